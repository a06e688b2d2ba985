/** What the pending bubble of a thread shows while a turn runs. */
export class ChatRunState {
  constructor(
    /** A turn is in progress. */
    readonly running: boolean,
    /** The answer text received so far in this turn; empty when idle. */
    readonly text: string,
    /** The progress label of the tool step now running. */
    readonly status: string | undefined,
  ) {
    Object.freeze(this);
  }

  /** The state before and after every turn. */
  static readonly idle = new ChatRunState(false, '', undefined);
  /** The state every turn begins with. */
  static readonly turnStart = new ChatRunState(true, '', undefined);
}
