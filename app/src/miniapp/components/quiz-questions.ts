import { type JsonObject, type JsonValue, textForm } from '@halvik/miniapp-spec';

/** One multiple-choice question of a quiz node, read leniently. */
export interface QuizQuestion {
  readonly text: string;
  readonly options: readonly string[];
  /** The index of the right option; −1 when the question names none, so no option is right. */
  readonly answer: number;
  /** Shown after the pick; only a text counts. */
  readonly explain: string | undefined;
}

/** The text form of a prop, empty where there is none. */
function written(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/** A question object of a quiz's "questions" list; objects are all a quiz asks. */
export function quizQuestion(object: JsonObject): QuizQuestion {
  const options = object.get('options');
  const answer = object.get('answer');
  const explain = object.get('explain');
  return {
    text: written(object.get('q')),
    options: Array.isArray(options) ? options.map(written) : [],
    answer: typeof answer === 'number' && Number.isInteger(answer) ? answer : -1,
    explain: typeof explain === 'string' ? explain : undefined,
  };
}

/**
 * How an option looks once the question is answered: true for the right option, false for a
 * wrong pick, null for the rest; null for every option before the pick.
 */
export function optionMark(
  question: QuizQuestion,
  option: number,
  picked: number | null,
): boolean | null {
  if (picked === null) return null;
  if (option === question.answer) return true;
  return option === picked ? false : null;
}
