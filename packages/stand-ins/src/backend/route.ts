import type { IncomingHttpHeaders } from 'node:http';

/** One request as an endpoint sees it. */
export interface RouteRequest {
  readonly method: string;
  readonly path: string;
  readonly query: URLSearchParams;
  /** Values of the route's ":name" segments. */
  readonly params: ReadonlyMap<string, string>;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  /** The decoded JSON body; undefined when the body is empty (a malformed one never gets here). */
  readonly json: unknown;
  /** The token of an "Authorization: Bearer …" header. */
  readonly bearer: string | undefined;
  /** The address the request came from (the proxy's word for it, when behind one). */
  readonly clientAddress: string;
}

/** An endpoint's answer: a status and a JSON value (an empty body when undefined). */
export interface RouteReply {
  readonly status: number;
  readonly body?: unknown;
  /**
   * A file's bytes sent instead of a JSON body, always as an opaque download: whatever type
   * the client announced, a browser never renders them as a page.
   */
  readonly bytes?: Uint8Array;
  readonly headers?: Readonly<Record<string, string>>;
}

/** One endpoint; `path` may hold ":name" segments, e.g. "/v1/attachments/:id/complete". */
export interface BackendRoute {
  readonly method: string;
  readonly path: string;
  /** The body is a file's bytes, not JSON. */
  readonly takesBytes?: boolean;
  handle(request: RouteRequest): RouteReply | Promise<RouteReply>;
}

/** Thrown by an endpoint to answer with the backend's error form. */
export class ReplyError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly userFacing = true,
    readonly headers?: Readonly<Record<string, string>>,
  ) {
    super(message);
  }

  get reply(): RouteReply {
    return {
      status: this.status,
      body: { error: { user_facing: this.userFacing, message: this.message } },
      headers: this.headers,
    };
  }
}

export function ok(body: unknown = {}): RouteReply {
  return { status: 200, body };
}

/** The route for a method and path, with the values of its ":name" segments. Never throws. */
export function matchRoute(
  routes: readonly BackendRoute[],
  method: string,
  path: string,
): { route: BackendRoute; params: Map<string, string> } | undefined {
  const segments = path.split('/');
  for (const route of routes) {
    if (route.method !== method) continue;
    const pattern = route.path.split('/');
    if (pattern.length !== segments.length) continue;
    const params = new Map<string, string>();
    const matches = pattern.every((part, i) => {
      const segment = segments[i] ?? '';
      if (!part.startsWith(':')) return part === segment;
      const value = decodedSegment(segment);
      if (value === undefined) return false;
      params.set(part.slice(1), value);
      return segment !== '';
    });
    if (matches) return { route, params };
  }
  return undefined;
}

/** The segment with its percent-escapes decoded; undefined for a malformed escape, which matches no route. */
function decodedSegment(segment: string): string | undefined {
  try {
    return decodeURIComponent(segment);
  } catch {
    return undefined;
  }
}

/** A member of a decoded JSON object, read without touching its prototype. */
export function memberOf(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  return Object.hasOwn(value, key) ? (value as Record<string, unknown>)[key] : undefined;
}

/** A text member of the request body, or a 400 error naming it. */
export function requireText(request: RouteRequest, key: string): string {
  const value = memberOf(request.json, key);
  if (typeof value !== 'string') throw new ReplyError(400, `Не хватает поля «${key}».`);
  return value;
}
