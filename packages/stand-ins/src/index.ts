export type { Account, IssuedSession, SentCode } from './backend/account-store';
export type { BackendState, PushRegistration, StoredReport } from './backend/backend-state';
export type { FileKind, FileVault, VaultFile } from './backend/file-vault';
export type { JournalEntry, RequestJournal } from './backend/request-journal';
export type { BackendRoute, RouteReply, RouteRequest } from './backend/route';
export type { ScriptedReply } from './backend/scripted-reply';
export {
  type StandInBackend,
  type StandInBackendOptions,
  startStandInBackend,
} from './backend/stand-in-backend';
export type { AccountLog, LoggedChange, PullPage, PushResult, SyncLogs } from './backend/sync-log';
export { ControlledStream } from './gateway/controlled-stream';
export {
  type CompletionScript,
  completionReply,
  dropReply,
  type EventStreamOptions,
  errorEvent,
  errorReply,
  eventStreamReply,
  type GatewayReply,
  jsonReply,
  reasoningEvent,
  type ToolCallScript,
  textEvent,
  textReply,
  toolCallEvent,
  transcriptionReply,
  type UsageScript,
  usageEvent,
} from './gateway/replies';
export {
  type GatewayEndpoint,
  type GatewayRequest,
  GatewayScript,
  type StandInGateway,
  type StandInGatewayOptions,
  startStandInGateway,
} from './gateway/stand-in-gateway';
export { encodeEvent, type StreamEvent } from './gateway/stream-events';
