export {
  Agent,
  type AgentConfig,
  type AgentEventStream,
  type AgentOptions,
  type AiText,
} from './agent';
export {
  AgentAppChanged,
  AgentDone,
  AgentEvent,
  AgentFailed,
  AgentTextDelta,
  AgentToolFinished,
  AgentToolStarted,
} from './agent-event';
export {
  AitunnelClient,
  type AitunnelClientOptions,
  AitunnelException,
  ChatChunk,
  ChatDone,
  type RequestOptions,
  TextDelta,
  type TokenSource,
} from './aitunnel-client';
export { type EventProducer, EventStream, StreamCancelled } from './event-stream';
export { MemoryWorkspace, type MemoryWorkspaceOptions } from './memory-workspace';
export {
  ChatMessage,
  type ChatMessageFields,
  ChatRequest,
  type ChatRequestFields,
  type ChatRole,
  ContentPart,
  FilePart,
  ImagePart,
  TextPart,
  ToolCall,
  Usage,
} from './messages';
export { isNetworkError, NetworkError } from './network-error';
export {
  agentSystemPrompt,
  type ChatPromptContext,
  describeApp,
  describeNow,
  specBuilderSystemPrompt,
} from './prompts';
export {
  AskQuestion,
  describeChangedApps,
  formatAnswers,
  type HistoryEntry,
  type ParsedQuestions,
  QuestionAnswer,
  questionsAskedSinceLastApp,
} from './questions';
export {
  type BuildOptions,
  extractJsonObject,
  type SeedRecord,
  SpecBuilder,
  type SpecBuilderOptions,
  type SpecBuildResult,
} from './spec-builder';
export type {
  AgentWorkspace,
  AppInfo,
  MemoryFact,
  RecordValues,
  ThreadContext,
} from './workspace';
