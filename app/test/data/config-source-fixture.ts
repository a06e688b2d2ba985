import type { AppConfigSource } from '../../src/data/app-config-notifier';
import type { JsonObject } from '../../src/data/auth/json-object';

/** Lets every queued microtask and promise callback run. */
export const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** A reply: a document, or anything else, which the fetch throws. */
type Reply = JsonObject | Error;

interface Held {
  resolve(document: JsonObject): void;
}

/**
 * Answers each fetch with the next scripted reply (the last one repeats), or with a held reply
 * that the test resolves later.
 */
export class ScriptedConfigSource implements AppConfigSource {
  calls = 0;
  readonly #replies: Reply[];
  readonly #held: Promise<JsonObject>[] = [];

  constructor(replies: Reply[]) {
    this.#replies = [...replies];
  }

  /** Makes the next fetch wait until the returned handle resolves it. */
  hold(): Held {
    let resolve: (document: JsonObject) => void = () => {};
    this.#held.push(new Promise((r) => (resolve = r)));
    return { resolve: (document) => resolve(document) };
  }

  async appConfig(): Promise<JsonObject> {
    this.calls++;
    const held = this.#held.shift();
    if (held) return held;
    const reply = this.#replies.length > 1 ? this.#replies.shift() : this.#replies[0];
    if (reply === undefined || reply instanceof Error) throw reply ?? new Error('no reply');
    return reply;
  }
}
