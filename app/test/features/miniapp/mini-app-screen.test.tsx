// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, specOf } from './screen-fixture';

// Each test opens its own page, and the queries search the whole document, so the last page has to
// be gone first.
afterEach(cleanup);

/**
 * The main view has no title of its own, so its page shows the app's title; "stats" brings its
 * own. The different texts tell which view was drawn.
 */
const water = specOf({
  title: 'Вода',
  description: 'Стаканы за день',
  color: '#2E7DF6',
  views: [
    { id: 'main', root: { type: 'text', text: 'Главный вид' } },
    { id: 'stats', title: 'Статистика', root: { type: 'text', text: 'Вид статистики' } },
  ],
});

/**
 * The async act also waits for promise work that the click sets off. "void" drops the boolean that
 * fireEvent returns.
 */
const click = (element: Element) => act(async () => void fireEvent.click(element));
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The entry is awaited with findByRole, because the menu may appear only after the click has been
 * handled.
 */
async function openMenuEntry(name: string) {
  await click(button('Ещё'));
  await click(await screen.findByRole('menuitem', { name }));
}

/** Opens the change sheet with the sparkle button, types `text` and sends it. */
async function sendChange(text: string) {
  await click(button('Доработать'));
  // The field is named after the app, so this helper works only for an app titled "Вода".
  const field = screen.getByRole('textbox', { name: 'Что изменить в «Вода»?' });
  await act(async () => void fireEvent.change(field, { target: { value: text } }));
  await click(button('Отправить'));
}

