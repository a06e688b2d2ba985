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
