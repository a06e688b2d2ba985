import type { IncomingHttpHeaders } from 'node:http';

/** One request as it arrived, before any scripted reply or endpoint saw it. */
export interface JournalEntry {
  readonly method: string;
  /** The path with its query, as sent. */
  readonly target: string;
  /** The path without the query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly rawBody: Buffer;
  /** The body decoded as UTF-8. */
  readonly bodyText: string;
}

interface Waiter {
  readonly method: string;
  readonly path: string;
  readonly count: number;
  readonly resolve: (entries: JournalEntry[]) => void;
}

/**
 * Every request the stand-in received, in arrival order (CORS preflights excluded), when it
 * was asked to keep them. Bodies hold passwords and tokens, so a journal that is off keeps
 * nothing, and reading it throws rather than answer as if nothing had come.
 */
export class RequestJournal {
  private readonly entries: JournalEntry[] = [];
  private waiters: Waiter[] = [];

  constructor(readonly enabled: boolean) {}

  get all(): readonly JournalEntry[] {
    this.checkEnabled();
    return this.entries;
  }

  /** The requests with this method and path (query ignored). */
  to(method: string, path: string): JournalEntry[] {
    this.checkEnabled();
    return this.entries.filter((entry) => entry.method === method && entry.path === path);
  }

  /** Resolves once `count` requests with this method and path have arrived. */
  waitFor(method: string, path: string, count = 1): Promise<JournalEntry[]> {
    const seen = this.to(method, path);
    if (seen.length >= count) return Promise.resolve(seen);
    return new Promise((resolve) => this.waiters.push({ method, path, count, resolve }));
  }

  private checkEnabled(): void {
    if (!this.enabled)
      throw new Error('The stand-in keeps no journal: start it with journal: true');
  }

  clear(): void {
    this.entries.length = 0;
  }

  record(entry: JournalEntry): void {
    if (!this.enabled) return;
    this.entries.push(entry);
    this.waiters = this.waiters.filter((waiter) => {
      const seen = this.to(waiter.method, waiter.path);
      if (seen.length < waiter.count) return true;
      waiter.resolve(seen);
      return false;
    });
  }
}