describe('the mini-app screen', () => {
  // A view id that the app lacks falls back to the main view, with the same title, description and
  // card as no view at all.
  it.each([
    // route's view, title, view text, description and reminders card shown
    [undefined, 'Вода', 'Главный вид', true],
    ['stats', 'Статистика', 'Вид статистики', false],
    ['nowhere', 'Вода', 'Главный вид', true],
  ])('with view %s shows "%s" over "%s"', async (view, title, text, main) => {
    await openScreen(water, view === undefined ? {} : { view });
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe(title);
    expect(screen.getByText(text)).toBeTruthy();
    // Comparing with the flag checks both directions: the main view must show the description, and
    // another view must not.
    expect(screen.queryByText('Стаканы за день') !== null).toBe(main);
    expect(screen.queryByRole('region', { name: 'Напоминания' }) !== null).toBe(main);
  });

  it('is an empty page without a back button once its app is gone', async () => {
    const page = await openScreen(water);
    // The app is deleted through the store, not through the page, so the page has to learn of it
    // from the store while it is open.
    await act(() => page.store.deleteApp(page.app.id));
    await page.settle();
    expect(screen.queryByRole('heading', { level: 1 })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Назад' })).toBeNull();
  });

  it('draws a night app in the dark theme while the rest of the app is light', async () => {
    // The theme scope of the page is the box right around it.
    const scheme = () =>
      document.querySelector<HTMLElement>('[data-screen="MiniAppScreen"]')?.parentElement?.style
        .colorScheme;
    await openScreen(specOf({ title: 'Сон', theme: 'night' }));
    expect(scheme()).toBe('dark');
    // The selector takes the first page in the document, so the night app's page has to go before
    // the second one opens.
    cleanup();
    await openScreen(specOf({ title: 'Вода' }));
    expect(scheme()).toBe('');
  });

  // The request names the app, since in the thread it stands without the page around it.
  // Whitespace around the typed text is cut off: "  добавь график за неделю \n" arrives without
  // its spaces and line break.
  it.each([
    ['  добавь график за неделю \n', 'Доработай приложение «Вода»: добавь график за неделю'],
    ['цель 10 стаканов', 'Доработай приложение «Вода»: цель 10 стаканов'],
  ])('sends the change request %j to the thread and opens it', async (typed, sent) => {
    const page = await openScreen(water);
    await sendChange(typed);
    expect(page.asked).toEqual([[page.threadId, sent]]);
    // The thread is now on top and the app's page is gone from the stack, so going back from the
    // thread leads to "/".
    expect(page.stack()).toEqual(['/', `/thread/${page.threadId}`]);
  });

  it("opens a mini-app's other view above the page, and sends its question to the thread", async () => {
    const page = await openScreen(
      specOf({
        title: 'Вода',
        views: [
          {
            id: 'main',
            root: {
              type: 'buttons',
              items: [
                { label: 'Спросить', action: { type: 'askAgent', prompt: 'Как дела?' } },
                { label: 'Итоги', action: { type: 'navigate', view: 'stats' } },
              ],
            },
          },
          { id: 'stats', title: 'Итоги', root: { type: 'text', text: 'Вид итогов' } },
        ],
      }),
    );
    // The other view is the same route with a query, stacked as an entry of its own; "Назад"
    // therefore returns to the main view, where the second button can be pressed.
    const screenAt = `/thread/${page.threadId}/app/${page.app.id}`;
    await click(button('Итоги'));
    expect(page.stack().slice(-2)).toEqual([screenAt, `${screenAt}?view=stats`]);
    expect(screen.getByText('Вид итогов')).toBeTruthy();
    await click(button('Назад'));
    await click(button('Спросить'));
    expect(page.asked).toEqual([[page.threadId, 'Как дела?']]);
    expect(page.stack()).toEqual(['/', `/thread/${page.threadId}`]);
  });

  it.each(['', '   \n\t'])('sends nothing for the blank text %j and stays', async (typed) => {
    const page = await openScreen(water);
    // Taken before the change is sent, so the comparison shows that the blank text caused no
    // navigation.
    const before = page.stack();
    await sendChange(typed);
    expect(page.asked).toEqual([]);
    expect(page.stack()).toEqual(before);
  });

  // Without reminders the field starts with a ready request that can be sent as it is. With one it
  // starts empty, and the placeholder suggests changing or removing it instead.
  it.each([
    // automations, text already typed, the field's hint
    [
      [],
      'Напоминай мне каждый день в 21:00',
      'Например: добавь график за месяц и напоминание в 9:00',
    ],
    [
      [{ id: 'w', schedule: { type: 'daily', time: '21:00' }, action: { type: 'notify' } }],
      '',
      'Например: перенеси напоминание на 9:00 или убери его',
    ],
  ])(
    'the reminders card opens the change sheet (automations %j)',
    async (automations, text, hint) => {
      await openScreen(specOf({ title: 'Вода', automations }));
      const card = screen.getByRole('region', { name: 'Напоминания' });
      await click(
        within(card).getByRole('button', { name: automations.length ? 'Изменить' : 'Добавить' }),
      );
      const field = screen.getByRole('textbox', {
        name: 'Что изменить в «Вода»?',
      }) as HTMLTextAreaElement;
      expect([field.value, field.placeholder]).toEqual([text, hint]);
    },
  );

  it('deletes only after "Удалить", popping the page before the store deletes the app', async () => {
    const page = await openScreen(water);
    const stacks: string[][] = [];
    // The original has to be bound before the spy replaces it: calling page.store.deleteApp inside
    // the mock would call the mock again without end.
    const deleteApp = page.store.deleteApp.bind(page.store);
    vi.spyOn(page.store, 'deleteApp').mockImplementation((id) => {
      // Records the stack at the moment of deletion. Deleting while the page is still open would
      // let it redraw for an app that no longer exists.
      stacks.push(page.stack());
      return deleteApp(id);
    });
    await openMenuEntry('Удалить приложение');
    const dialog = screen.getByRole('alertdialog', { name: 'Удалить «Вода»?' });
    expect(dialog.textContent).toContain('Приложение, все его записи и напоминания будут удалены.');
    await click(within(dialog).getByRole('button', { name: 'Отмена' }));
    expect(await page.store.getApp(page.app.id)).toBeDefined();

    await openMenuEntry('Удалить приложение');
    // A string name must match in full, so this finds the dialog's button and not an entry called
    // "Удалить приложение".
    await click(button('Удалить'));
    await page.settle();
    // A single recorded stack also proves that "Отмена" never reached the store.
    expect(stacks).toEqual([['/', `/thread/${page.threadId}`]]);
    expect(await page.store.getApp(page.app.id)).toBeUndefined();
  });
});
