/*
 * Checks the rules that decide what a mini app's home tile shows, as plain function calls with no
 * rendering. `specOf` turns node literals into a parsed specification, which `glanceNode` and
 * `quickActionOf` search for the node and the button to show. The other groups give numbers,
 * widths, heights or colours straight to the functions for texts, mark layouts and tile colours.
 * Most groups are tables in which a row holds the inputs and the exact result, so a changed limit
 * or rounding rule fails in the row that names it. The node constants are shared between tables
 * and are never changed.
 */
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import {
  darkenTo,
  lerpColor,
  lightenTo,
  luminance,
  withOpacity,
} from '../../../src/core/theme/color';
import { checklistFit } from '../../../src/miniapp/glance/checklist-fit';
import { dotsLayout } from '../../../src/miniapp/glance/dots-layout';
import { glanceNode } from '../../../src/miniapp/glance/glance-node';
import { glancePercent } from '../../../src/miniapp/glance/glance-percent';
import { glanceRatio } from '../../../src/miniapp/glance/glance-ratio';
import { groupedNumber } from '../../../src/miniapp/glance/grouped-number';
import { quickActionForm } from '../../../src/miniapp/glance/quick-action-form';
import { type QuickAction, quickActionOf } from '../../../src/miniapp/glance/quick-action-of';
import { segmentsFill } from '../../../src/miniapp/glance/segments-fill';
import { shownValue, unitText } from '../../../src/miniapp/glance/shown-value';
import { TileLook } from '../../../src/miniapp/glance/tile-look';
import { wavePath } from '../../../src/miniapp/glance/wave-path';

/**
 * The no-break space that separates groups of thousands. It is written as an escape because it
 * looks like an ordinary space, yet a strict string comparison tells the two apart.
 */
const nb = '\u00a0';

/** A specification whose main view is a column of `nodes`, with an optional home-tile node. */
function specOf(nodes: unknown[], widget?: unknown): MiniAppSpec {
  // Without a `widget` argument the key is left out altogether, so the specification has no
  // home-tile node instead of one that is undefined.
  return MiniAppSpec.fromJson(
    toJsonValue({
      title: 'T',
      views: [{ id: 'main', root: { type: 'column', children: nodes } }],
      ...(widget === undefined ? {} : { widget }),
    }),
  );
}

const stat = { type: 'stat', label: 'S', value: 1 };
const progress = { type: 'progress', value: 1 };
const countdown = { type: 'countdown', date: '2026-05-01' };
const aiText = { type: 'ai_text', key: 'tip' };
/**
 * Differs from `plainList` only in `checkField`, so rows that swap the two show that this field
 * alone decides whether a list qualifies.
 */
const checklist = { type: 'list', source: 'all', checkField: 'done' };
const plainList = { type: 'list', source: 'all' };
const chart = { type: 'chart', source: 'series' };
const text = { type: 'text', text: 'Привет' };

describe('glanceNode', () => {
  it.each([
    ['a qualifying home-tile node wins over the view', [stat], progress, 'progress'],
    ['a text shows only as the home-tile node', [text], text, 'text'],
    ['a text in the view is passed over', [text], undefined, undefined],
    [
      'a chart home-tile node is ignored: the search decides',
      [chart, countdown],
      chart,
      'countdown',
    ],
    ['a home-tile list without a check field is ignored', [aiText], plainList, 'ai_text'],
    ['a home-tile list with a check field shows', [stat], checklist, 'list'],
    [
      'the first of stat, progress, countdown, ai_text in order',
      [chart, aiText, stat],
      undefined,
      'ai_text',
    ],
    [
      'a checklist only when none of those is anywhere',
      [checklist, { type: 'card', children: [stat] }],
      undefined,
      'stat',
    ],
    ['else the first list with a check field', [plainList, checklist], undefined, 'list'],
    ['a list without a check field never shows', [plainList, chart], undefined, undefined],
  ])('%s', (_, nodes, widget, expected) => {
    // The optional chaining turns "no node found" into undefined, which is what the rows without a
    // result expect. Only the type is compared, so a row cannot tell two nodes of the same type
    // apart.
    expect(glanceNode(specOf(nodes, widget))?.type).toBe(expected);
  });

  it('searches depth-first, a node before its children', () => {
    // The first stat lies two levels down and the second at the top level. A breadth-first search
    // would reach "later" first, so finding "deep" proves that a branch is searched to its end
    // before the next sibling.
    const spec = specOf([
      { type: 'row', children: [{ type: 'card', children: [{ ...stat, label: 'deep' }] }] },
      { ...stat, label: 'later' },
    ]);
    expect(glanceNode(spec)?.props.get('label')).toBe('deep');
  });
});

