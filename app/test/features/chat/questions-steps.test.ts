/*
 * Checks the step logic of the questions card without rendering it. Each case is a list of user
 * acts that `play` feeds through the step functions, passing the state from one to the next. The
 * outcome is either the reply text, one line per question, or the state reached when the acts run
 * out before the last step is passed.
 */
import { AskQuestion } from '@halvik/agent-core';
import { describe, expect, it } from 'vitest';
import {
  editCustom,
  hasAnswer,
  type QuestionSteps,
  startSteps,
  stepBack,
  stepCaption,
  stepForward,
  toggleOption,
} from '../../../src/features/chat/questions-steps';

const single = new AskQuestion('Цель?', ['Похудеть', 'Набрать'], false);
const several = new AskQuestion('Что считать?', ['A', 'B', 'C'], true);
const third = new AskQuestion('Как часто?', ['Каждый день', 'Раз в неделю'], false);

/**
 * `tap` carries an option's label and `type` the text of the own answer. The other acts carry
 * nothing, since they only move between steps.
 */
type Act =
  | readonly ['tap', string]
  | readonly ['type', string]
  | readonly ['next']
  | readonly ['skip']
  | readonly ['back'];

/** Plays the acts on a card of `questions`; the reply once the last step is passed. */
function play(questions: readonly AskQuestion[], acts: readonly Act[]): QuestionSteps | string {
  let state = startSteps(questions);
  for (const act of acts) {
    // Read anew for every act, because `next`, `skip` and `back` change the step that a following
    // `tap` or `type` applies to.
    const question = questions[state.step] as AskQuestion;
    if (act[0] === 'tap') state = toggleOption(state, question, act[1]);
    else if (act[0] === 'type') state = editCustom(state, question, act[1]);
    else if (act[0] === 'back') state = stepBack(state);
    else {
      // `next` and `skip` share this call and differ only in the last argument. Passing the last
      // step gives a reply instead of a state, which ends the play and leaves later acts unused.
      const result = stepForward(state, questions, act[0] === 'skip');
      if ('reply' in result) return result.reply;
      state = result.state;
    }
  }
  return state;
}

describe('the answers of the questions card', () => {
  // In the case with a repeat, C, A, C, B leaves A and B, since the second C takes the first one
  // out; the own answer comes last, trimmed. In the revisited case the skip drops the earlier
  // choice «Набрать», so the reply says «неважно» for that step.
  it.each<[string, readonly AskQuestion[], readonly Act[], string]>([
    ['an option', [single], [['tap', 'Набрать'], ['next']], 'Цель? — Набрать'],
    [
      'an own answer replaces the single choice',
      [single],
      [['tap', 'Похудеть'], ['type', '  Держать вес '], ['next']],
      'Цель? — Держать вес',
    ],
    [
      'an option clears the typed own answer',
      [single],
      [['type', 'Своё'], ['tap', 'Похудеть'], ['next']],
      'Цель? — Похудеть',
    ],
    [
      'several options in the order chosen, a repeat taking one out',
      [several],
      [['tap', 'C'], ['tap', 'A'], ['tap', 'C'], ['tap', 'B'], ['type', ' ещё '], ['next']],
      'Что считать? — A, B, ещё',
    ],
    [
      '«Неважно» on every step',
      [single, several, third],
      [['skip'], ['skip'], ['skip']],
      'Цель? — неважно\nЧто считать? — неважно\nКак часто? — неважно',
    ],
    [
      'a step answered, revisited and skipped counts as skipped',
      [single, third],
      [['tap', 'Набрать'], ['next'], ['back'], ['skip'], ['tap', 'Каждый день'], ['next']],
      'Цель? — неважно\nКак часто? — Каждый день',
    ],
    [
      'choices stay when going back and forward',
      [several, third],
      [['tap', 'B'], ['next'], ['back'], ['next'], ['tap', 'Раз в неделю'], ['next']],
      'Что считать? — B\nКак часто? — Раз в неделю',
    ],
    ['«Неважно» on the last step submits at once', [single], [['skip']], 'Цель? — неважно'],
  ])('%s', (_, questions, acts, reply) => {
    expect(play(questions, acts)).toBe(reply);
  });

  it.each<[string, readonly Act[], boolean]>([
    ['nothing yet', [], false],
    ['blanks only', [['type', '   ']], false],
    ['an own answer', [['type', 'да']], true],
    ['an option', [['tap', 'B']], true],
    [
      'an option taken back',
      [
        ['tap', 'B'],
        ['tap', 'B'],
      ],
      false,
    ],
  ])('the forward button acts with %s', (_, acts, expected) => {
    // The cast holds because no case here has a `next` or `skip`, so `play` cannot return a reply.
    const state = play([several], acts) as QuestionSteps;
    expect(hasAnswer(state)).toBe(expected);
  });

  it('on several choices an own answer keeps the options', () => {
    const state = play(
      [several],
      [
        ['tap', 'A'],
        ['type', 'своё'],
      ],
    ) as QuestionSteps;
    // `chosen` is indexed by step, so entry 0 belongs to the only question. With a single choice,
    // typing would have replaced the option.
    expect(state.chosen[0]).toEqual(['A']);
  });

  // Steps count from 0 but are shown from 1, so step 1 of 3 reads «Шаг 2 из 3». A lone question
  // gets a caption without numbers.
  it.each([
    [0, 1, 'Уточняющий вопрос'],
    [0, 3, 'Шаг 1 из 3'],
    [1, 3, 'Шаг 2 из 3'],
  ])('step %i of %i reads «%s»', (step, count, caption) => {
    expect(stepCaption(step, count)).toBe(caption);
  });
});
