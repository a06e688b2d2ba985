/*
 * Checks one pass of the runtime, built directly and without React: an app, its records and one
 * reading of the clock. Placeholders are read in two ways, `text` for a string to show and `value`
 * for the raw result, and both draw on sources that run on first use and are then kept for that
 * pass. The real query runs behind a spy, so the tests can compare both the results and how often
 * each source was run.
 */
import * as spec from '@halvik/miniapp-spec';
import { RecordsResult } from '@halvik/miniapp-spec';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MiniAppRuntime } from '../../../src/miniapp/runtime/mini-app-runtime';
import type { StoreActions } from '../../../src/miniapp/runtime/store-actions';
import { expenseApp, expenses, passTime } from './runtime-fixture';

vi.mock('@halvik/miniapp-spec', async (importOriginal) => {
  const original = await importOriginal<typeof spec>();
  return { ...original, runQuery: vi.fn(original.runQuery) };
});

// Without this the calls of one test would be counted in the next, and the checks that nothing has
// run would fail.
afterEach(() => vi.mocked(spec.runQuery).mockClear());

// The runtime never calls its actions; the pass only carries them.
const actions = {} as StoreActions;

/**
 * Each call builds a new runtime, so no source result carries over from one call to the next. The
 * clock is a parameter for the tests that move the time or count the readings.
 */
function pass(records = expenses, clock = () => passTime) {
  return new MiniAppRuntime(expenseApp(), records, actions, clock);
}

const [coffee] = expenses;

describe('MiniAppRuntime.text', () => {
  it.each([
    ['{{item.title}}', null, '—'],
    ['{{item.title}}', coffee, 'Кофе'],
    ['{{ item }}', coffee, '—'],
    ['{{item.id}}', coffee, 'rec-1'],
    ['{{item.createdAt}}', coffee, '01.03.2026'],
    ['{{item.missing}}', coffee, '—'],
    ['{{state.tip}}', null, 'Пейте воду'],
    ['{{state.other}}', null, '—'],
    ['{{state}}', null, '—'],
    ['{{now}}', null, '01.03.2026'],
    ['{{now.year}}', null, '01.03.2026'],
    ['{{total}}', null, '1000.5'],
    ['{{total.amount}}', null, '1000.5'],
    ['{{all}}', null, '3'],
    ['{{byDay}}', null, ''],
    ['{{none}}', null, '—'],
    ['{{nowhere}}', null, '—'],
    [
      'Итого {{ total }} за {{all}} покупки, {{item.title}}',
      coffee,
      'Итого 1000.5 за 3 покупки, Кофе',
    ],
    ['{{ unclosed', null, '{{ unclosed'],
  ] as const)('%s with item %o gives %j', (template, item, expected) => {
    expect(pass().text(template, item)).toBe(expected);
  });

  // A template that is no text gives an empty string, neither "42" nor the dash that stands for a
  // placeholder without a value.
  it.each([[42], [null], [undefined], [true], [new Map()]])(
    'of a non-text %o is empty',
    (value) => {
      expect(pass().text(value)).toBe('');
    },
  );
});

describe('MiniAppRuntime.value', () => {
  // Spaces around and inside the braces do not count, so `total` comes back as the number 1000.5
  // and not as text. A placeholder without a value is null here, where `text` would show a dash.
  it('gives the raw value of a text that is one placeholder', () => {
    const runtime = pass();
    expect(runtime.value('  {{ total }} ')).toBe(1000.5);
    expect(runtime.value('{{all}}')).toBeInstanceOf(RecordsResult);
    expect(runtime.value('{{now}}')).toBe(runtime.now);
    expect(runtime.value('{{state.tip}}')).toBe('Пейте воду');
    expect(runtime.value('{{item.title}}')).toBeNull();
    expect(runtime.value('{{nowhere}}')).toBeNull();
  });

  // With a second placeholder or any words around it there is no single raw value to return, so
  // the result is the same string that `text` would build.
  it.each([
    ['{{total}} {{all}}', '1000.5 3'],
    ['Итого {{total}}', 'Итого 1000.5'],
    ['без подстановок', 'без подстановок'],
  ])('renders %j as %j', (text, expected) => {
    expect(pass().value(text)).toBe(expected);
  });

  it.each([[42], [true], [null]])('returns the non-text %o unchanged', (value) => {
    expect(pass().value(value)).toBe(value);
  });
});

describe('MiniAppRuntime sources', () => {
  // Building the runtime runs nothing. After that `total` is read several times and `all` twice,
  // yet the spy holds one call for each, with the full record list and the time of the pass.
  it('runs each source once per pass, on first use, over the records as handed over', () => {
    const runtime = pass();
    expect(spec.runQuery).not.toHaveBeenCalled();
    const first = runtime.source('total');
    runtime.text('{{total}} из {{ total }}');
    runtime.value('{{total}}');
    expect(runtime.source('total')).toBe(first);
    expect(runtime.sourceRecords('all')).toHaveLength(3);
    runtime.text('{{all}}');
    expect(
      vi
        .mocked(spec.runQuery)
        .mock.calls.map(([query, records, now]) => [query.aggOp, records, now]),
    ).toEqual([
      ['sum', expenses, runtime.now],
      [undefined, expenses, runtime.now],
    ]);
  });

  // `next` reads the variable at the time of the call, so the second pass starts five minutes
  // later. Both recorded times are compared with the moved clock: the first is the old time and
  // gives false, the second gives true.
  it('runs them again in the next pass, at the new time', () => {
    let clock = passTime;
    const next = () => clock;
    pass(expenses, next).text('{{total}}');
    clock = passTime.add({ minutes: 5 });
    const later = pass(expenses.slice(1), next);
    expect(later.text('{{total}}')).toBe('850.5');
    expect(
      vi.mocked(spec.runQuery).mock.calls.map(([, , now]) => now.isSameInstant(clock)),
    ).toEqual([false, true]);
  });

  // Two placeholders and one source need the time, but the clock is read once, so all parts of a
  // pass agree on it. The kept value is local time for the same instant.
  it('reads the clock once and keeps the local time for the whole pass', () => {
    const clock = vi.fn(() => passTime);
    const runtime = pass(expenses, clock);
    runtime.text('{{now}} {{now}}');
    runtime.source('byDay');
    expect(clock).toHaveBeenCalledTimes(1);
    expect(runtime.now.isUtc).toBe(false);
    expect(runtime.now.isSameInstant(passTime)).toBe(true);
  });

  // `constructor` and `__proto__` are names that a plain object answers to without having them as
  // its own, so a careless lookup would find something. Here they count as unknown ids.
  it.each([null, undefined, 'nowhere', 'constructor', '__proto__'])(
    'gives nothing for the id %o and runs nothing',
    (id) => {
      const runtime = pass();
      expect(runtime.source(id)).toBeNull();
      expect(runtime.sourceRecords(id)).toEqual([]);
      expect(spec.runQuery).not.toHaveBeenCalled();
    },
  );

  // These sources exist in the app, unlike the ids above, but their results are no record lists.
  // The caller gets an empty list and can loop over it without checking the kind of result first.
  it.each(['total', 'byDay', 'none'])(
    'lists no records for the source %s that is not a list',
    (id) => {
      expect(pass().sourceRecords(id)).toEqual([]);
    },
  );
});