/**
 * Builds one button item. An undefined argument leaves its key out, while a wrong type such as 5
 * or `['add']` is kept, so that the rows can tell a missing label from one that is not a text.
 */
const add = (label?: unknown, icon?: unknown) => ({
  ...(label === undefined ? {} : { label }),
  ...(icon === undefined ? {} : { icon }),
  action: { type: 'addRecord', collection: 'water', values: { ml: 250 } },
});
const openForm = { label: 'Новая', action: { type: 'openForm', collection: 'water' } };

describe('quickActionOf', () => {
  it.each([
    ['no buttons or form: none', [stat], undefined],
    [
      'an addRecord button anywhere wins over an earlier form',
      [
        { type: 'form', collection: 'water' },
        { type: 'buttons', items: [add('+250', 'add')] },
      ],
      ['addRecord', '+250', 'add'],
    ],
    [
      'an addRecord button wins over an earlier openForm button',
      [{ type: 'buttons', items: [openForm, add('+1')] }],
      ['addRecord', '+1', undefined],
    ],
    [
      'a form node gives an openForm without label or icon',
      [{ type: 'form', collection: 'water' }],
      ['openForm', undefined, undefined],
    ],
    [
      'the first openForm fills the form slot',
      [
        { type: 'buttons', items: [openForm] },
        { type: 'form', collection: 'x' },
      ],
      ['openForm', 'Новая', undefined],
    ],
    [
      'a form whose collection is not a text gives nothing',
      [{ type: 'form', collection: 5 }],
      undefined,
    ],
    [
      'items that are not a list give nothing',
      [{ type: 'buttons', items: { a: add() } }],
      undefined,
    ],
    [
      'a label or icon that is not a text is none',
      [{ type: 'buttons', items: ['x', add(5, ['add'])] }],
      ['addRecord', undefined, undefined],
    ],
    [
      'a button of another action type fills no slot',
      [{ type: 'buttons', items: [{ label: 'Ask', action: { type: 'askAgent', prompt: 'x' } }] }],
      undefined,
    ],
  ])('%s', (_, nodes, expected) => {
    const quick = quickActionOf(specOf(nodes));
    // Compares a short triple instead of the whole object. The `quick &&` guard passes undefined
    // through for the rows that expect no action at all.
    expect(quick && [quick.action.get('type'), quick.label, quick.icon]).toEqual(expected);
  });

  it('keeps the button action whole', () => {
    const quick = quickActionOf(specOf([{ type: 'buttons', items: [add('+250')] }]));
    // The literal goes through `toJsonValue` first because the specification holds objects as
    // maps. The comparison is deep, so the collection and the nested `ml: 250` must survive too.
    expect(quick?.action).toEqual(toJsonValue(add().action));
  });
});

describe('QuickActionButton text-or-icon rule', () => {
  // The label stays undefined here because the rows pass the text under test as a separate
  // argument of `quickActionForm`.
  const addAction: QuickAction = {
    action: new Map([['type', 'addRecord']]),
    label: undefined,
    icon: undefined,
  };
  const formAction: QuickAction = {
    action: new Map([['type', 'openForm']]),
    label: undefined,
    icon: undefined,
  };
  // An empty map has no `type`, so this stands for an action that is neither addRecord nor
  // openForm.
  const none: QuickAction = { action: new Map(), label: undefined, icon: undefined };
  // Text needs both an addRecord action and a short, non-empty label. Six characters pass and
  // eight do not; no row fixes what happens at seven. The emoji label counts as 4 characters
  // (family, thumb, "+", "1") although it has 17 code units, so counting by string length would
  // wrongly give the icon.
  it.each([
    [addAction, '+250', 'text'],
    [addAction, '+2500 мл', 'icon'], // eight characters
    [addAction, '+1 чай', 'text'], // six characters
    [addAction, '👩‍👩‍👧‍👦👍🏽+1', 'text'], // composed emoji count as one each
    [addAction, '', 'icon'],
    [formAction, '+1', 'icon'],
    [none, '+1', 'icon'],
  ])('%#: %s', (action, label, expected) => {
    expect(quickActionForm(action, label)).toBe(expected);
  });
});

