import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  member,
  textForm,
} from '@halvik/miniapp-spec';
import { AitunnelException } from './aitunnel-exception';
import { ChatDone } from './chat-chunk';
import { malformed } from './malformed-reply';
import { ChatMessage, ToolCall, Usage } from './messages';

/** The payload that ends an event stream. */
export const DONE_DATA = '[DONE]';

/**
 * The trimmed payload of a "data:" line; undefined for any other line (event names, comments,
 * blank lines) and for an empty payload.
 */
export function eventData(line: string): string | undefined {
  if (!line.startsWith('data:')) return undefined;
  const data = line.slice('data:'.length).trim();
  return data === '' ? undefined : data;
}

interface ToolCallDraft {
  id: string | undefined;
  name: string | undefined;
  args: string;
}

/** Folds the decoded events of one streamed completion into its closing `ChatDone`. */
export class ChatStreamAssembler {
  private readonly text: string[] = [];
  private readonly reasoning: JsonValue[] = [];
  private readonly toolCalls = new Map<number, ToolCallDraft>();
  private usage = Usage.zero;

  /**
   * Takes one event and returns its text piece, if it brings one. Throws `AitunnelException`
   * (status 500) for an "error" object, and a TypeError for an event that is not an object.
   */
  accept(event: JsonValue): string | undefined {
    if (!isJsonObject(event)) malformed('a stream event is not an object');
    const error = member(event, 'error');
    if (isJsonObject(error))
      throw new AitunnelException(500, textForm(member(error, 'message')), false);
    const usage = member(event, 'usage');
    if (isJsonObject(usage)) this.usage = Usage.fromJson(usage);
    const choices = member(event, 'choices') ?? [];
    if (!Array.isArray(choices)) malformed('"choices" is not a list');
    const choice = choices[0];
    const delta = isJsonObject(choice) ? member(choice, 'delta') : undefined;
    if (!isJsonObject(delta)) return undefined;

    const reasoning = member(delta, 'reasoning_details');
    if (Array.isArray(reasoning)) this.reasoning.push(...reasoning);
    const pieces = member(delta, 'tool_calls') ?? [];
    if (!Array.isArray(pieces)) malformed('"tool_calls" is not a list');
    for (const piece of pieces) if (isJsonObject(piece)) this.mergeToolCall(piece);

    const content = member(delta, 'content');
    if (typeof content !== 'string' || content === '') return undefined;
    this.text.push(content);
    return content;
  }

  /** The whole answer: text, tool calls in index order, reasoning blocks, last usage seen. */
  finish(): ChatDone {
    const text = this.text.join('');
    const toolCalls = [...this.toolCalls.entries()]
      .sort(([a], [b]) => a - b)
      .map(
        ([index, draft]) =>
          new ToolCall(draft.id ?? `call_${index}`, draft.name ?? '', draft.args || '{}'),
      );
    const message = new ChatMessage({
      role: 'assistant',
      content: text || undefined,
      toolCalls,
      reasoningDetails: this.reasoning.length > 0 ? this.reasoning : undefined,
    });
    return new ChatDone(message, this.usage);
  }

  /** Pieces of one call share an index: the first id and name win, arguments are appended. */
  private mergeToolCall(piece: JsonObject): void {
    const index = toolCallIndex(piece, this.toolCalls.size);
    const draft = this.toolCalls.get(index) ?? { id: undefined, name: undefined, args: '' };
    this.toolCalls.set(index, draft);
    const fn = member(piece, 'function');
    const fields: JsonObject = isJsonObject(fn) ? fn : new Map();
    draft.id ??= textOrUndefined(member(piece, 'id'));
    draft.name ??= textOrUndefined(member(fields, 'name'));
    const args = member(fields, 'arguments') ?? '';
    draft.args += typeof args === 'string' ? args : textForm(args);
  }
}

/** A piece without an index starts a new entry. */
function toolCallIndex(piece: JsonObject, entries: number): number {
  const index = member(piece, 'index') ?? entries;
  if (typeof index !== 'number') malformed('tool call "index" is not a number');
  return Math.trunc(index);
}

function textOrUndefined(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}
