// @vitest-environment jsdom
import { type MiniAppSpec, MiniAppSpec as Spec, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FlashcardsComponent } from '../../../src/miniapp/components/flashcards-component';
import { QuizComponent } from '../../../src/miniapp/components/quiz-component';
import { MiniAppView } from '../../../src/miniapp/render/mini-app-view';
import { settle } from '../../data/store/store-fixture';
import { mountInApp, node, waterSpec } from './component-fixture';

// Lookups through screen search the whole document, so a quiz left over from the test before would
// give two matches for one name and make getByRole throw.
afterEach(cleanup);

/**
 * The label is preferred to the text, so a button that shows just an icon is still listed by a
 * readable name. An empty array means there is nothing to press.
 */
const buttonNames = () =>
  within(screen.getByTestId('view'))
    .queryAllByRole('button')
    .map((b) => b.getAttribute('aria-label') ?? b.textContent);
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

/** How an answered option looks: its fill, its border and the sign after its label. */
function look(label: string) {
  // The text sits in a span whose parent is the option's box, and the box carries the inline
  // colours. The search is limited to spans so that no other kind of element with the same text is
  // matched.
  const box = screen.getByText(label, { selector: 'span' }).parentElement as HTMLElement;
  return [
    box.style.backgroundColor,
    box.style.borderColor,
    box.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null,
  ];
}
const green = ['rgba(34, 160, 107, 0.12)', 'rgba(34, 160, 107, 0.5)', 'верно'];
const red = ['rgba(229, 72, 77, 0.12)', 'rgba(229, 72, 77, 0.5)', 'неверно'];
/**
 * An option without a verdict has no inline colour, which the style object reports as an empty
 * string, and no sign, which look turns into null.
 */
const neutral = ['', '', null];

/**
 * Three usable questions mixed with a text, a number and null. The null matters because typeof
 * null is "object", so a check by typeof alone would let it through. The right options are at 0, 1
 * and 0.
 */
const questions = [
  { q: 'Столица Франции?', options: ['Париж', 'Рим', 'Берлин'], answer: 0, explain: 'С 987 года' },
  'не вопрос',
  7,
  { q: 'Сколько будет 2 + 2?', options: ['3', '4'], answer: 1 },
  null,
  { q: 'Самая длинная река?', options: ['Нил', 'Волга'], answer: 0, explain: 42 },
];

