/*
 * Checks that a sync status is an immutable snapshot changed through `copyWith`, and that its
 * holder delivers each new snapshot to current listeners. The copy cases all start from one failed
 * status, so a field that was not carried over shows up at once. The holder case mixes a throwing
 * listener with a recording one.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { SyncStatus, SyncStatusHolder } from '../../../src/data/sync/sync-status';

const at = DateTime.utc(2026, 3, 1, 6, 0);
const failed = new SyncStatus(false, at, 'Нет связи с сервером', 3);

describe('SyncStatus.copyWith', () => {
  it.each([
    ['nothing given keeps everything', {}, failed],
    [
      'a given value replaces',
      { syncing: true, pending: 0 },
      new SyncStatus(true, at, failed.error, 0),
    ],
    ['clearError removes the error', { clearError: true }, new SyncStatus(false, at, undefined, 3)],
    [
      'clearError wins over a given error',
      { error: 'x', clearError: true },
      new SyncStatus(false, at, undefined, 3),
    ],
    [
      'a new error replaces the old',
      { error: 'Сервер ответил 500' },
      new SyncStatus(false, at, 'Сервер ответил 500', 3),
    ],
  ])('%s', (_, changes, expected) => {
    expect(failed.copyWith(changes)).toEqual(expected);
  });

  it('starts not syncing, with no time, no error and nothing pending', () => {
    expect(SyncStatus.initial).toEqual(new SyncStatus(false, undefined, undefined, 0));
  });
});

describe('SyncStatusHolder', () => {
  it('tells every listener of each new status, also when one of them throws', () => {
    const holder = new SyncStatusHolder();
    const seen: SyncStatus[] = [];
    // The fault is thrown again outside the engine; here it is only recorded.
    const rethrown = vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(() => {});
    onTestFinished(() => rethrown.mockRestore());
    // This listener is never stopped, so it throws on both `set` calls; that is where the two
    // `queueMicrotask` calls below come from.
    holder.listen(() => {
      throw new Error('listener fault');
    });
    const stop = holder.listen((status) => seen.push(status));
    holder.set(failed);
    stop();
    holder.set(SyncStatus.initial);
    // Only `failed` was seen: `listen` does not replay the value held at the time, and `stop` took
    // effect before the second `set`.
    expect(seen).toEqual([failed]);
    expect(holder.value).toBe(SyncStatus.initial);
    expect(rethrown).toHaveBeenCalledTimes(2);
  });
});
