/*
 * Exercises the refresh schedule alone, without a gate or a configuration. A counter takes the
 * place of the fetch, and the fake timer and resume source are fired by hand, so each count
 * follows directly from the events sent.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { startConfigRefresh } from '../../../src/features/system/config-refresh';
import { FakeRepeatingTimer } from './fixtures';

function refreshing() {
  const appResume = new FakeAppResume();
  const timer = new FakeRepeatingTimer();
  let refreshes = 0;
  // A fetch that never ends: the refresh is started, not awaited.
  const refresh = () => {
    refreshes++;
    return new Promise<void>(() => {});
  };
  const stop = startConfigRefresh({ refresh, appResume, startTimer: timer.start });
  return { appResume, timer, stop, refreshes: () => refreshes };
}

describe('startConfigRefresh', () => {
  it('refreshes every 900 seconds and on every resume, without waiting for a fetch', () => {
    const { appResume, timer, refreshes } = refreshing();
    expect(timer.started).toEqual([900_000]);
    // Starting the schedule does not refresh by itself; the first fetch is left to the caller.
    expect(refreshes()).toBe(0);
    timer.tick();
    timer.tick();
    appResume.resume();
    expect(refreshes()).toBe(3);
  });

  it('stops both when stopped', () => {
    const { appResume, timer, stop, refreshes } = refreshing();
    stop();
    expect(timer.running).toBe(false);
    expect(appResume.listenerCount).toBe(0);
    // Both sources are fired after stopping, so a leftover subscription would raise the count.
    appResume.resume();
    timer.tick();
    expect(refreshes()).toBe(0);
  });
});
