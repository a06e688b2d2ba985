import {
  isJsonObject,
  type JsonObject,
  type JsonValue,
  member,
  textForm,
} from '@halvik/miniapp-spec';

const maxQuestions = 4;
const minOptions = 2;
const maxOptions = 6;

/** Opens the block that tells the model, in a replayed assistant message, which questions the card showed. */
const questionsMarker = '[Заданы вопросы окном:';
/** Opens the note, in a replayed assistant message, of the mini-apps that answer created or changed. */
const appsMarker = '[приложения:';

/** The outcome of reading the "questions" argument of "ask_user": the questions, or the error for the model. */
export type ParsedQuestions =
  { readonly questions: readonly AskQuestion[] } | { readonly error: string };

/** One clarifying question: the question, its answer options in order, and whether several may be chosen. */
export class AskQuestion {
  readonly text: string;
  readonly options: readonly string[];
  readonly multiple: boolean;

  constructor(text: string, options: readonly string[], multiple: boolean) {
    this.text = text;
    this.options = Object.freeze([...options]);
    this.multiple = multiple;
    Object.freeze(this);
  }

  /**
   * Reads the "questions" argument of "ask_user": one to four questions, each with two to six
   * distinct non-empty options, in the model's order. Returns the questions, or the first rule
   * broken as an English error for the model; never throws.
   */
  static parseTool(value: unknown): ParsedQuestions {
    if (!Array.isArray(value) || value.length === 0) {
      return { error: 'questions must be a non-empty array' };
    }
    if (value.length > maxQuestions) return { error: `at most ${maxQuestions} questions` };
    const questions: AskQuestion[] = [];
    for (const item of value) {
      if (!isJsonObject(item)) return { error: 'each question must be an object' };
      const text = textForm(member(item, 'question') ?? member(item, 'text') ?? '').trim();
      if (text === '') return { error: 'question text is empty' };
      const options = optionsOf(item);
      if (typeof options === 'string') return { error: options };
      if (options.length < minOptions) {
        return { error: `question "${text}" needs at least ${minOptions} options` };
      }
      if (options.length > maxOptions) {
        return { error: `question "${text}" has more than ${maxOptions} options` };
      }
      questions.push(new AskQuestion(text, options, member(item, 'multiple') === true));
    }
    return { questions };
  }

  /**
   * Reads a stored question leniently: missing members (or a value that is no object) give an
   * empty text or list, and `multiple` holds only for the JSON value true. Checks nothing else;
   * never throws.
   */
  static fromJson(json: JsonValue): AskQuestion {
    const read = (key: string) => (isJsonObject(json) ? member(json, key) : undefined);
    const options = read('options');
    return new AskQuestion(
      textForm(read('text') ?? ''),
      Array.isArray(options) ? options.map((option) => textForm(option)) : [],
      read('multiple') === true,
    );
  }

  /**
   * The block, one question a line, that tells the model later which questions the card
   * showed; it opens with `questionsMarker`.
   */
  static describe(questions: readonly AskQuestion[]): string {
    const lines = questions.map((question, index) => {
      const choice = question.multiple ? 'несколько' : 'один';
      return `${index + 1}) ${question.text} (${choice} из: ${question.options.join(' / ')})`;
    });
    return [questionsMarker, ...lines, ']'].join('\n');
  }

  /** The stored form {"text", "options", "multiple"}, a new object on every call. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['text', this.text],
      ['options', [...this.options]],
      ['multiple', this.multiple],
    ]);
  }
}

/** The kept options of a question item, or the error text when "options" is not a list. */
function optionsOf(item: JsonObject): string[] | string {
  const raw = member(item, 'options') ?? [];
  if (!Array.isArray(raw)) return 'options must be an array';
  const kept: string[] = [];
  for (const element of raw) {
    const option = textForm(element).trim();
    if (option !== '' && !kept.includes(option)) kept.push(option);
  }
  return kept;
}

/** The user's answer to one question: the chosen options in the card's order and an own answer, possibly blank. */
export class QuestionAnswer {
  static readonly empty = new QuestionAnswer([], '');

  readonly chosen: readonly string[];
  readonly custom: string;

  constructor(chosen: readonly string[], custom: string) {
    this.chosen = Object.freeze([...chosen]);
    this.custom = custom;
    Object.freeze(this);
  }
}

/**
 * The user's reply to a questions card: one line per question, "<question> — <answer>", where
 * a missing or empty answer reads "неважно". Never throws.
 */
export function formatAnswers(
  questions: readonly AskQuestion[],
  answers: readonly QuestionAnswer[],
): string {
  return questions
    .map((question, index) => `${question.text} — ${answerText(answers[index])}`)
    .join('\n');
}

function answerText(answer: QuestionAnswer | undefined): string {
  const custom = answer?.custom.trim() ?? '';
  const parts = [...(answer?.chosen ?? []), ...(custom === '' ? [] : [custom])];
  return parts.length === 0 ? 'неважно' : parts.join(', ');
}

/** The note the chat adds to a replayed assistant message that created or changed these mini-apps. Never throws. */
export function describeChangedApps(appIds: readonly string[]): string {
  return `${appsMarker} ${appIds.join(', ')}]`;
}

/** One entry of a conversation as far as the create gate reads it. */
export interface HistoryEntry {
  readonly role: string;
  readonly content?: string | null | undefined;
}

/**
 * Whether clarifying questions were asked after the newest answer that created or changed a
 * mini-app: true when the newest assistant message carrying either marker carries the questions
 * marker. Never throws.
 */
export function questionsAskedSinceLastApp(history: readonly HistoryEntry[]): boolean {
  for (let index = history.length - 1; index >= 0; index--) {
    const entry = history[index];
    if (entry?.role !== 'assistant' || !entry.content) continue;
    if (entry.content.includes(questionsMarker)) return true;
    if (entry.content.includes(appsMarker)) return false;
  }
  return false;
}
