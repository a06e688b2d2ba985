// A small expense-log app with records built in memory, and the runtime's collaborators as
// fakes, for tests of what a rendering pass computes.
import { Usage } from '@halvik/agent-core';
import { AppRecord, DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { vi } from 'vitest';
import { AiText } from '../../../src/domain/ai-text';
import { MiniApp } from '../../../src/domain/mini-app';

/**
 * The sources cover a sum, a whole collection, a grouping by day cut to the last 3, and an average
 * over a filter. With the three records of `expenses`, `total` is 150 + 450.5 + 400 = 1000.5,
 * while `none` asks for amounts above 1000 and matches no record, so it exercises an aggregate
 * over nothing.
 */
export const expenseSpec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Расходы',
    color: '#22AA66',
    collections: [
      {
        name: 'expenses',
        fields: [
          { name: 'title', type: 'text', required: true },
          { name: 'amount', type: 'number', required: true },
          { name: 'paid', type: 'bool' },
          { name: 'day', type: 'date', default: 'now' },
        ],
      },
    ],
    sources: [
      { id: 'total', collection: 'expenses', aggregate: { op: 'sum', field: 'amount' } },
      { id: 'all', collection: 'expenses' },
      { id: 'byDay', collection: 'expenses', groupBy: { field: 'day', by: 'day' }, last: 3 },
      {
        id: 'none',
        collection: 'expenses',
        filter: [{ field: 'amount', op: 'gt', value: 1000 }],
        aggregate: { op: 'avg', field: 'amount' },
      },
    ],
    views: [{ id: 'main', root: { type: 'column' } }],
  }),
);

// 12:30 in Moscow on 1 March 2026.
export const passTime = DateTime.utc(2026, 3, 1, 9, 30);

export function expenseApp(spec: MiniAppSpec = expenseSpec): MiniApp {
  return new MiniApp({
    id: 'app-1',
    threadId: 'thread-1',
    spec,
    version: 1,
    texts: new Map([['tip', new AiText('Пейте воду', passTime)]]),
  });
}

/**
 * Both times lie `n` hours before `passTime`, so a higher `n` means an older record: `rec-3` is
 * from 06:30 UTC. `paid` is left out of the data, which leaves an optional field without a value.
 */
function expense(n: number, title: string, amount: number): AppRecord {
  const at = passTime.add({ hours: -n });
  const data = new Map<string, string | number>([
    ['title', title],
    ['amount', amount],
    ['day', '2026-03-01'],
  ]);
  return new AppRecord(`rec-${n}`, 'expenses', data, at, at);
}

export const expenses: readonly AppRecord[] = [
  expense(1, 'Кофе', 150),
  expense(2, 'Обед', 450.5),
  expense(3, 'Такси', 400),
];

/** A fake agent whose answers the test settles one by one. */
export function controlledAgent() {
  // A promise runs its executor at once, so an entry is here as soon as `generateAiText` returns,
  // and index 0 is the first call.
  const answers: { resolve: (text: string) => void; reject: (error: Error) => void }[] = [];
  const agent = {
    generateAiText: vi.fn(
      (_title: string, _prompt: string) =>
        new Promise<{ text: string; usage: Usage }>((resolve, reject) => {
          // The usage is the same for each answer, so a test that resolves one can expect a cost
          // of 1.25.
          answers.push({
            resolve: (text) => resolve({ text, usage: new Usage(10, 20, 1.25) }),
            reject,
          });
        }),
    ),
  };
  return { agent, answers };
}
