/**
 * The AI text blocks whose generation is running, each as "<appId>/<key>": one generation per
 * block at a time, however many views of the app ask.
 */
export class AiTextGenerations {
  readonly #running = new Set<string>();

  /** Enters the block; false, changing nothing, when its generation already runs. */
  begin(entry: string): boolean {
    if (this.#running.has(entry)) return false;
    this.#running.add(entry);
    return true;
  }

  end(entry: string): void {
    this.#running.delete(entry);
  }

  has(entry: string): boolean {
    return this.#running.has(entry);
  }
}

/** The one set of the process, shared by every host of every app. */
export const processAiTextGenerations = new AiTextGenerations();
