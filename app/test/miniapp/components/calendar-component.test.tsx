// @vitest-environment jsdom
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CalendarComponent } from '../../../src/miniapp/components/calendar/calendar-component';
import type { RecordFormRequest } from '../../../src/miniapp/runtime/record-form-opener';
import { mountInApp, node } from './component-fixture';

afterEach(cleanup);

/**
 * The date is a text field, so the tests can store plain dates, date-times and words alike. "all"
 * lists records by title, while "count" yields a single number and serves as the source without
 * records.
 */
const diarySpec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Дневник',
    color: '#FF00FF',
    collections: [
      {
        name: 'events',
        fields: [
          { name: 'title', type: 'text' },
          { name: 'date', type: 'text' },
        ],
      },
    ],
    sources: [
      { id: 'all', collection: 'events', sort: { field: 'title', desc: false } },
      { id: 'count', collection: 'events', aggregate: { op: 'count' } },
    ],
    views: [{ id: 'main', root: { type: 'column' } }],
  }),
);

/**
 * Later props win, so a case can take a field away by passing `undefined` for it.
 */
const calendarNode = (props: Record<string, unknown> = {}) =>
  node('calendar', { source: 'all', dateField: 'date', titleField: 'title', ...props });

/** The calendar of the diary app on 1 March 2026 (a Sunday), with these events stored. */
async function mountCalendar(
  events: readonly (readonly [title: string | null, date: string])[],
  props: Record<string, unknown> = {},
) {
  const opened: RecordFormRequest[] = [];
  const view = await mountInApp(<CalendarComponent node={calendarNode(props)} />, [], {
    spec: diarySpec,
    // Requests are collected and no form is shown, so a test can inspect what the calendar asked
    // for.
    openRecordForm: async (request) => {
      opened.push(request);
    },
    // The events are stored before the component mounts, so its first drawing already has them.
    // Awaiting them one at a time keeps their order of creation fixed.
    before: async (fixture, app) => {
      for (const [title, date] of events) {
        const data = new Map<string, string>([['date', date]]);
        // A null title leaves the field out of the record, which is the case the "—" stands for.
        if (title !== null) data.set('title', title);
        await fixture.store.addRecord(app.id, 'events', data);
      }
    },
  });
  return { ...view, opened };
}

const day = (name: string) => screen.getByRole('button', { name });
/**
 * The weekday row is a list too, so items without a button are filtered out and the entries of the
 * selected day remain.
 */
const entries = (root: HTMLElement) =>
  within(root)
    .queryAllByRole('listitem')
    .filter((item) => item.querySelector('button'))
    .map((item) => item.textContent);
/**
 * The mark is a single span beside the day's button. Comparing with exactly 1 also catches a day
 * that gets one mark per record.
 */
const isMarked = (name: string) => day(name).parentElement?.querySelectorAll('span').length === 1;