describe('QuizComponent', () => {
  it('asks the object questions in order, colours each pick, and counts the score', async () => {
    await mountInApp(
      <QuizComponent node={node('quiz', { questions, title: 'Квиз: {{glasses}}' })} />,
      [2],
    );
    // The app is mounted with one entry of 2, and the title's template is filled from it.
    expect(screen.getByRole('heading').textContent).toBe('Квиз: 2');
    expect(screen.getByText('Вопрос 1 из 3')).toBeTruthy();
    expect(buttonNames()).toEqual(['Париж', 'Рим', 'Берлин']);

    press('Париж');
    // Answered: no option can be picked again, only moved on from.
    expect(buttonNames()).toEqual(['Дальше']);
    // A right pick colours just itself; the options not chosen stay plain.
    expect([look('Париж'), look('Рим'), look('Берлин')]).toEqual([green, neutral, neutral]);
    expect(screen.getByText('С 987 года')).toBeTruthy();
    press('Дальше');

    expect(screen.getByText('Вопрос 2 из 3')).toBeTruthy();
    expect(screen.getByText('Сколько будет 2 + 2?')).toBeTruthy();
    press('3');
    expect(buttonNames()).toEqual(['Дальше']);
    // After a wrong pick two options are coloured: the pick in red and the right one in green.
    expect([look('3'), look('4')]).toEqual([red, green]);
    press('Дальше');

    expect(screen.getByText('Вопрос 3 из 3')).toBeTruthy();
    press('Нил');
    // An explanation that is not a text is not shown.
    expect(screen.queryByText('42')).toBeNull();
    expect(buttonNames()).toEqual(['Итог']);
    press('Итог');

    // The picks were right, wrong and right, hence 2 of 3.
    expect(screen.getByText('Результат: 2 из 3')).toBeTruthy();
    expect(buttonNames()).toEqual(['Ещё раз']);
    press('Ещё раз');
    expect(screen.getByText('Вопрос 1 из 3')).toBeTruthy();
    // The second round answers everything correctly. A score carried over from the first would
    // give 5 and not 3, so this also proves that starting again resets the count.
    for (const [right, next] of [
      ['Париж', 'Дальше'],
      ['4', 'Дальше'],
      ['Нил', 'Итог'],
    ] as const) {
      press(right);
      press(next);
    }
    expect(screen.getByText('Результат: 3 из 3')).toBeTruthy();
  });

  // The answer is not converted to an index. Read loosely, "0" and null would both become 0 and
  // make "Да" the right option.
  it.each([
    ['a fraction', 0.5],
    ['a text', '0'],
    ['null', null],
  ])('takes an answer that is %s as no right option', async (_case, answer) => {
    await mountInApp(
      <QuizComponent
        node={node('quiz', { questions: [{ q: 'Да?', options: ['Да', 'Нет'], answer }] })}
      />,
    );
    press('Да');
    // The pick is red and nothing turns green, because no option counts as the right one.
    expect([look('Да'), look('Нет')]).toEqual([red, neutral]);
    press('Итог');
    expect(screen.getByText('Результат: 0 из 1')).toBeTruthy();
  });

  // The list without objects includes a nested array holding a question. An array is an object to
  // typeof as well, so this shows that it is neither taken for a question nor unpacked.
  it.each([
    ['no questions', undefined],
    ['an empty list', []],
    ['no objects in the list', ['Вопрос?', 1, null, [{ q: 'Вложенный?' }]]],
    ['a text instead of a list', 'Вопрос?'],
  ])('with %s says there are none', async (_case, list) => {
    await mountInApp(<QuizComponent node={node('quiz', { questions: list, title: 'Квиз' })} />);
    expect(screen.getByText('Нет вопросов')).toBeTruthy();
    expect(screen.getByRole('heading').textContent).toBe('Квиз');
    expect(buttonNames()).toEqual([]);
  });

  it('keeps its place and score when the questions change, ending at once past the new end', async () => {
    // Turns the entries of the water spec back into an object and replaces its views, so the quiz
    // becomes the root of an otherwise unchanged app.
    const quizSpec = (list: unknown[]): MiniAppSpec =>
      Spec.fromJson(
        toJsonValue({
          ...Object.fromEntries(waterSpec.toJson()),
          views: [{ id: 'main', root: { type: 'quiz', questions: list } }],
        }),
      );
    // The whole view is mounted by the app's id, not a quiz with a fixed node, so the spec stored
    // by updateApp below reaches the quiz already on screen.
    const view = await mountInApp(
      (app) => <MiniAppView appId={app.id} onNavigate={() => {}} />,
      [],
      {
        spec: quizSpec(questions),
        unhosted: true,
      },
    );
    press('Париж');
    press('Дальше');
    expect(screen.getByText('Вопрос 2 из 3')).toBeTruthy();
    // One question was answered correctly and the quiz stands at index 1. The new list has a
    // single question, so index 1 is already past its end and the result is shown at once, with
    // the point kept: 1 of 1.
    await act(async () => {
      await view.store.updateApp(view.app.id, quizSpec([questions[0]]));
      await settle();
    });
    expect(screen.getByText('Результат: 1 из 1')).toBeTruthy();
  });
});

const deckSpec = Spec.fromJson(
  toJsonValue({
    ...Object.fromEntries(waterSpec.toJson()),
    collections: [
      {
        name: 'words',
        fields: [
          { name: 'front', type: 'text' },
          { name: 'back', type: 'text' },
        ],
      },
    ],
    sources: [
      { id: 'deck', collection: 'words', sort: { field: 'createdAt', desc: false } },
      { id: 'count', collection: 'words', aggregate: { op: 'count' } },
    ],
  }),
);

const words = [
  ['кошка', 'cat'],
  ['собака', 'dog'],
  ['мышь', null],
] as const;

