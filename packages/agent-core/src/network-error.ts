/**
 * A failure below HTTP: the gateway could not be reached, the connection broke, or the request
 * was aborted (cancelled or its client closed). Malformed replies and programming errors are
 * never wrapped in it, so callers can tell "no connection" apart from everything else.
 */
export class NetworkError extends Error {
  constructor(message: string, options?: { readonly cause?: unknown }) {
    super(message, options);
    this.name = 'NetworkError';
  }
}

/** True only for a `NetworkError`; false for every other error and for none. Never throws. */
export function isNetworkError(error: unknown): boolean {
  return error instanceof NetworkError;
}
