// The work the store benchmark measures, each case given a store-like runner so that the same
// code runs through the Worker from the page and directly inside a Worker.
import { sampleSpecs } from '@halvik/miniapp-spec';

/** Runs one store operation by name; the page's engine or the Worker's executor. */
export type RunOperation = (name: string, ...args: unknown[]) => Promise<unknown> | unknown;

export const bulkSize = 1000;

/** Messages per thread in the observed case: the read grows with the thread, so it is capped. */
export const threadSize = 50;

/** A fresh thread with one mini-app, for the records. */
export async function benchApp(run: RunOperation): Promise<{ threadId: string; appId: string }> {
  const threadId = (await run('createThread', 'Замеры')) as string;
  const app = (await run('createApp', threadId, sampleSpecs.get('water'))) as { id: string };
  return { threadId, appId: app.id };
}

/** The records of one bulk insert. */
export function bulkRecords(): { collection: string; data: Map<string, number> }[] {
  return Array.from({ length: bulkSize }, (_, index) => ({
    collection: 'entries',
    data: new Map([['ml', 100 + (index % 400)]]),
  }));
}

/**
 * Milliseconds of each of `count` runs of `work`, after a few unmeasured ones; `prepare`, given
 * the run's number, runs unmeasured before each.
 */
export async function samples(
  count: number,
  work: () => Promise<unknown> | unknown,
  prepare: (run: number) => Promise<unknown> | unknown = () => {},
): Promise<number[]> {
  const warmUp = 3;
  const times: number[] = [];
  for (let run = 0; run < warmUp + count; run++) {
    await prepare(run);
    const start = performance.now();
    await work();
    if (run >= warmUp) times.push(performance.now() - start);
  }
  return times;
}
