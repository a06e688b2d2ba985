import { type AskQuestion, formatAnswers, QuestionAnswer } from '@halvik/agent-core';

/** Where the questions card stands: the step shown and every question's answer so far. */
export interface QuestionSteps {
  readonly step: number;
  /** Per question, the chosen options in the order they were chosen. */
  readonly chosen: readonly (readonly string[])[];
  /** Per question, the own answer as typed. */
  readonly custom: readonly string[];
  /** The questions whose last forward step was a skip. */
  readonly skipped: ReadonlySet<number>;
}

export function startSteps(questions: readonly AskQuestion[]): QuestionSteps {
  return {
    step: 0,
    chosen: questions.map(() => []),
    custom: questions.map(() => ''),
    skipped: new Set(),
  };
}

const replaced = <T>(list: readonly T[], index: number, value: T): T[] =>
  list.map((item, i) => (i === index ? value : item));

/** The current question has a chosen option or an own answer that is not blank. */
export function hasAnswer(state: QuestionSteps): boolean {
  return (
    (state.chosen[state.step]?.length ?? 0) > 0 || (state.custom[state.step] ?? '').trim() !== ''
  );
}

/**
 * A tap on an option: several-choice questions add it at the end or take it out; a single
 * choice becomes just this option and clears the own answer.
 */
export function toggleOption(
  state: QuestionSteps,
  question: AskQuestion,
  option: string,
): QuestionSteps {
  const { step } = state;
  const current = state.chosen[step] ?? [];
  if (question.multiple) {
    const chosen = current.includes(option)
      ? current.filter((item) => item !== option)
      : [...current, option];
    return { ...state, chosen: replaced(state.chosen, step, chosen) };
  }
  return {
    ...state,
    chosen: replaced(state.chosen, step, [option]),
    custom: replaced(state.custom, step, ''),
  };
}

/** An edit of the own answer; on a single choice a non-blank answer replaces the option. */
export function editCustom(
  state: QuestionSteps,
  question: AskQuestion,
  text: string,
): QuestionSteps {
  const { step } = state;
  const clears = !question.multiple && text.trim() !== '';
  return {
    ...state,
    custom: replaced(state.custom, step, text),
    chosen: clears ? replaced(state.chosen, step, []) : state.chosen,
  };
}

/**
 * A forward step ("Неважно" when `skip`): the next step, or after the last one the reply text,
 * in which skipped questions read as unanswered.
 */
export function stepForward(
  state: QuestionSteps,
  questions: readonly AskQuestion[],
  skip: boolean,
): { readonly state: QuestionSteps } | { readonly reply: string } {
  const skipped = new Set(state.skipped);
  if (skip) skipped.add(state.step);
  else skipped.delete(state.step);
  if (state.step < questions.length - 1)
    return { state: { ...state, step: state.step + 1, skipped } };
  const answers = questions.map((_, i) =>
    skipped.has(i)
      ? QuestionAnswer.empty
      : new QuestionAnswer(state.chosen[i] ?? [], state.custom[i] ?? ''),
  );
  return { reply: formatAnswers(questions, answers) };
}

export function stepBack(state: QuestionSteps): QuestionSteps {
  return { ...state, step: Math.max(0, state.step - 1) };
}

/** The caption of the step chip. */
export function stepCaption(step: number, count: number): string {
  return count === 1 ? 'Уточняющий вопрос' : `Шаг ${step + 1} из ${count}`;
}
