import { isJsonObject, type JsonObject, type JsonValue, member } from '@halvik/miniapp-spec';
import { malformed } from './malformed-reply';
import { ChatMessage, ToolCall, Usage } from './messages';

/** One item of a streamed completion: a `TextDelta` or the closing `ChatDone`. */
export abstract class ChatChunk {}

/** The next piece of answer text; never empty. */
export class TextDelta extends ChatChunk {
  constructor(readonly content: string) {
    super();
    Object.freeze(this);
  }
}

/** The whole answer (an assistant message) and the usage of the call that produced it. */
export class ChatDone extends ChatChunk {
  constructor(
    readonly message: ChatMessage,
    readonly usage: Usage,
  ) {
    super();
    Object.freeze(this);
  }

  /**
   * Reads a whole chat-completion reply: the first choice's message and the usage (zero when
   * absent). Throws a TypeError when the reply has no choices or a malformed message or tool call.
   */
  static fromCompletion(json: JsonValue): ChatDone {
    if (!isJsonObject(json)) malformed('the reply is not an object');
    const choices = member(json, 'choices');
    if (!Array.isArray(choices) || choices.length === 0) malformed('the reply has no choices');
    const choice = choices[0];
    const message = isJsonObject(choice) ? member(choice, 'message') : undefined;
    if (!isJsonObject(message)) malformed('the first choice has no message');
    const usage = member(json, 'usage');
    return new ChatDone(
      new ChatMessage({
        role: 'assistant',
        content: optionalText(message, 'content'),
        toolCalls: optionalList(message, 'tool_calls')?.map(ToolCall.fromJson),
        reasoningDetails: optionalList(message, 'reasoning_details'),
      }),
      isJsonObject(usage) ? Usage.fromJson(usage) : Usage.zero,
    );
  }
}

function optionalText(json: JsonObject, key: string): string | undefined {
  const value = member(json, key) ?? undefined;
  if (value !== undefined && typeof value !== 'string') malformed(`"${key}" is not a text`);
  return value;
}

function optionalList(json: JsonObject, key: string): readonly JsonValue[] | undefined {
  const value = member(json, key) ?? undefined;
  if (value !== undefined && !Array.isArray(value)) malformed(`"${key}" is not a list`);
  return value;
}
