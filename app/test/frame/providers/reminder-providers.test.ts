/*
 * Reminders taken from the stored apps should reach the reminder service without the switched-off
 * ones, the notification permission should be asked for once per install, and the allowed state
 * should follow the platform. Each test builds a provider graph with a controllable store; the
 * reminder service is a real one over a fake platform, with its apply method spied on. The
 * scheduler works only while a test keeps it subscribed and the store has emitted apps. Settling
 * lets the asynchronous steps finish before calls, writes and platform operations are inspected.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsClient } from '../../../src/core/analytics/analytics';
import { FakeNotificationPlatform } from '../../../src/core/platform/testing/fake-notification-platform';
import { ReminderService } from '../../../src/data/reminders/reminder-service';
import type { MiniApp } from '../../../src/domain/mini-app';
import { dataOf, loading } from '../../../src/frame/providers/async-value';
import { overrideWithValue } from '../../../src/frame/providers/provider';
import {
  notificationsAllowedProvider,
  reminderSchedulerProvider,
  remindersAskedKey,
  remindersOffProvider,
} from '../../../src/frame/providers/reminder-providers';
import { remindersOffKey } from '../../../src/frame/providers/reminders-off';
import { reminderServiceProvider } from '../../../src/frame/providers/service-providers';
import { miniApp } from '../../data/reminders/fixtures';
import { type Graph, graphWith, settle } from './graph-fixture';

/**
 * The id is also the second half of the reminder's key: 'morning' in app W is expected as
 * 'W/morning'.
 */
const daily = (id: string) =>
  [id, { type: 'daily', time: '09:00' }, { type: 'notify', text: id }] as [
    string,
    Record<string, unknown>,
    Record<string, unknown>,
  ];
const water = miniApp('W', [daily('morning'), daily('evening')]);
/**
 * The second entry has a daily time too, but its action is not a notification, so only 'K/walk' is
 * expected from this app.
 */
const walk = miniApp('K', [
  daily('walk'),
  ['log', { type: 'daily', time: '10:00' }, { type: 'log' }],
]);
const quiet = miniApp('Q', []);

async function reminderGraph(options: { withService?: boolean } = {}) {
  // One fixed moment serves both the platform and the service, so the result does not depend on
  // when the tests run.
  const now = DateTime.local(2026, 12, 21, 8, 0);
  const platform = new FakeNotificationPlatform(() => now.epochMs);
  // The zone of the machine running the tests, so that the fake platform agrees with the local
  // time above.
  platform.zoneName = Intl.DateTimeFormat().resolvedOptions().timeZone;
  const service = new ReminderService({
    platform,
    now: () => now,
    analytics: new AnalyticsClient(),
  });
  await service.init();
  // Drops what init recorded, so the tests see only what the graph causes.
  platform.calls.length = 0;
  // The spy still calls the real method. It is set before the graph exists, so the first list is
  // recorded too.
  const applied = vi.spyOn(service, 'apply');
  const graph = await graphWith(
    options.withService === false ? [] : [overrideWithValue(reminderServiceProvider, service)],
  );
  return { ...graph, platform, service, applied };
}

/** The keys of every list handed to the reminder service, in order. */
const appliedKeys = (applied: { mock: { calls: [readonly { key: string }[]][] } }) =>
  applied.mock.calls.map(([list]) => list.map((reminder) => reminder.key));

/** The scheduler kept subscribed, as the root view keeps it. */
function keepScheduling(graph: Graph): void {
  graph.container.subscribe(reminderSchedulerProvider, () => {});
}

async function loaded(graph: Graph, apps: readonly MiniApp[]): Promise<void> {
  graph.store.allApps.emit(apps);
  await settle();
}

describe('the reminder scheduler', () => {
  it('hands over the reminders of every app, in order, minus the switched-off ones', async () => {
    const graph = await reminderGraph();
    // Stored before the scheduler is subscribed, so the switched-off set is loaded with this key
    // already in it.
    graph.store.values.set(remindersOffKey, '["W/evening"]');
    keepScheduling(graph);
    await loaded(graph, [water, quiet, walk]);
    expect(appliedKeys(graph.applied)).toEqual([['W/morning', 'K/walk']]);
  });

  it('runs again after every change of the apps and of the switched-off set', async () => {
    const graph = await reminderGraph();
    keepScheduling(graph);
    await loaded(graph, [water]);
    await loaded(graph, [water, walk]);
    await graph.container.read(remindersOffProvider.notifier).setEnabled('W/morning', false);
    await graph.container.read(remindersOffProvider.notifier).setEnabled('W/morning', true);
    // One list per change. Switching 'W/morning' back on returns it to the front, so the order
    // comes from the apps and not from the order of switching.
    expect(appliedKeys(graph.applied)).toEqual([
      ['W/morning', 'W/evening'],
      ['W/morning', 'W/evening', 'K/walk'],
      ['W/evening', 'K/walk'],
      ['W/morning', 'W/evening', 'K/walk'],
    ]);
  });

  it('schedules nothing before the apps and the switched-off set are there', async () => {
    const graph = await reminderGraph();
    let loadOff: (value: string | undefined) => void = () => {};
    // Replaced before the scheduler starts, so loading the switched-off set hangs until the test
    // resolves it. Applying the apps meanwhile could schedule a reminder that the user has
    // switched off.
    graph.store.localValue = () =>
      new Promise((resolve) => {
        loadOff = resolve;
      });
    keepScheduling(graph);
    await settle();
    graph.store.allApps.emit([water]);
    await settle();
    expect(graph.applied).not.toHaveBeenCalled();
    // Undefined stands for nothing stored: no reminder is switched off, and both are handed over
    // in a single list.
    loadOff(undefined);
    await settle();
    expect(appliedKeys(graph.applied)).toEqual([['W/morning', 'W/evening']]);
  });

  it('does nothing without a reminder service', async () => {
    const graph = await reminderGraph({ withService: false });
    keepScheduling(graph);
    await loaded(graph, [water]);
    expect(graph.container.read(reminderSchedulerProvider)).toBeUndefined();
    expect(graph.applied).not.toHaveBeenCalled();
    // Without a service the install is not marked as asked either, so the question stays open.
    expect(graph.store.writes).toEqual([]);
  });
});

