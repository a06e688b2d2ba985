// @vitest-environment jsdom
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ButtonsComponent } from '../../../src/miniapp/components/buttons-component';
import { TimerComponent } from '../../../src/miniapp/components/timer-component';
import { mountInApp, node } from './component-fixture';

// Without this, buttons left from an earlier test would make the lookups by name ambiguous.
afterEach(cleanup);

/** The names of the app's own buttons, without the snack bar's. */
const buttonNames = () =>
  within(screen.getByTestId('view'))
    .queryAllByRole('button')
    .map((b) => b.textContent);
/**
 * `getByRole` throws unless exactly one button has this name, so a press also proves that the
 * button is there and unique.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
const addWater = (glasses: unknown) => ({
  type: 'addRecord',
  collection: 'water',
  values: { glasses },
});

describe('ButtonsComponent', () => {
  it('makes one button per object item, in order, skipping the rest', async () => {
    await mountInApp(
      <ButtonsComponent
        node={node('buttons', {
          items: [{ label: 'Один' }, 'Два', 7, null, [], { label: 'Три' }, { icon: 'add' }],
        })}
      />,
    );
    // The string, the number, the null and the array are dropped. The item with just an icon is
    // still an object, so it keeps its place with an empty text.
    expect(buttonNames()).toEqual(['Один', 'Три', '']);
  });

  it('runs its action, and its label follows the records', async () => {
    const view = await mountInApp(
      <ButtonsComponent
        node={node('buttons', { items: [{ label: 'Выпито: {{glasses}}', action: addWater(2) }] })}
      />,
      [1],
    );
    press('Выпито: 1');
    // Moves the time by nothing; it gives the asynchronous store write and the redraw that follows
    // a chance to finish.
    await view.advance(0);
    expect((await view.records('water')).map((r) => r.get('glasses'))).toEqual([1, 2]);
    // The label is filled from the sum of the records: 1 stored at the start plus the 2 just
    // added.
    expect(buttonNames()).toEqual(['Выпито: 3']);
    expect(screen.getByText('Добавлено')).toBeTruthy();
  });

  // Such items can come from a spec, so a press has to be ignored quietly: no record, no error and
  // no message that something was added.
  it.each([
    ['no action', { label: 'Пусто' }],
    ['an action that is not an object', { label: 'Пусто', action: 'addRecord' }],
    ['an unknown action type', { label: 'Пусто', action: { type: 'launchRocket' } }],
    [
      'values missing a required field',
      { label: 'Пусто', action: { type: 'addRecord', collection: 'water', values: {} } },
    ],
  ])('with %s does nothing', async (_case, item) => {
    const view = await mountInApp(<ButtonsComponent node={node('buttons', { items: [item] })} />);
    press('Пусто');
    await view.advance(0);
    expect(await view.records('water')).toEqual([]);
    expect(screen.queryByText('Добавлено')).toBeNull();
  });

  it('shows nothing without items', async () => {
    // `items` is a string here, which counts as no list at all. The empty markup shows that not
    // even a wrapper is left to take up space.
    const view = await mountInApp(<ButtonsComponent node={node('buttons', { items: 'Один' })} />);
    expect(view.root.innerHTML).toBe('');
  });
});

describe('TimerComponent', () => {
  // A case's props replace the default object as a whole, so a case that omits `collection` or
  // `durationField` really goes without it.
  const timer = (
    props: Record<string, unknown> = { collection: 'focus', durationField: 'minutes' },
  ) => <TimerComponent node={node('timer', { label: 'Фокус', ...props })} />;
  const reading = () => screen.getByRole('timer').textContent;

  it('sums a paused and resumed timing: 40 s + 50 s stores 1.5 minutes and resets', async () => {
    const view = await mountInApp(timer());
    expect([reading(), buttonNames()]).toEqual(['00:00', ['Старт']]);
    press('Старт');
    expect(buttonNames()).toEqual(['Пауза', 'Готово']);
    await view.advance(40_000);
    expect(reading()).toBe('00:40');
    press('Пауза');
    await view.advance(30_000); // paused: not counted
    expect([reading(), buttonNames()]).toEqual(['00:40', ['Старт', 'Готово']]);
    press('Старт');
    await view.advance(50_000);
    expect(reading()).toBe('01:30');
    press('Готово');
    await view.advance(0);
    // The two running stretches make 90 seconds, and 90 / 60 is 1.5; counting the 30-second pause
    // would give 2.
    expect((await view.records('focus')).map((r) => r.get('minutes'))).toEqual([1.5]);
    expect([reading(), buttonNames()]).toEqual(['00:00', ['Старт']]);
    expect(screen.getByText('Добавлено')).toBeTruthy();
  });

  // The first case has a complete setup but runs for 600 ms. The others run for 5 seconds, long
  // enough to store something, so their props must be what prevents it.
  it.each([
    ['a timing under a whole second', 600, { collection: 'focus', durationField: 'minutes' }],
    ['no collection', 5_000, { durationField: 'minutes' }],
    ['no duration field', 5_000, { collection: 'focus' }],
    ['a duration field that is not a text', 5_000, { collection: 'focus', durationField: 3 }],
  ])('with %s stores nothing but resets', async (_case, ms, props) => {
    const view = await mountInApp(timer(props));
    press('Старт');
    await view.advance(ms);
    press('Готово');
    await view.advance(0);
    expect(await view.records('focus')).toEqual([]);
    expect([reading(), buttonNames()]).toEqual(['00:00', ['Старт']]);
  });

  it('ticks only while it runs, shows hours past the first, and stops ticking when gone', async () => {
    const view = await mountInApp(timer());
    // An idle timer keeps no repeating tick, so it causes no redraws while nothing changes.
    expect(view.ticker.repeatCount).toBe(0);
    press('Старт');
    expect(view.ticker.repeatCount).toBe(1);
    await view.advance(3_600_000);
    // After 3,600,000 ms the minutes reach 60 and the format changes from minutes and seconds to
    // hours, minutes and seconds.
    expect(reading()).toBe('1:00:00');
    press('Пауза');
    expect(view.ticker.repeatCount).toBe(0);
    // Started again so that a tick is running when the view goes; after the pause there would be
    // nothing for the unmount to stop.
    press('Старт');
    view.unmount();
    expect(view.ticker.repeatCount).toBe(0);
  });

  it('keeps the timing when the host is built again with new records', async () => {
    // Both components sit under one host, so the record stored by the button rebuilds the timer's
    // surroundings while it runs.
    const view = await mountInApp(
      <>
        {timer()}
        <ButtonsComponent
          node={node('buttons', { items: [{ label: 'Вода', action: addWater(1) }] })}
        />
      </>,
    );
    press('Старт');
    await view.advance(5_000);
    press('Вода');
    await view.advance(0);
    expect(await view.records('water')).toHaveLength(1);
    // No time passed during the press, so the reading stays at 5 seconds, and the pause button
    // shows that the timing still runs.
    expect([reading(), buttonNames()]).toEqual(['00:05', ['Пауза', 'Готово', 'Вода']]);
  });

  it('stores 60.0 minutes for 59 min 57 s', async () => {
    const view = await mountInApp(timer());
    press('Старт');
    // 3,597 seconds are 59.95 minutes, which round to 60.0 at one decimal and are stored as the
    // number 60.
    await view.advance(3_597_000);
    press('Готово');
    await view.advance(0);
    expect((await view.records('focus')).map((r) => r.get('minutes'))).toEqual([60]);
  });
});
