// @vitest-environment jsdom
import '../../core/ui/pointer-event';
import type { JsonValue } from '@halvik/miniapp-spec';
import { cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mountTile, tileSpec } from '../tile/tile-fixture';

// Testing Library cleans up by itself only when it finds a global `afterEach`. Here the function
// is imported, so without this line tiles of earlier tests would stay in the document and `screen`
// queries could match them.
afterEach(cleanup);

const nb = '\u00a0';
/**
 * Titles are numbered from 1 in the order of the arguments, so "Дело 2" is the second flag. `as
 * const` keeps each record a pair of collection and values instead of a loose array.
 */
const tasks = (...done: boolean[]) =>
  done.map((d, i) => ['tasks', { title: `Дело ${i + 1}`, done: d }] as const);
const water = (...ml: number[]) => ml.map((n) => ['water', { ml: n }] as const);
/** The tile's texts, without its title "Вода" at the end. */
const glanceText = (tile: HTMLElement) => (tile.textContent ?? '').replace(/Вода$/, '');
// 09:00:40 in Moscow on 1 March; local ISO texts of days ahead.
const ahead = (date: string) => `2026-${date}T09:00:40`;

describe('GlanceBody', () => {
  // The expected text is the tile's whole text content, in which neighbouring elements run
  // together without a separator: "38%Итого3" is the percent, the label and the value. The type
  // argument is spelled out because the nodes have different shapes.
  it.each<
    [
      string,
      Record<string, unknown>,
      readonly (readonly [string, Record<string, JsonValue>])[],
      string,
    ]
  >([
    ['a stat without a value shows "—"', { type: 'stat', label: 'Итого' }, [], 'Итого—'],
    [
      'a stat groups thousands and shows its goal',
      { type: 'stat', label: 'Итого', value: '{{ml}}', suffix: 'мл', goal: 2000 },
      water(1250),
      `Итого1${nb}250 млцель 2${nb}000 мл`,
    ],
    [
      'a ring stat without a goal falls back to the number',
      { type: 'stat', tile: 'ring', label: 'Итого', value: 5 },
      [],
      'Итого5',
    ],
    [
      'a ring stat with a goal shows the percent',
      { type: 'stat', tile: 'ring', label: 'Итого', value: '{{ml}}', goal: 8 },
      water(3),
      '38%Итого3',
    ],
    [
      'a progress of 30 of 20 in a ring shows 150%',
      { type: 'progress', tile: 'ring', label: 'Цель', value: 30, goal: 20 },
      [],
      '150%Цель30из 20',
    ],
    [
      'a goal of 0 shows "—" as percent',
      { type: 'progress', tile: 'ring', label: 'Цель', value: 3, goal: 0 },
      [],
      '—Цель3из 0',
    ],
    [
      'a progress without value or goal counts 0 of 1',
      { type: 'progress', tile: 'bar', label: 'Цель' },
      [],
      'Цель0  из 1',
    ],
    [
      'a countdown 25 days away as dots shows the number form and the date',
      { type: 'countdown', tile: 'dots', title: 'Отпуск', date: ahead('03-26') },
      [],
      'Отпуск25 дней26 марта',
    ],
    [
      'a countdown 1 day away shows one marked dot',
      { type: 'countdown', title: 'Завтра', date: ahead('03-02') },
      [],
      'Завтра1 день',
    ],
    [
      'a past date shows "Уже!" without unit or date',
      { type: 'countdown', tile: 'number', title: 'Было', date: '2026-02-01' },
      [],
      'БылоУже!',
    ],
    [
      'a list whose items are all checked',
      { type: 'list', source: 'tasks', checkField: 'done' },
      tasks(true, true),
      'Всё отмечено',
    ],
    [
      'a list whose source has no records',
      { type: 'list', source: 'tasks', checkField: 'done' },
      [],
      'Пока пусто',
    ],
    [
      'a list whose source names no source',
      { type: 'list', source: 'nothing', checkField: 'done' },
      tasks(false),
      'Пока пусто',
    ],
    [
      'the next item with more after it',
      { type: 'list', tile: 'next', source: 'tasks', checkField: 'done', title: '{{item.title}}' },
      tasks(true, false, false),
      'Дело 2ещё 1',
    ],
    ['an AI text never generated', { type: 'ai_text', key: 'tip' }, [], '…'],
    [
      'a text as the home-tile node',
      { type: 'text', tile: 'quote', text: 'Выпито {{ml}}' },
      water(2),
      '“Выпито 2',
    ],
  ])('%s', async (_, node, records, text) => {
    // The view stays empty, so whatever the tile shows must come from the home-tile node.
    const view = await mountTile(tileSpec([], { widget: node }), records);
    expect(glanceText(view.tile)).toBe(text);
  });

  it('marks only the target day among the dots', async () => {
    const view = await mountTile(
      tileSpec([], { widget: { type: 'countdown', title: 'Скоро', date: ahead('03-04') } }),
    );
    // Matches part of a class name, so the test does not depend on the full name. Only direct
    // `span` children count as dots: from 1 to 4 March there are three, and the last is the target
    // day.
    const dots = view.tile.querySelectorAll('[class*="dot"] > span');
    expect(dots).toHaveLength(3);
    expect([...dots].map((dot) => dot.hasAttribute('data-last'))).toEqual([false, false, true]);
  });

  it('draws a full ring at 150 % and a small arc at 0 %', async () => {
    // Gives the drawn share of the circle: the first number of the dash pattern divided by the
    // circumference 2πr. A missing attribute ends in NaN, which fails the comparison instead of
    // passing unnoticed.
    const arc = async (value: number) => {
      const view = await mountTile(
        tileSpec([], { widget: { type: 'progress', tile: 'ring', value, goal: 20 } }),
      );
      // Relies on the order in the drawing: the track comes first and the coloured arc second.
      const [track, ink] = view.tile.querySelectorAll('circle');
      const length = 2 * Math.PI * Number(track?.getAttribute('r'));
      const drawn = Number(ink?.getAttribute('stroke-dasharray')?.split(' ')[0]);
      // `arc` runs twice within one test, and `afterEach` comes only after both, so the first tile
      // has to be removed here.
      cleanup();
      return drawn / length;
    };
    // 30 of 20 is a ratio of 1.5, yet the arc stops at one full turn.
    expect(await arc(30)).toBeCloseTo(1, 6);
    // A value of 0 still draws 2 % of the circle, so the ring never looks empty.
    expect(await arc(0)).toBeCloseTo(0.02, 6);
  });

  it('shows the stored AI text of the block key', async () => {
    // The block key is the number 7 while the stored texts are keyed by strings, so the key has to
    // be turned into "7" for the lookup.
    const view = await mountTile(tileSpec([], { widget: { type: 'ai_text', key: 7 } }), [], {
      texts: { '7': 'Пейте воду' },
    });
    expect(glanceText(view.tile)).toBe('Пейте воду');
  });

  it('checks a checklist item from its box; the next one takes its place', async () => {
    const list = { type: 'list', source: 'tasks', checkField: 'done', title: '{{item.title}}' };
    // The list is in the view and there is no home-tile node, so this also covers the path on
    // which the glance is found by searching the view.
    const view = await mountTile(tileSpec([list]), tasks(false, false));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Дело 1' }));
    // The click starts asynchronous work, so the test waits for it before it reads the records and
    // the new tile.
    await view.settle();
    expect((await view.records('tasks')).map((r) => r.get('done'))).toEqual([true, false]);
    expect(screen.queryByRole('checkbox', { name: 'Дело 1' })).toBeNull();
    // The box lies inside the tile, and pressing it must not open anything: the navigation stack
    // still holds only the home route.
    expect(view.stack()).toEqual(['/']);
  });
});