/**
 * The props are spread last, so passing source: undefined really removes the default "deck" and
 * does not fall back to it.
 */
async function mountDeck(props: Record<string, unknown> = {}) {
  return mountInApp(
    <FlashcardsComponent
      node={node('flashcards', {
        source: 'deck',
        frontField: 'front',
        backField: 'back',
        ...props,
      })}
    />,
    [],
    {
      spec: deckSpec,
      before: async ({ store, clock }, app) => {
        for (const [front, back] of words) {
          // The deck is sorted by createdAt. Moving the clock on by a second before each record
          // gives them distinct times, so the deck keeps the order of the words list.
          clock.advance(1000);
          await store.addRecord(
            app.id,
            'words',
            new Map([
              ['front', front],
              ['back', back],
            ]),
          );
        }
      },
    },
  );
}

/** The face shown and the counter under it. */
const shown = () => [
  screen.getByRole('button', { name: /^(?!Предыдущая|Следующая)/ }).textContent,
  screen.getByText(/ \/ /).textContent,
];
/**
 * The counter and the hint share one text, so counter(1, 3) begins with "1 / 3" and is compared as
 * a whole.
 */
const counter = (i: number, n: number) => `${i} / ${n} · нажмите, чтобы перевернуть`;

describe('FlashcardsComponent', () => {
  it('turns the card on a tap, and moves round the deck always showing the front', async () => {
    await mountDeck();
    expect(shown()).toEqual(['кошка', counter(1, 3)]);
    press('кошка');
    expect(shown()).toEqual(['cat', counter(1, 3)]);
    // Going back from the first card wraps round to the third. The card left behind was showing
    // its back, yet the new one starts with its front.
    press('Предыдущая карточка');
    expect(shown()).toEqual(['мышь', counter(3, 3)]);
    press('мышь');
    // A face without a value.
    expect(shown()).toEqual(['—', counter(3, 3)]);
    press('Следующая карточка');
    expect(shown()).toEqual(['кошка', counter(1, 3)]);
    press('Следующая карточка');
    expect(shown()).toEqual(['собака', counter(2, 3)]);
  });

  // The position is kept and wrapped by the new count of 2. Deleting the last card leaves index 2,
  // and 2 % 2 is 0, so the first card shows. Deleting the middle one leaves index 1, now "мышь".
  // Deleting the first leaves index 0, now "собака".
  it.each([
    ['the last card', ['Предыдущая карточка'], 'мышь', ['кошка', counter(1, 2)]],
    ['a middle card', ['Следующая карточка'], 'собака', ['мышь', counter(2, 2)]],
    ['the first card', [], 'кошка', ['собака', counter(1, 2)]],
  ])(
    'after deleting %s shows the card now at its counter, modulo the new count',
    async (_case, moves, deleted, expected) => {
      const view = await mountDeck();
      for (const move of moves) press(move);
      // Makes sure the moves reached the intended card before it is deleted.
      expect(shown()[0]).toBe(deleted);
      const record = (await view.records('words')).find((r) => r.get('front') === deleted);
      // The wait for the store is inside act, so the render caused by the deletion is done before
      // the card is read.
      await act(async () => {
        if (record) await view.store.deleteRecord(view.app.id, record.id);
        await settle();
      });
      expect(shown()).toEqual(expected);
    },
  );

  it.each([
    ['a source without records', 'deck', true],
    ['a source the app does not define', 'cards', false],
    ['a source that is not a list', 'count', false],
    ['no source', undefined, false],
  ])('with %s says there are no cards yet', async (_case, source, emptyDeck) => {
    const view = await mountDeck({ source });
    // mountDeck stores the three words whatever its props are, so the empty deck has to be made by
    // deleting them. In the other cases the words remain, and the message must come from the
    // source itself.
    if (emptyDeck) {
      for (const record of await view.records('words')) {
        await act(async () => {
          await view.store.deleteRecord(view.app.id, record.id);
          await settle();
        });
      }
    }
    expect(screen.getByText('Карточек пока нет')).toBeTruthy();
    // Neither a card nor the two arrows are left to press.
    expect(buttonNames()).toEqual([]);
  });
});
