/*
 * Drives three sample apps that keep records, a shopping list, an expense log and a journal,
 * through their forms and pickers, and compares the screen with the store. Each theme opens one
 * page per app. In the first two groups the tests build on each other: a later one needs the
 * records an earlier one added, so they cannot be reordered. Results are polled, as saving and
 * redrawing may end some time after the press. No test clock is installed, so picked dates are
 * matched by pattern around the 15th.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/miniapp-records.html';

const suite = pageSuite({ screenshots: 'miniapp' });

/** A sample app on a fresh store at a 360 px viewport, once its screen shows. */
const openSample = (sample: string, theme: 'light' | 'dark') =>
  // Each page opens the same database: start from an empty one.
  suite.open(`${pagePath}?app=${sample}${theme === 'dark' ? '&dark' : ''}`, {
    colorScheme: theme,
    // A sample may show a heading, a button or both. or() can match both kinds at once, so the
    // outer first() keeps the strict wait to one element.
    ready: (page) => page.getByRole('heading').first().or(page.getByRole('button').first()).first(),
  });

const shot = (page: Page, name: string) =>
  page.screenshot({ path: suite.screenshot(name), fullPage: true });
/**
 * Reads the records from the page's window.records(), not from the list on the screen, and drops
 * their keys. The type is a claim about the answer, not a check of it.
 */
const stored = (page: Page) =>
  page.evaluate(async () => Object.values(await window.records())) as Promise<
    Record<string, unknown>[]
  >;
const snack = (page: Page) => page.getByRole('status');

/** A finger laid on the row's end side and drawn most of the way to its start side. */
async function swipeAway(page: Page, row: Locator) {
  const box = await row.boundingBox();
  if (!box) throw new Error('the row is not laid out');
  const y = box.y + box.height / 2;
  // The press lands 16 px inside the right edge, so it is still on the row.
  await page.mouse.move(box.x + box.width - 16, y);
  await page.mouse.down();
  // Twelve small moves cover 70 % of the width, so the page sees a drag and not a jump. For a row
  // 328 px wide that is about 230 px in steps of 19.
  for (let step = 1; step <= 12; step++) {
    await page.mouse.move(box.x + box.width - 16 - (box.width * 0.7 * step) / 12, y);
  }
  await page.mouse.up();
}

describe.each(['light', 'dark'] as const)('a shopping list at 360 px (%s)', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await openSample('shopping', theme);
  });
  afterAll(async () => {
    await page.close();
  });

  // This is a function because page is assigned in beforeAll, after this line has run.
  const tick = (name: string) => page.getByRole('checkbox', { name });

  it('adds items with the inline form, which clears itself each time', async () => {
    // The second item has an empty quantity, which shows that the field may be left blank.
    for (const [name, qty] of [
      ['Молоко', '2 пакета'],
      ['Хлеб', ''],
      ['Яблоки', '1 кг'],
    ]) {
      await page.getByLabel('Что купить *').fill(name as string);
      await page.getByLabel('Сколько').fill(qty as string);
      await page.getByRole('button', { name: 'Добавить', exact: true }).click();
      await expect.poll(() => tick(name as string).count()).toBe(1);
      // The next round fills the same fields, so it must not begin before the form is cleared; a
      // late clearing would wipe the next name.
      await expect.poll(() => page.getByLabel('Что купить *').inputValue()).toBe('');
    }
    expect(await page.getByRole('heading', { name: 'Нужно купить: 3' }).count()).toBe(1);
  });

  it('ticks an item into the bought list and stores it as bought', async () => {
    await tick('Молоко').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Нужно купить: 2' }).count()).toBe(1);
    // The row now stands in the other list, so its box is looked up by name again at each poll.
    await expect.poll(() => tick('Молоко').isChecked()).toBe(true);
    const milk = (await stored(page)).find((r) => r.name === 'Молоко');
    expect(milk?.done).toBe(true);
    await shot(page, `list-${theme}`);
  });

  it('slides a row back when let go early, and swipes it away when drawn far', async () => {
    const row = page.locator('[data-swipeable]').filter({ has: tick('Хлеб') });
    const box = await row.boundingBox();
    if (!box) throw new Error('the row is not laid out');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 16, y);
    await page.mouse.down();
    // For a row 328 px wide, x goes from 312 down to 232 in steps of 10. The mouse button stays
    // pressed, so the shot below catches the row partly drawn aside.
    for (let x = box.width - 16; x >= box.width * 0.7; x -= 10) await page.mouse.move(box.x + x, y);
    await shot(page, `list-swiping-${theme}`);
    // Slowly, well short of 40 % of the width: it stays.
    await page.waitForTimeout(120);
    // In the same example this ends at 227.6, about 84 px or 26 % of the width from the start.
    // Just some 4 px follow the wait, so the pointer is nearly at rest when it lets go.
    await page.mouse.move(box.x + box.width * 0.7 - 2, y);
    await page.mouse.up();
    await expect.poll(() => tick('Хлеб').count()).toBe(1);
    // The locator finds the row again and swipeAway measures it anew, this time drawing it over 70
    // % of the width.
    await swipeAway(page, row);
    await expect.poll(() => tick('Хлеб').count()).toBe(0);
    await expect.poll(() => snack(page).textContent()).toContain('Удалено');
    await page.getByRole('button', { name: 'Вернуть' }).click();
    await expect.poll(() => tick('Хлеб').count()).toBe(1);
    // The undo has to bring the record back into the store, not just onto the screen. Sorting
    // makes the check independent of the stored order.
    expect((await stored(page)).map((r) => r.name).sort()).toEqual(['Молоко', 'Хлеб', 'Яблоки']);
  });

  it('scrolls vertically over the rows instead of swiping them', async () => {
    const touch = await page
      .locator('[data-swipeable]')
      .first()
      .evaluate((el) => getComputedStyle(el).touchAction);
    // With pan-y the browser handles vertical panning itself and leaves sideways movement to the
    // page's own pointer handling.
    expect(touch).toBe('pan-y');
  });
});