describe('QuickActionButton', () => {
  const add = (label: string) => ({
    type: 'buttons',
    items: [{ label, action: { type: 'addRecord', collection: 'water', values: { ml: 250 } } }],
  });
  // The template label shows the order of the steps: "+{{ml}}" is filled in first, giving "+0"
  // without records, and only this result is short enough to appear as text. The raw template
  // would be too long.
  it.each([
    ['+250', add('+250'), '+250', false],
    ['+2500 мл', add('+2500 мл'), '+2500 мл', true],
    ['a label from a template', add('+{{ml}}'), '+0', false],
    [
      'an openForm button',
      {
        type: 'buttons',
        items: [{ label: '+1', action: { type: 'openForm', collection: 'water' } }],
      },
      '+1',
      true,
    ],
    ['a form node, without a label', { type: 'form', collection: 'water' }, 'Добавить', true],
  ])('%s', async (_, node, name, icon) => {
    const view = await mountTile(tileSpec([node]));
    const button = screen.getByRole('button', { name });
    expect(button.querySelector('svg') !== null).toBe(icon);
    // With an icon the button has no text of its own, yet it was found by its name, so the label
    // must still reach assistive technology in another way.
    expect(button.textContent).toBe(icon ? '' : name);
    view.unmount();
  });
});
