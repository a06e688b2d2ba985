import type { Usage } from './messages';
import type { AskQuestion } from './questions';

/** One event of an agent turn. A turn ends with exactly one `AgentDone` or `AgentFailed`. */
export abstract class AgentEvent {}

/** The next piece of the answer, never empty; also "\n\n" between text and a tool step. */
export class AgentTextDelta extends AgentEvent {
  constructor(readonly text: string) {
    super();
    Object.freeze(this);
  }
}

/** A tool call is about to run; `label` is its Russian progress line. */
export class AgentToolStarted extends AgentEvent {
  constructor(readonly label: string) {
    super();
    Object.freeze(this);
  }
}

/** A tool call created a mini-app (`created` true) or changed one or its data. */
export class AgentAppChanged extends AgentEvent {
  constructor(
    readonly appId: string,
    readonly created: boolean,
  ) {
    super();
    Object.freeze(this);
  }
}

/** A tool call has ended, successfully or not. */
export class AgentToolFinished extends AgentEvent {
  constructor() {
    super();
    Object.freeze(this);
  }
}

/** The last event of a successful turn. */
export class AgentDone extends AgentEvent {
  readonly appIds: readonly string[];
  readonly questions: readonly AskQuestion[];

  /**
   * `text` is the whole answer, trimmed; `usage` covers every model call of the turn, spec
   * builds included; `appIds` are the apps created or changed, in first-change order without
   * repeats; `questions` are those "ask_user" showed.
   */
  constructor(
    readonly text: string,
    readonly usage: Usage,
    appIds: readonly string[],
    questions: readonly AskQuestion[],
  ) {
    super();
    this.appIds = Object.freeze([...appIds]);
    this.questions = Object.freeze([...questions]);
    Object.freeze(this);
  }
}

/** The last event of a failed turn. */
export class AgentFailed extends AgentEvent {
  /** The gateway's HTTP status; set only for gateway errors. */
  readonly status: number | undefined;
  /** The caught error; set only for errors other than the gateway's. */
  readonly error: unknown;

  /** `message` is the Russian text to store and show. */
  constructor(
    readonly message: string,
    details: { readonly status?: number; readonly error?: unknown } = {},
  ) {
    super();
    this.status = details.status;
    this.error = details.error;
    Object.freeze(this);
  }
}
