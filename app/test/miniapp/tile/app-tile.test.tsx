// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { appRoute } from '../../../src/data/reminders/reminder-route';
import { MiniApp } from '../../../src/domain/mini-app';
import { AppTileView } from '../../../src/miniapp/tile/app-tile-view';
import { mountTile, tileSpec } from './tile-fixture';
// Loaded ahead: a host fetches the record sheet's code with the first form it opens.
import '../../../src/miniapp/components/record-form-sheet';

// `screen` searches the whole document, so a tile left over from an earlier test would make a
// lookup by role and name find two buttons.
afterEach(cleanup);

const addButton = {
  type: 'buttons',
  items: [
    { label: '+250', action: { type: 'addRecord', collection: 'water', values: { ml: 250 } } },
  ],
};
const stat = { type: 'stat', label: 'Выпито', value: '{{ml}}', suffix: 'мл' };

describe('appRoute', () => {
  // Ids and the view are escaped, so a slash or a question mark inside an id cannot split the
  // route: 'a/1' becomes a%2F1. An empty view still writes `?view=`, and only an undefined one
  // leaves the query out.
  it.each([
    [{ id: 'a1', threadId: 't1' }, undefined, '/thread/t1/app/a1'],
    [{ id: 'a1', threadId: 't1' }, 'week', '/thread/t1/app/a1?view=week'],
    [{ id: 'a/1', threadId: 't?1' }, 'a&b=c#d', '/thread/t%3F1/app/a%2F1?view=a%26b%3Dc%23d'],
    [{ id: 'a1', threadId: 't1' }, '', '/thread/t1/app/a1?view='],
  ])('%j at view %j is %s', (app, view, route) => {
    expect(appRoute(app, view)).toBe(route);
  });
});

describe('AppTile', () => {
  it('runs its quick action where it stands: the record is stored and nothing opens', async () => {
    const view = await mountTile(tileSpec([stat, addButton]), [['water', { ml: 500 }]]);
    expect(view.tile.textContent).toContain('500');
    // The button lies inside the tile, which itself opens the app on a tap. The stack staying at
    // '/' shows that this click was not also taken as a tap on the tile.
    fireEvent.click(screen.getByRole('button', { name: '+250' }));
    await view.settle();
    expect((await view.records('water')).map((r) => r.get('ml'))).toEqual([500, 250]);
    // The figure is the sum over both records, 500 + 250, so the tile has followed the store
    // without being mounted again.
    expect(view.tile.textContent).toContain('750');
    expect(view.stack()).toEqual(['/']);
    expect(screen.getByText('Добавлено')).toBeTruthy();
  });

  it('opens the record form from an openForm quick action, and not the app', async () => {
    const view = await mountTile(tileSpec([stat, { type: 'form', collection: 'water' }]));
    fireEvent.click(screen.getByRole('button', { name: 'Добавить' }));
    await view.settle();
    // The lookup waits for the dialog because the sheet is loaded on demand, even though its
    // module was imported at the top.
    expect(await screen.findByRole('dialog', { name: 'Новая запись' })).toBeTruthy();
    expect(view.stack()).toEqual(['/']);
  });

  it('opens the app at its first view from a tap anywhere else', async () => {
    const view = await mountTile(tileSpec([stat, addButton]));
    // The tile itself is a button named after the app's title. Its route has no view in the query,
    // which stands for the first view.
    fireEvent.click(screen.getByRole('button', { name: 'Вода' }));
    expect(view.stack()).toEqual(['/', appRoute(view.app)]);
  });

  it('checks the next item from its own button without opening the app', async () => {
    const next = {
      type: 'list',
      tile: 'next',
      source: 'tasks',
      checkField: 'done',
      title: '{{item.title}}',
    };
    const view = await mountTile(tileSpec([next]), [['tasks', { title: 'Молоко' }]]);
    expect(view.tile.textContent).toContain('последний пункт');
    // The label of the button carries the item's title. There is a single task, so checking it
    // leaves no next item and the tile turns to its finished text.
    fireEvent.click(screen.getByRole('button', { name: 'Отметить «Молоко»' }));
    await view.settle();
    expect(view.tile.textContent).toContain('Всё отмечено');
    expect(view.stack()).toEqual(['/']);
  });
});