describe.each(['light', 'dark'] as const)('an expense log at 360 px (%s)', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await openSample('budget', theme);
  });
  afterAll(async () => {
    await page.close();
  });

  // Matches whatever dialog is open. While the calendar lies over the sheet there can be two, so
  // the calendar is looked up by its name.
  const sheet = () => page.getByRole('dialog');

  it('adds an expense in the sheet, with a day from the calendar', async () => {
    await page.getByRole('button', { name: 'Добавить расход' }).click();
    await expect.poll(() => sheet().getByRole('heading').textContent()).toBe('Новый расход');
    // The comma is taken as a decimal sign: the amount is stored as the number 1.2345.
    await sheet().getByLabel('Сумма *').fill('1,2345');
    await sheet().getByRole('button', { name: 'Еда' }).click();
    await shot(page, `form-sheet-${theme}`);

    await sheet().getByRole('button', { name: 'Дата: Сегодня' }).click();
    const calendar = page.getByRole('dialog', { name: 'Выберите дату' });
    await calendar.getByRole('grid').waitFor();
    await shot(page, `date-picker-${theme}`);
    // A day's name starts with its weekday, and the current day has "Сегодня, " before that. Every
    // month has a 15th, so the pattern finds a day whatever month the calendar opens on.
    await calendar.getByRole('button', { name: /^(Сегодня, )?[а-я]+, 15 / }).click();
    await calendar.getByRole('button', { name: 'Готово' }).click();
    await expect
      .poll(() =>
        sheet()
          .getByRole('button', { name: /^Дата: 15 [а-я]+ \d{4}$/ })
          .count(),
      )
      .toBe(1);
    await sheet().getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // The store was empty when the page opened, so the first record is the one just added.
    const [expense] = await stored(page);
    expect(expense?.amount).toBe(1.2345);
    // The date is stored as a bare day without a time. Its year and month depend on when the test
    // runs, so they are matched as digits.
    expect(String(expense?.date)).toMatch(/^\d{4}-\d\d-15$/);
  });

  it('edits another field of the expense and keeps its amount to the last digit', async () => {
    // The row shows the stored 1.2345 as 1.23.
    await page.getByRole('button', { name: /^Еда: 1\.23 ₽/ }).click();
    await expect.poll(() => sheet().getByRole('heading').textContent()).toBe('Изменить');
    expect(await sheet().getByLabel('Сумма *').inputValue()).toBe('1.2345');
    await sheet().getByLabel('Комментарий').fill('кофе');
    await sheet().getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    const [expense] = await stored(page);
    // Had the form been filled from the row's text, saving it would have cut the amount to 1.23.
    expect([expense?.amount, expense?.note]).toEqual([1.2345, 'кофе']);
    await expect.poll(() => page.getByText('кофе').count()).toBe(1);
  });

  it('keeps the sheet open with what was typed when the save is refused', async () => {
    await page.getByRole('button', { name: /^Еда: 1\.23 ₽/ }).click();
    // This is not a number, so the save has to be refused with a message that names the field.
    await sheet().getByLabel('Сумма *').fill('много');
    await sheet().getByRole('button', { name: 'Сохранить' }).click();
    await expect.poll(() => snack(page).textContent()).toContain('Проверьте поле «Сумма»');
    expect(await sheet().getByLabel('Сумма *').inputValue()).toBe('много');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    // Leaving with Escape drops what was typed; the record keeps the amount from the first test.
    expect((await stored(page))[0]?.amount).toBe(1.2345);
  });
});