describe('CalendarComponent', () => {
  it('shows the month of today with its weekdays, six blanks and 31 days, today selected', async () => {
    const view = await mountCalendar([]);
    expect(screen.getByRole('heading').textContent).toBe('Март 2026');
    expect(view.root.querySelector('ul')?.textContent).toBe('пнвтсрчтптсбвс');
    // Climbs from a day's button to the element whose children are the cells. This depends on how
    // the markup is nested, so an extra wrapper around a day would break the lookup.
    const grid = day('1 марта').closest('[class]')?.parentElement?.parentElement;
    const cells = [...(grid?.children ?? [])];
    // Weeks start on Monday and 1 March 2026 is a Sunday, so Monday to Saturday of the first row
    // stay empty.
    expect(cells.slice(0, 6).every((cell) => cell.children.length === 0)).toBe(true);
    expect(cells.slice(6).map((cell) => cell.textContent)).toEqual(
      Array.from({ length: 31 }, (_, i) => String(i + 1)),
    );
    const today = day('1 марта');
    expect(today.getAttribute('aria-pressed')).toBe('true');
    expect(today.getAttribute('aria-current')).toBe('date');
    // This is the app's color #FF00FF as the DOM reports it. A selected day is filled with it and
    // needs no ring, even when it is today.
    expect(today.style.backgroundColor).toBe('rgb(255, 0, 255)');
    expect(today.style.borderColor).toBe('');
  });

  it('rings today once another day is selected', async () => {
    await mountCalendar([]);
    fireEvent.click(day('4 марта'));
    expect(day('4 марта').getAttribute('aria-pressed')).toBe('true');
    expect(day('1 марта').getAttribute('aria-pressed')).toBe('false');
    // Fill and ring have changed places: today keeps a border in the app's color so that it can
    // still be found.
    expect(day('1 марта').style.borderColor).toBe('rgb(255, 0, 255)');
    expect(day('1 марта').style.backgroundColor).toBe('');
  });

  it('marks a day of two records once and lists both in source order, "—" for no title', async () => {
    // Three events fall on 5 March in different notations, and "завтра" is no date and falls on no
    // day. The late UTC time must stay on the 5th, which is why the 6th is checked for having no
    // mark.
    const view = await mountCalendar([
      ['Бег', '2026-03-05'],
      ['Йога', '2026-03-05T23:30:00Z'],
      [null, '2026-03-05T08:00:00'],
      ['Плавание', 'завтра'],
      ['Театр', '2026-03-07'],
    ]);
    expect(isMarked('5 марта')).toBe(true);
    expect(isMarked('6 марта')).toBe(false);
    expect(isMarked('7 марта')).toBe(true);
    // The selection is still on 1 March, which has no events, so the list stays empty until the
    // 5th is pressed.
    expect(entries(view.root)).toEqual([]);
    fireEvent.click(day('5 марта'));
    // The source sorts by title, a missing title first.
    expect(entries(view.root)).toEqual(['—', 'Бег', 'Йога']);
    // On the selected day the mark turns white, as the app's color would vanish against a fill of
    // the same color.
    expect(day('5 марта').parentElement?.querySelector('span')?.style.backgroundColor).toBe(
      'rgb(255, 255, 255)',
    );
  });

  it('opens a listed record for editing through the record form', async () => {
    // The event lies on today, which is selected from the start, so it is listed without choosing
    // a day first.
    const view = await mountCalendar([['Бег', '2026-03-01']]);
    fireEvent.click(screen.getByRole('button', { name: 'Бег' }));
    await view.advance(0);
    // `edit` carries the stored record, which tells this request from one for a new entry.
    expect(view.opened.map((r) => [r.title, r.collection.name, r.edit?.get('title')])).toEqual([
      ['Изменить', 'events', 'Бег'],
    ]);
  });

  it('moves between months and years and keeps the selected day`s list', async () => {
    const view = await mountCalendar([['Бег', '2026-03-01']]);
    const next = screen.getByRole('button', { name: 'Следующий месяц' });
    const previous = screen.getByRole('button', { name: 'Предыдущий месяц' });
    fireEvent.click(next);
    expect(screen.getByRole('heading').textContent).toBe('Апрель 2026');
    // April is on screen, but the list belongs to the selected 1 March and does not follow the
    // month.
    expect(entries(view.root)).toEqual(['Бег']);
    // Four steps back from April 2026 cross the new year to December 2025; the 13 steps forward
    // below cross two, ending in January 2027.
    for (let i = 0; i < 4; i++) fireEvent.click(previous);
    expect(screen.getByRole('heading').textContent).toBe('Декабрь 2025');
    for (let i = 0; i < 13; i++) fireEvent.click(next);
    expect(screen.getByRole('heading').textContent).toBe('Январь 2027');
  });

  it('moves the selection with the arrow keys, within the month', async () => {
    await mountCalendar([]);
    const grid = day('1 марта').parentElement?.parentElement as HTMLElement;
    // One row down is one week, so the selection goes from 1 to 8.
    fireEvent.keyDown(grid, { key: 'ArrowDown' });
    expect(day('8 марта').getAttribute('aria-pressed')).toBe('true');
    // One day takes part in the tab order, and it moves along with the selection; the arrow keys
    // reach the rest.
    expect(day('8 марта').tabIndex).toBe(0);
    expect(day('1 марта').tabIndex).toBe(-1);
    // Left goes from 8 to 7. Up from 7 would give day 0, so the selection is held at the first of
    // the month.
    fireEvent.keyDown(grid, { key: 'ArrowLeft' });
    fireEvent.keyDown(grid, { key: 'ArrowUp' });
    expect(day('1 марта').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['a source that lists no records', { source: 'count' }],
    ['a source that does not exist', { source: 'nothing' }],
    ['no date field', { dateField: undefined }],
    ['a date field that is not a text', { dateField: 5 }],
  ])('still shows the grid, without marks, for %s', async (_case, props) => {
    await mountCalendar([['Бег', '2026-03-05']], props);
    // The last day is present, so a faulty source or date field costs the marks but not the month.
    expect(day('31 марта')).toBeTruthy();
    expect(isMarked('5 марта')).toBe(false);
  });
});