describe('number texts of the glance', () => {
  // 999 and 1000 mark the edge where grouping starts. At most two decimals remain, so 123456.789
  // ends in .79, and -0.001 rounds to zero and must lose its sign as well.
  it.each([
    [1234567.5, `1${nb}234${nb}567.5`],
    [12.5, '12.5'],
    [-1000, `-1${nb}000`],
    [999, '999'],
    [1000, `1${nb}000`],
    [-0.001, '0'],
    [123456.789, `123${nb}456.79`],
    [Number.NaN, 'NaN'],
  ])('groupedNumber(%s) is %j', (value, expected) => {
    expect(groupedNumber(value)).toBe(expected);
  });

  // -3 of 8 is -37.5 %, which `Math.round` would turn into -37, so the sign has to be handled
  // apart from the rounding. A goal of 0 has no percentage and gives a dash.
  it.each([
    [-3, 8, '-38%'], // -37.5: halves away from zero
    [30, 20, '150%'], // not clamped
    [1, 8, '13%'], // 12.5
    [1, 3, '33%'],
    [0, 5, '0%'],
    [-0.001, 5, '0%'], // never "-0%"
    [5, 0, '—'],
  ])('glancePercent(%s, %s) is %j', (value, goal, expected) => {
    expect(glancePercent(value, goal)).toBe(expected);
  });

  // Unlike the percent text, the ratio is kept within 0..1: 30 of 20 is 1.5 and becomes 1, and a
  // negative value becomes 0. A goal of 0 gives 0, where plain division would give Infinity or
  // NaN.
  it.each([
    [30, 20, 1],
    [-3, 8, 0],
    [2, 8, 0.25],
    [5, 0, 0],
    [0, 0, 0],
  ])('glanceRatio(%s, %s) is %s', (value, goal, expected) => {
    // `toBe` tells 0 from -0, so a negative zero would fail the rows that expect 0.
    expect(glanceRatio(value, goal)).toBe(expected);
  });

  it.each([
    [1234, `1${nb}234`],
    ['2,5', '2.5'], // a text that reads as a number
    [null, '—'],
    [undefined, '—'],
    [true, '1'],
    ['2026-03-01', '01.03.2026'],
    ['кофе', 'кофе'],
  ])('shownValue(%j) is %j', (value, expected) => {
    expect(shownValue(value)).toBe(expected);
  });

  // The leading space belongs to the unit text, so an empty suffix or one that is not a text
  // leaves no stray space behind the number.
  it.each([
    ['кг', ' кг'],
    ['', ''],
    [5, ''],
    [undefined, ''],
  ])('unitText(%j) is %j', (suffix, expected) => {
    expect(unitText(suffix)).toBe(expected);
  });
});

