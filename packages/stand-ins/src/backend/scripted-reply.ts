/**
 * A reply or fault declared by a test for one method and path. Without `status` and `drop`, the
 * delays apply and the real endpoint answers.
 */
export interface ScriptedReply {
  /** Answer with this status instead of the endpoint. */
  readonly status?: number;
  /** The JSON value sent with `status`. */
  readonly body?: unknown;
  /** Sent as it stands instead of `body` (HTML, broken JSON, an empty text). */
  readonly rawBody?: string;
  /** Wait this long before answering. */
  readonly delayMs?: number;
  /** Wait until this settles before answering. */
  readonly waitFor?: Promise<unknown>;
  /** Send the status line and headers at once, the body only when this settles. */
  readonly holdBody?: Promise<unknown>;
  /** Cut the connection before any reply, or after the headers and part of the body. */
  readonly drop?: 'before-reply' | 'during-body';
  /** How many requests it applies to; every request when absent. */
  readonly times?: number;
}

interface Script {
  readonly reply: ScriptedReply;
  remaining: number;
}

/** The scripted replies by "METHOD path"; a later script for the same path replaces the earlier. */
export class ScriptBook {
  private readonly scripts = new Map<string, Script>();

  set(method: string, path: string, reply: ScriptedReply): void {
    this.scripts.set(`${method} ${path}`, { reply, remaining: reply.times ?? Infinity });
  }

  clear(): void {
    this.scripts.clear();
  }

  /** The script for a request, counting it as used. */
  take(method: string, path: string): ScriptedReply | undefined {
    const key = `${method} ${path}`;
    const script = this.scripts.get(key);
    if (!script) return undefined;
    script.remaining -= 1;
    if (script.remaining <= 0) this.scripts.delete(key);
    return script.reply;
  }
}