describe('AppTileView before and after the records arrive', () => {
  const app = (spec: ReturnType<typeof tileSpec>) =>
    new MiniApp({ id: 'a1', threadId: 't1', spec, version: 1 });
  // Undefined records stand for "still loading", which differs from an empty list. No store is
  // involved, so this state lasts as long as the test needs it.
  const draw = (shown: MiniApp) =>
    render(
      <ThemeScope theme={appTheme('light')}>
        <AppTileView app={shown} records={undefined} onOpen={() => {}} onAsk={() => {}} />
      </ThemeScope>,
    );

  // The specification has a quick action in both cases, but it is held back until the records
  // arrive. The text is compared as a whole, so a stat drawn too early would fail here as well.
  it.each([
    [
      'a glance and a quick action: the description and the arrow',
      tileSpec([stat, addButton], { description: 'Сколько выпито' }),
      'Сколько выпито',
    ],
    ['no description: the large faded icon', tileSpec([stat, addButton], { icon: 'savings' }), ''],
  ])('while loading, %s', (_, spec, text) => {
    const view = draw(app(spec));
    expect(screen.queryByRole('button', { name: '+250' })).toBeNull();
    expect(view.container.querySelector('[data-icon="north_east_rounded"]')).not.toBeNull();
    expect(view.container.textContent).toBe(`${text}Вода`);
    if (text === '') expect(view.container.querySelector('[data-icon^="savings"]')).not.toBeNull();
  });

  it('with neither a glance nor a description shows the icon large once loaded too', async () => {
    const view = await mountTile(tileSpec([{ type: 'chart', source: 'ml' }], { icon: 'savings' }));
    const icons = [...view.tile.querySelectorAll('[data-icon^="savings"]')];
    // The glyph's small one and the large one.
    expect(icons.map((icon) => icon.getAttribute('width'))).toEqual(['15.600000000000001', '56']);
    expect(view.tile.querySelector('[data-icon="north_east_rounded"]')).not.toBeNull();
  });
});

describe('GlanceBackdrop', () => {
  const fill = { type: 'progress', tile: 'fill', label: 'Вода', value: '{{ml}}', goal: 1000 };
  // With no fill drawn this gives NaN, which equals none of the shares expected below, so a
  // missing element cannot pass for an empty one.
  const share = (tile: HTMLElement) =>
    Number(tile.querySelector('[data-fill-share]')?.getAttribute('data-fill-share'));

  it('shows the first level at once, then eases to a new one over 500 ms, ease-out cubic', async () => {
    const view = await mountTile(tileSpec([fill]), [['water', { ml: 250 }]]);
    expect(share(view.tile)).toBe(0.25);
    // No frame is waiting after mounting: the first level of 250 / 1000 is set directly, not eased
    // up from zero.
    expect(view.device.pendingFrames()).toBe(0);

    await view.store.addRecord(view.app.id, 'water', new Map([['ml', 250]]));
    await view.settle();
    expect(share(view.tile)).toBe(0.25);
    // The frame of 0 ms comes first, so that the 250 ms after it count as half of the 500. The
    // level then is 0.25 + 0.25 × 0.875 = 0.46875.
    await view.frames(0, 250);
    // Halfway in time: 1 − 0.5³ = 0.875 of the way.
    expect(share(view.tile)).toBeCloseTo(0.25 + 0.25 * 0.875, 4);
    await view.frames(250);
    expect(share(view.tile)).toBe(0.5);
    // Once the target is reached no further frame is asked for, so a tile at rest costs no
    // redrawing.
    expect(view.device.pendingFrames()).toBe(0);
  });

  it('keeps a strip of 6 % at 0 %', async () => {
    const view = await mountTile(tileSpec([fill]));
    // Without records the sum is 0 and so is the true share. The 0.06 is a floor for drawing, so
    // this attribute cannot be read as the exact progress.
    expect(share(view.tile)).toBe(0.06);
  });

  it('draws nothing for another form', async () => {
    const view = await mountTile(tileSpec([{ ...fill, tile: 'bar' }]));
    expect(view.tile.querySelector('[data-fill-share]')).toBeNull();
  });
});