describe('mark layouts', () => {
  it.each([
    // width, days → rows, diameter
    [120, 1, [1], 7],
    [122, 14, [14], 5], // 14 × 9 − 4 = 122 fits one row
    [120, 20, [10, 10], 7], // 20 × 9 − 4 = 176 > 120: two rows
    [60, 20, [10, 10], 3], // clamped up to 3
    [30, 5, [3, 2], 7], // 5 × 9 − 4 = 41 > 30
  ])('dotsLayout at width %s for %s days', (width, days, rows, diameter) => {
    // The function takes the days first, although the rows list the width first. With gaps of 4, n
    // dots in a row can be (width + 4) / n - 4 wide, held within 3..7. Ten dots at width 120 could
    // be 8.4 and are cut to 7; at width 60 they could be 2.4 and are raised to 3.
    const layout = dotsLayout(days, width);
    expect(layout.rows).toEqual(rows);
    expect(layout.diameter).toBeCloseTo(diameter, 5);
  });

  it.each([
    [0, [0, 0, 0, 0, 0, 0, 0, 0]],
    [1, [1, 1, 1, 1, 1, 1, 1, 1]],
    [0.5, [1, 1, 1, 1, 0, 0, 0, 0]],
    [0.3, [1, 1, 0.4, 0, 0, 0, 0, 0]],
  ])('segmentsFill(%s)', (ratio, expected) => {
    // Rounding to six decimals removes floating-point noise. There are eight segments, so 0.3 × 8
    // = 2.4 fills two and leaves about 0.4 for the third, which is not exactly 0.4 in binary.
    const fills = segmentsFill(ratio).map((fill) => Math.round(fill * 1e6) / 1e6);
    expect(fills).toEqual(expected);
  });

  // When not all items fit, the last line also needs room. Three rows of 34 use up all of 102, so
  // a fourth item brings the count down to two rows and a line for the other two.
  it.each([
    // height, text scale, items → rows shown
    [102, 1, 3, 3], // three rows of 34 fit exactly
    [102, 1, 4, 2], // room is left for "ещё 2"
    [20, 1, 5, 1], // at least one
    [150, 2, 5, 2], // rows of 48 at scale 2, 34 left for the last line
  ])('checklistFit(%s, %s, %s) is %s', (height, scale, items, expected) => {
    expect(checklistFit(height, scale, items)).toBe(expected);
  });

  it('draws the wave through four segments to the bottom corners', () => {
    // Each segment is a quarter of the width, 20 of 80. The line runs at height 4 and the control
    // points alternate between 0 and 8, so crests and troughs follow each other. The whole string
    // is compared, so its number format counts as well.
    expect(wavePath(80, 40)).toBe(
      'M0 4 Q10 0 20 4 Q30 8 40 4 Q50 0 60 4 Q70 8 80 4 L80 40 L0 40 Z',
    );
  });
});

describe('TileLook.of', () => {
  const violet = 0xff6d5df6;
  // Expected colours are built with the same helpers as the theme code would use, so the rows
  // check which derivation and opacity a theme gets, not the arithmetic of the helpers.
  const light = lightenTo(lerpColor(violet, 0xffffffff, 0.2));
  // Hexadecimal texts make a failed comparison readable as alpha, red, green and blue.
  const hex = (look: TileLook) => [look.ink, look.track, look.deep].map((c) => c.toString(16));
  it.each([
    ['vivid', false, 0xffffffff, withOpacity(0xffffffff, 0.28)],
    ['vivid', true, 0xffffffff, withOpacity(0xffffffff, 0.28)],
    ['night', false, light, withOpacity(light, 0.22)],
    ['night', true, light, withOpacity(light, 0.22)],
    ['soft', true, light, withOpacity(light, 0.25)],
    ['white', true, light, withOpacity(light, 0.25)],
    ['soft', false, darkenTo(violet, 0.45), withOpacity(darkenTo(violet, 0.45), 0.16)],
    ['white', false, darkenTo(violet, 0.45), withOpacity(darkenTo(violet, 0.45), 0.16)],
  ] as const)('%s in the %s app theme', (theme, dark, ink, track) => {
    // `deep` has the same expected value in all rows: it depends on the accent only, not on the
    // theme or the dark mode.
    expect(hex(TileLook.of(theme, violet, dark))).toEqual(
      [ink, track, darkenTo(violet, 0.3)].map((c) => c.toString(16)),
    );
  });

  it('gives soft and white tiles other colours in the dark, night and vivid ones the same', () => {
    for (const theme of ['soft', 'white'] as const) {
      // One differing colour of the three is enough to pass. The table above expects the same
      // `deep` in both modes, so the difference has to come from the ink or the track.
      expect(hex(TileLook.of(theme, 0xfff9c74f, true))).not.toEqual(
        hex(TileLook.of(theme, 0xfff9c74f, false)),
      );
    }
    for (const theme of ['night', 'vivid'] as const) {
      expect(hex(TileLook.of(theme, 0xfff9c74f, true))).toEqual(
        hex(TileLook.of(theme, 0xfff9c74f, false)),
      );
    }
  });

  it('darkens a light accent for the soft ink so that values stay readable', () => {
    // The two lines check opposite directions: a light yellow accent must become dark enough for a
    // light tile, and a dark blue one light enough for a dark tile.
    expect(luminance(TileLook.of('soft', 0xfff9c74f, false).ink)).toBeLessThanOrEqual(0.45);
    expect(luminance(TileLook.of('soft', 0xff1e1a6b, true).ink)).toBeGreaterThanOrEqual(0.2);
  });
});
