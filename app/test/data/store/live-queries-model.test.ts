// Seeded random operations: after each one, the last value of every live stream must equal
// what a fresh query gives, or a reader would be left with a stale screen.
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import type { LiveQuery } from '../../../src/data/store/live-query';
import { openStore, record, settle } from './store-fixture';

type Store = Awaited<ReturnType<typeof openStore>>['store'];
type Comparable = { toJson(): unknown } | { id: string; content: string } | string | undefined;

/** A value in a form that compares by content. */
function shape(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(shape);
  if (value && typeof value === 'object' && 'toJson' in value) {
    return (value as { toJson(): unknown }).toJson();
  }
  if (value && typeof value === 'object' && 'createdAt' in value) {
    const fact = value as { id: string; content: string; createdAt: { epochMs: number } };
    return [fact.id, fact.content, fact.createdAt.epochMs];
  }
  return value;
}

describe.each([1, 2, 3, 4, 5])('live streams against fresh queries, seed %i', (seed) => {
  it('every stream ends each step on the fresh result', async () => {
    const { store, clock } = await openStore();
    const next = seededRandom(seed);
    const pick = <T>(items: readonly T[]): T | undefined =>
      items[Math.floor(next() * items.length)];
    const threads: string[] = ['missing'];
    const messages: string[] = ['missing'];
    const facts: string[] = ['missing'];
    for (let n = 0; n < 3; n++) threads.push(await store.createThread(`Тред ${n}`));

    const queries: [string, () => LiveQuery<unknown>][] = [
      ['threads', () => store.watchThreads()],
      ['memory', () => store.watchMemory()],
      ['settings', () => store.watchSettings()],
      ...threads.flatMap((thread, index): [string, () => LiveQuery<unknown>][] => [
        [`thread ${index}`, () => store.watchThread(thread)],
        [`messages ${index}`, () => store.watchMessages(thread)],
      ]),
      ['rating', () => store.watchRating(threads[1] ?? '')],
    ];
    const live = queries.map(([name, make]) => ({ name, make, seen: record(make()) }));

    const operations: ((s: Store) => Promise<unknown>)[] = [
      async (s) => threads.push(await s.createThread(`Тред ${threads.length}`)),
      (s) => s.renameThread(pick(threads) ?? '', `Имя ${Math.floor(next() * 9)}`),
      async (s) => {
        const thread = pick(threads) ?? '';
        await s.addMessage(
          thread,
          pick(['user', 'assistant', 'error'] as const) ?? 'user',
          pick(['', 'да', 'нет']) ?? '',
        );
        const [newest] = await s.watchMessages(thread).first();
        if (newest) messages.push(newest.id);
      },
      (s) => s.deleteMessage(pick(messages) ?? ''),
      (s) => s.deleteThread(pick(threads) ?? ''),
      (s) => s.deleteEmptyThreads(next() < 0.5 ? {} : { id: pick(threads) ?? '' }),
      async (s) => facts.push((await s.remember(`Факт ${facts.length}`)).id),
      (s) => s.forget(pick(facts) ?? ''),
      (s) => s.setLocalValue('theme', pick(['dark', '', undefined])),
      (s) => s.rate(threads[1] ?? '', pick(['up', 'down', undefined])),
      (s) => s.updateSettings({ userName: pick([' Аня', '', 'Боря']) ?? '' }),
      (s) => s.addCost(Math.floor(next() * 3) / 4),
    ];

    for (let step = 0; step < 60; step++) {
      clock.advance(Math.floor(next() * 2000) - 500);
      const operation = pick(operations);
      await operation?.(store).catch(() => {});
      await settle();
      for (const { name, make, seen } of live) {
        const fresh = await (make() as LiveQuery<Comparable>).first();
        expect(shape(seen.values.at(-1)), `${name} after step ${step}`).toEqual(shape(fresh));
        expect(seen.errors, name).toEqual([]);
      }
    }
  });
});
