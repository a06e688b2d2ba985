// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openScreen, specOf } from './screen-fixture';

// Registered by hand, since Testing Library only does it itself where the runner exposes afterEach
// as a global. A sheet left mounted would answer the next test's role queries.
afterEach(cleanup);

/**
 * Awaiting an async act lets promise work started by the click finish and render before the next
 * query runs. The void drops the boolean that fireEvent returns.
 */
const click = (element: Element) => act(async () => void fireEvent.click(element));

/**
 * Only the title and the text differ between versions. The water collection is the same in each,
 * so the record added by openHistory fits whichever version is brought back.
 */
const spec = (title: string, text: string) =>
  specOf({
    title,
    collections: [{ name: 'water', fields: [{ name: 'glasses', type: 'number' }] }],
    views: [{ id: 'main', root: { type: 'text', text } }],
  });
const first = spec('Вода', 'Первая');
const second = spec('Вода', 'Вторая');
const third = spec('Вода и чай', 'Третья');

/** The screen of an app at version 3 with one record, its versions sheet open. */
async function openHistory() {
  // The first spec becomes version 1 and the two listed ones versions 2 and 3, so version 3 is the
  // current one.
  const page = await openScreen(first, { versions: [second, third] });
  await act(() => page.store.addRecord(page.app.id, 'water', new Map([['glasses', 2]])));
  await click(screen.getByRole('button', { name: 'Ещё' }));
  await click(await screen.findByRole('menuitem', { name: 'История версий' }));
  await page.settle();
  return page;
}

/**
 * A function rather than a constant: each call queries the page anew and throws if the sheet is
 * not open, which is what the later toBeTruthy checks rest on.
 */
const sheet = () => screen.getByRole('dialog', { name: 'История версий' });

/**
 * Goes through both steps, the row's button and then the confirmation. The caller still has to
 * await page.settle() before looking at the store or the status.
 */
async function restore(version: number) {
  await click(within(sheet()).getByRole('button', { name: `Вернуть версию ${version}` }));
  const dialog = screen.getByRole('alertdialog', { name: `Вернуть версию ${version}?` });
  await click(within(dialog).getByRole('button', { name: 'Вернуть' }));
}

describe('the versions sheet', () => {
  it('lists the versions newest first, the current one marked', async () => {
    await openHistory();
    const rows = within(sheet())
      .getAllByRole('listitem')
      .map((row) => row.textContent);
    expect(rows).toEqual([
      'Версия 3Изменено сегодня в 09:02Сейчас',
      'Версия 2 · «Вода»Изменено сегодня в 09:01Вернуть',
      'Версия 1 · «Вода»Создано сегодня в 09:00Вернуть',
    ]);
  });

  it('says there is nothing to go back to for an app with one version', async () => {
    await openScreen(first);
    await click(screen.getByRole('button', { name: 'Ещё' }));
    await click(await screen.findByRole('menuitem', { name: 'История версий' }));
    // The empty act gives pending promise work a chance to finish before the text is looked up.
    await act(async () => {});
    expect(within(sheet()).getByText('Других версий пока нет')).toBeTruthy();
  });

  it('brings version 1 back as version 4, keeps the records, reports it once and says so', async () => {
    const page = await openHistory();
    const records = await page.store.records(page.app.id);
    await restore(1);
    await page.settle();
    const stored = await page.store.getApp(page.app.id);
    // A restore adds a version instead of rewinding the number: 3 + 1 = 4, carrying the spec of
    // version 1.
    expect(stored?.version).toBe(4);
    expect(stored?.spec.toJson()).toEqual(first.toJson());
    expect(await page.store.records(page.app.id)).toEqual(records);
    expect(page.events).toEqual(['mini_app_restored']);
    expect(screen.getByRole('status').textContent).toContain('Вернули версию 1');
    // Gone once its closing way has been drawn.
    await waitFor(() =>
      expect(screen.queryByRole('dialog', { name: 'История версий' })).toBeNull(),
    );
    // The open page shows the version brought back at once.
    expect(screen.getByText('Первая')).toBeTruthy();
    expect((await page.store.appVersions(page.app.id)).map((v) => v.version)).toEqual([4, 3, 2, 1]);
  });

  it('keeps the sheet open and says so when the restore fails', async () => {
    const page = await openHistory();
    // Replaced only after openHistory, so the setup still writes through the real store and just
    // the restore meets the error.
    vi.spyOn(page.store, 'updateApp').mockRejectedValue(new Error('disk full'));
    await restore(2);
    await page.settle();
    expect(screen.getByRole('status').textContent).toContain('Не удалось вернуть версию');
    expect(sheet()).toBeTruthy();
    // No event may be reported for a restore that did not reach the store.
    expect(page.events).toEqual([]);
    expect((await page.store.getApp(page.app.id))?.version).toBe(3);
  });

  it('leaves the app as it is when the confirmation is cancelled', async () => {
    const page = await openHistory();
    await click(within(sheet()).getByRole('button', { name: 'Вернуть версию 2' }));
    await click(screen.getByRole('button', { name: 'Отмена' }));
    await page.settle();
    expect((await page.store.getApp(page.app.id))?.version).toBe(3);
    expect(sheet()).toBeTruthy();
    expect(page.events).toEqual([]);
  });
});
