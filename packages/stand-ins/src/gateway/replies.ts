import type { ControlledReply } from './controlled-stream';
import { DONE_EVENT, encodeEvent, type StreamEvent } from './stream-events';

/**
 * One scripted answer of the stand-in gateway, declared as data.
 * - `json`: a JSON body (a whole completion, a transcription, an error object).
 * - `text`: a body sent as it stands (an HTML error page, broken JSON, stray bytes).
 * - `stream`: an event stream written chunk by chunk; `ending` "drop" cuts the connection after
 *   the last chunk instead of ending the body.
 * - `controlled`: an event stream that the test advances step by step.
 * - `drop`: the connection is cut before any reply.
 */
export type GatewayReply =
  | { readonly kind: 'json'; readonly status: number; readonly body: unknown }
  | {
      readonly kind: 'text';
      readonly status: number;
      readonly body: string | Uint8Array;
      readonly contentType: string;
    }
  | {
      readonly kind: 'stream';
      readonly status: number;
      readonly chunks: readonly Uint8Array[];
      readonly ending: 'end' | 'drop';
    }
  | ControlledReply
  | { readonly kind: 'drop' };

export interface ToolCallScript {
  readonly id: string;
  readonly name: string;
  readonly arguments: string;
}

export interface UsageScript {
  readonly prompt_tokens?: number;
  readonly completion_tokens?: number;
  readonly cost_rub?: number;
}

export interface CompletionScript {
  readonly content?: string | null;
  readonly toolCalls?: readonly ToolCallScript[];
  readonly reasoningDetails?: readonly unknown[];
  readonly usage?: UsageScript;
}

export function jsonReply(body: unknown, status = 200): GatewayReply {
  return { kind: 'json', status, body };
}

export function textReply(
  body: string | Uint8Array,
  status = 200,
  contentType = 'text/plain; charset=utf-8',
): GatewayReply {
  return { kind: 'text', status, body, contentType };
}

/** A whole chat completion with one choice. */
export function completionReply(script: CompletionScript = {}): GatewayReply {
  const message: Record<string, unknown> = { role: 'assistant', content: script.content ?? null };
  if (script.toolCalls) message.tool_calls = script.toolCalls.map(toolCallJson);
  if (script.reasoningDetails) message.reasoning_details = script.reasoningDetails;
  const finishReason = script.toolCalls?.length ? 'tool_calls' : 'stop';
  const body: Record<string, unknown> = {
    id: 'chatcmpl-stand-in',
    object: 'chat.completion',
    choices: [{ index: 0, message, finish_reason: finishReason }],
  };
  if (script.usage) body.usage = script.usage;
  return jsonReply(body);
}

/** The gateway's error form: {"error": {"message", "user_facing"}}. */
export function errorReply(
  status: number,
  message: string,
  { userFacing = false }: { readonly userFacing?: boolean } = {},
): GatewayReply {
  return jsonReply({ error: { message, user_facing: userFacing } }, status);
}

export function transcriptionReply(text: string | null): GatewayReply {
  return jsonReply({ text });
}

export function dropReply(): GatewayReply {
  return { kind: 'drop' };
}

export interface EventStreamOptions {
  /** Close with "data: [DONE]"; true unless told. */
  readonly done?: boolean;
  /** Cut the connection after the events instead of ending the body. */
  readonly drop?: boolean;
  /**
   * Re-cut the encoded stream into pieces of this many bytes, written one by one, so that
   * lines and multi-byte characters are split across reads.
   */
  readonly bytesPerChunk?: number;
}

/** The single choice of a stream event made by the helpers below; undefined for any other. */
function choiceOf(event: StreamEvent): Record<string, unknown> | undefined {
  if (typeof event !== 'object' || event instanceof Uint8Array) return undefined;
  const choices = (event as { choices?: unknown }).choices;
  const [choice] = Array.isArray(choices) ? choices : [];
  return typeof choice === 'object' && choice !== null && 'delta' in choice
    ? (choice as Record<string, unknown>)
    : undefined;
}

/**
 * The events as a real gateway words them: the first delta names the role "assistant", every
 * choice carries "finish_reason", null until the last one of a stream that ends, where it says
 * why it ended. Clients that accumulate a stream into a message read both.
 */
function asGatewayWordsThem(events: readonly StreamEvent[], ends: boolean): StreamEvent[] {
  const withChoice = events.flatMap((event, index) => (choiceOf(event) ? [index] : []));
  const first = withChoice[0];
  const last = withChoice.at(-1);
  const calledTools = events.some((event) => {
    const delta = choiceOf(event)?.delta;
    return typeof delta === 'object' && delta !== null && 'tool_calls' in delta;
  });
  return events.map((event, index) => {
    const choice = choiceOf(event);
    if (!choice) return event;
    const delta = choice.delta as Record<string, unknown>;
    const finish = ends && index === last ? (calledTools ? 'tool_calls' : 'stop') : null;
    const worded = {
      ...choice,
      delta: index === first && !('role' in delta) ? { role: 'assistant', ...delta } : delta,
      finish_reason: choice.finish_reason ?? finish,
    };
    return { ...(event as object), choices: [worded] };
  });
}

/** A streamed completion of the given events, one chunk per event unless re-cut. */
export function eventStreamReply(
  events: readonly StreamEvent[],
  options: EventStreamOptions = {},
): GatewayReply {
  const done = options.done ?? true;
  const chunks = asGatewayWordsThem(events, done && !options.drop).map(encodeEvent);
  if (done) chunks.push(encodeEvent(DONE_EVENT));
  return {
    kind: 'stream',
    status: 200,
    chunks: options.bytesPerChunk ? recut(chunks, options.bytesPerChunk) : chunks,
    ending: options.drop ? 'drop' : 'end',
  };
}

function recut(chunks: readonly Uint8Array[], size: number): Uint8Array[] {
  const bytes = Buffer.concat(chunks);
  const pieces: Uint8Array[] = [];
  for (let start = 0; start < bytes.length; start += size) {
    pieces.push(bytes.subarray(start, start + size));
  }
  return pieces;
}

/** A stream event carrying the next piece of answer text. */
export function textEvent(content: string): object {
  return deltaEvent({ content });
}

/** A stream event carrying one piece of a tool call; omitted members are left out. */
export function toolCallEvent(piece: {
  readonly index?: number;
  readonly id?: string;
  readonly name?: string;
  readonly arguments?: string;
}): object {
  const fn: Record<string, unknown> = {};
  if (piece.name !== undefined) fn.name = piece.name;
  if (piece.arguments !== undefined) fn.arguments = piece.arguments;
  const call: Record<string, unknown> = {};
  if (piece.index !== undefined) call.index = piece.index;
  if (piece.id !== undefined) {
    call.id = piece.id;
    call.type = 'function';
  }
  call.function = fn;
  return deltaEvent({ tool_calls: [call] });
}

export function reasoningEvent(details: readonly unknown[]): object {
  return deltaEvent({ reasoning_details: details });
}

/** The usage-only event that closes a stream asked to include the usage. */
export function usageEvent(usage: UsageScript): object {
  return { id: 'chatcmpl-stand-in', choices: [], usage };
}

/** An error reported inside a stream after its status line went out. */
export function errorEvent(message: string): object {
  return { error: { message } };
}

function deltaEvent(delta: object): object {
  return { id: 'chatcmpl-stand-in', choices: [{ index: 0, delta }] };
}

function toolCallJson(call: ToolCallScript): object {
  return {
    id: call.id,
    type: 'function',
    function: { name: call.name, arguments: call.arguments },
  };
}