describe('asking for the notification permission once', () => {
  it('asks on the first list with a reminder, marking the install first', async () => {
    const graph = await reminderGraph();
    keepScheduling(graph);
    // An app without reminders gives no reason to ask, so the question waits for the next list.
    await loaded(graph, [quiet]);
    expect(graph.platform.ops).not.toContain('requestPermission');
    await loaded(graph, [quiet, water]);
    expect(graph.store.writes).toEqual([[remindersAskedKey, '1']]);
    expect(graph.platform.ops.filter((op) => op === 'requestPermission')).toHaveLength(1);
    expect(graph.analytics.reports).toEqual([
      { kind: 'event', name: 'notifications_permission', params: { granted: true } },
    ]);
  });

  it('marks an install where notifications are allowed already, without a question', async () => {
    const graph = await reminderGraph();
    graph.platform.enabled = true;
    keepScheduling(graph);
    await loaded(graph, [water]);
    expect(graph.store.writes).toEqual([[remindersAskedKey, '1']]);
    expect(graph.platform.ops).not.toContain('requestPermission');
    expect(graph.analytics.reports).toEqual([]);
  });

  it('never asks again once marked', async () => {
    const graph = await reminderGraph();
    graph.store.values.set(remindersAskedKey, '1');
    keepScheduling(graph);
    await loaded(graph, [water]);
    await loaded(graph, [water, walk]);
    // The stored mark is enough to stop: the platform is not even asked whether a question is
    // possible.
    expect(graph.platform.ops).not.toContain('canAsk');
    expect(graph.platform.ops).not.toContain('requestPermission');
  });

  it('leaves the question for a later run while it cannot reach the user', async () => {
    const graph = await reminderGraph();
    graph.platform.askable = false;
    keepScheduling(graph);
    await loaded(graph, [water]);
    // No mark is written while the question cannot be shown. Writing it here would mean that the
    // user is never asked.
    expect(graph.store.writes).toEqual([]);
    graph.platform.askable = true;
    await loaded(graph, [water, walk]);
    expect(graph.store.writes).toEqual([[remindersAskedKey, '1']]);
    expect(graph.platform.ops.filter((op) => op === 'requestPermission')).toHaveLength(1);
  });

  it('asks once when the apps change while it is asking', async () => {
    const graph = await reminderGraph();
    keepScheduling(graph);
    // Lets the switched-off set load first, so that the two emissions below can reach the
    // scheduler at once.
    await settle();
    graph.store.allApps.emit([water]);
    // Sent without waiting, while the work for the first list is still under way. The question
    // must not be started twice, nor again by the later list.
    graph.store.allApps.emit([water, walk]);
    await settle();
    await loaded(graph, [walk]);
    expect(graph.platform.ops.filter((op) => op === 'requestPermission')).toHaveLength(1);
  });
});

describe('notificationsAllowedProvider', () => {
  it('is false without a service, and the platform answer with one', async () => {
    const without = await reminderGraph({ withService: false });
    // Kept subscribed so that the provider stays alive until the asynchronous answer arrives.
    without.container.subscribe(notificationsAllowedProvider, () => {});
    await settle();
    expect(without.container.read(notificationsAllowedProvider)).toEqual(dataOf(false));

    const graph = await reminderGraph();
    graph.platform.enabled = true;
    graph.container.subscribe(notificationsAllowedProvider, () => {});
    expect(graph.container.read(notificationsAllowedProvider)).toBe(loading);
    await settle();
    expect(graph.container.read(notificationsAllowedProvider)).toEqual(dataOf(true));
  });

  it('asks the platform afresh for a new reader and when invalidated', async () => {
    const graph = await reminderGraph();
    const { container, platform } = graph;
    const queries = () => platform.ops.filter((op) => op === 'areEnabled').length;
    const stop = container.subscribe(notificationsAllowedProvider, () => {});
    await settle();
    // A second reader comes and goes while the first one stays, so it shares the answer already
    // there and the count remains 1.
    container.subscribe(notificationsAllowedProvider, () => {})();
    expect(queries()).toBe(1);

    platform.enabled = true;
    container.invalidate(notificationsAllowedProvider);
    await settle();
    expect(container.read(notificationsAllowedProvider)).toEqual(dataOf(true));
    expect(queries()).toBe(2);

    stop();
    // With no reader left, this drops the provider. The next subscription therefore builds it anew
    // and sends the third query.
    graph.release();
    container.subscribe(notificationsAllowedProvider, () => {});
    expect(queries()).toBe(3);
  });
});
