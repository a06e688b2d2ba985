/**
 * An event of a stream: an object goes on one "data:" line; a text or bytes are written as they
 * stand (comments, odd line ends, broken JSON, malformed UTF-8).
 */
export type StreamEvent = object | string | Uint8Array;

/** The line that ends a stream. */
export const DONE_EVENT = 'data: [DONE]\n\n';

const encoder = new TextEncoder();

/** The bytes of an event on the wire. */
export function encodeEvent(event: StreamEvent): Uint8Array {
  if (event instanceof Uint8Array) return event;
  return encoder.encode(typeof event === 'string' ? event : `data: ${JSON.stringify(event)}\n\n`);
}
