export type { Account, IssuedSession, SentCode } from './backend/account-store';
export type { BackendState, PushRegistration, StoredReport } from './backend/backend-state';
export type { JournalEntry, RequestJournal } from './backend/request-journal';
export type { BackendRoute, RouteReply, RouteRequest } from './backend/route';
export type { ScriptedReply } from './backend/scripted-reply';
export {
  type StandInBackend,
  type StandInBackendOptions,
  startStandInBackend,
} from './backend/stand-in-backend';