describe.each(['light', 'dark'] as const)('a journal at 360 px (%s)', (theme) => {
  let page: Page;
  beforeAll(async () => {
    page = await openSample('diary', theme);
  });
  afterAll(async () => {
    await page.close();
  });

  it('adds an entry with a picked day and time, a rating and a switch', async () => {
    await page.getByLabel('Запись *').fill('Первый снег\nГуляли в парке');
    // Without exact the name would match as a substring, and a 4 can be part of another button's
    // name.
    await page.getByRole('button', { name: '4', exact: true }).click();
    await page.getByRole('switch', { name: 'Рассказать близким' }).click();
    await shot(page, `form-inline-${theme}`);
    // Confirming the day leads on to the time dialog, so this one press goes through both pickers.
    await page.getByRole('button', { name: 'Когда: Сейчас' }).click();
    const calendar = page.getByRole('dialog', { name: 'Выберите дату' });
    await calendar.getByRole('button', { name: /^(Сегодня, )?[а-я]+, 15 / }).click();
    await calendar.getByRole('button', { name: 'Готово' }).click();
    const clock = page.getByRole('dialog', { name: 'Выберите время' });
    const hours = clock.getByRole('spinbutton', { name: 'Часы' });
    await hours.focus();
    // The hour these keys start from can differ from run to run, so the result is read back from
    // aria-valuenow below and not worked out here.
    for (const key of ['ArrowDown', 'PageUp', 'ArrowUp']) await page.keyboard.press(key);
    await clock.getByRole('button', { name: 'Минуты: больше' }).click();
    await shot(page, `time-picker-${theme}`);
    // Both numbers must be read before "Готово" closes the dialog that shows them.
    const hour = Number(await hours.getAttribute('aria-valuenow'));
    const minute = Number(
      await clock.getByRole('spinbutton', { name: 'Минуты' }).getAttribute('aria-valuenow'),
    );
    await clock.getByRole('button', { name: 'Готово' }).click();
    // 7 becomes "07", the form used in both the button's label and the stored time.
    const pad = (n: number) => String(n).padStart(2, '0');
    await page
      .getByRole('button', {
        name: new RegExp(`^Когда: 15 [а-я]+ \\d{4}, ${pad(hour)}:${pad(minute)}$`),
      })
      .waitFor();
    await page.getByRole('button', { name: 'Добавить' }).click();
    await expect.poll(async () => (await stored(page)).length).toBe(1);
    const [entry] = await stored(page);
    // toMatchObject ignores other fields of the record; the time is matched separately below.
    expect(entry).toMatchObject({ text: 'Первый снег\nГуляли в парке', mood: 4, shared: true });
    // The picked hour and minute are stored as they were shown, with no zone suffix. Seconds and
    // milliseconds are zero.
    expect(String(entry?.at)).toMatch(
      new RegExp(`^\\d{4}-\\d\\d-15T${pad(hour)}:${pad(minute)}:00\\.000$`),
    );
  });
});
