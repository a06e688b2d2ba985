/*
 * Runs ReminderService against a fake notification platform with a settable clock and checks what
 * is scheduled, cancelled, reported and routed. Sketches become reminders through remindersOf and
 * go to apply; the outcome is read from platform.calls, the log of requests, or from
 * platform.pending, the notifications still set. setUp runs init and then empties the log, so
 * expectations start at the first apply. Tests about launch details, time zones or a failed start
 * pass init: false, change the fake and call init themselves.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AnalyticsClient } from '../../../src/core/analytics/analytics';
import type { ScheduledNotification } from '../../../src/core/platform/notification-platform';
import { FakeNotificationPlatform } from '../../../src/core/platform/testing/fake-notification-platform';
import { RecordingAnalyticsSink } from '../../../src/core/platform/testing/recording-analytics-sink';
import { notificationId } from '../../../src/data/reminders/notification-id';
import { type Reminder, remindersOf } from '../../../src/data/reminders/reminder';
import { ReminderService } from '../../../src/data/reminders/reminder-service';
import { type AutomationSketch, miniApp } from './fixtures';

/**
 * The fake platform reports this zone, so DateTime.local values and the scheduled wall-clock
 * fields refer to the same zone on whatever machine runs the tests.
 */
const deviceZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
const notify = (text: string) => ({ type: 'notify', text });

async function setUp(options: { init?: boolean; now?: DateTime } = {}) {
  // Service and platform both read this variable through functions, so clock.set moves the time
  // for both at once. The default is a Monday at 10:00.
  let now = options.now ?? DateTime.local(2026, 12, 21, 10, 0);
  const clock = {
    get: () => now,
    set: (t: DateTime) => {
      now = t;
    },
  };
  const platform = new FakeNotificationPlatform(() => now.epochMs);
  platform.zoneName = deviceZone;
  const sink = new RecordingAnalyticsSink();
  const analytics = new AnalyticsClient();
  await analytics.init(sink, { log: () => {} });
  const service = new ReminderService({ platform, now: clock.get, analytics });
  if (options.init ?? true) await service.init();
  // Drops the calls made by init by emptying the same array in place.
  platform.calls.length = 0;
  return { platform, sink, service, clock };
}

const water: AutomationSketch = ['water', { type: 'daily', time: '09:00' }, notify('Выпей воды')];
/**
 * Weekday 3 is Wednesday: from Monday 21 December the next time is 23 December at 18:30.
 */
const walk: AutomationSketch = [
  'walk',
  { type: 'weekly', weekday: 3, time: '18:30' },
  notify('Прогулка'),
];
const call: AutomationSketch = [
  'call',
  { type: 'once', at: '2026-12-25T12:00' },
  notify('Позвонить'),
];

/**
 * Takes one argument tuple of miniApp per app and joins their reminders into one list in the order
 * given, which matters because apply treats a changed order as a changed list.
 */
const remindersOfApps = (...apps: Parameters<typeof miniApp>[]) =>
  apps.flatMap((args) => remindersOf(miniApp(...args)));

/**
 * Reads the call log and not the pending set, so a notification that was cancelled or replaced
 * later is still included.
 */
const scheduledOf = (platform: FakeNotificationPlatform) =>
  platform.calls.flatMap((c) => (c.op === 'schedule' ? [c.arg as ScheduledNotification] : []));

describe('reminder service before it is ready', () => {
  it('answers false and touches nothing before init, and after a failed init', async () => {
    const { platform, service } = await setUp({ init: false });
    // Without init the questions are answered false and the commands return quietly; the empty
    // call log shows that none of the five reaches the platform.
    expect(await service.allowed()).toBe(false);
    expect(await service.request()).toBe(false);
    await service.apply(remindersOfApps(['A', [water]]));
    await service.openSettings();
    await service.ensurePushChannel();
    expect(platform.calls).toEqual([]);

    const failed = await setUp({ init: false });
    // A failing platform must not make init reject. The error goes to analytics, ready stays false
    // and the service keeps answering as it did before init.
    failed.platform.failing.add('initialize');
    await failed.service.init();
    expect(failed.service.ready).toBe(false);
    expect(failed.sink.errors).toEqual(['Уведомления не запустились']);
    expect(await failed.service.allowed()).toBe(false);
  });
});

describe('reminder service init', () => {
  // A launch route needs both a launch by notification and a payload that is a reminder route.
  // '/settings' is a path but not such a route, so it gives null and no reminder_opened event.
  it.each([
    [
      { launchedByNotification: true, payload: '/thread/T/app/A' },
      '/thread/T/app/A',
      ['reminder_opened'],
    ],
    [{ launchedByNotification: true, payload: null }, null, []],
    [{ launchedByNotification: true, payload: '/settings' }, null, []],
    [{ launchedByNotification: false, payload: null }, null, []],
  ])('launch details %j give the launch route %j', async (launch, route, events) => {
    const { platform, sink, service } = await setUp({ init: false });
    platform.launch = launch;
    await service.init();
    expect(service.ready).toBe(true);
    expect(service.launchRoute).toBe(route);
    expect(sink.events).toEqual(events);
  });

  // An unknown zone name falls back to UTC, so reminders are still scheduled; a known name is
  // passed on unchanged.
  it.each([
    ['Mars/Olympus_Mons', 'UTC'],
    ['Asia/Tokyo', 'Asia/Tokyo'],
  ])('schedules in %s as %s', async (name, zone) => {
    const { platform, service } = await setUp({ init: false });
    platform.zoneName = name;
    await service.init();
    await service.apply(remindersOfApps(['A', [water]]));
    expect(scheduledOf(platform).map((n) => n.timeZone)).toEqual([zone]);
  });

  it('schedules in UTC when the zone cannot be read', async () => {
    const { platform, service } = await setUp({ init: false });
    // Here reading the name fails outright. That is not a failed init: the service still becomes
    // ready and uses UTC.
    platform.failing.add('timeZoneName');
    await service.init();
    expect(service.ready).toBe(true);
    await service.apply(remindersOfApps(['A', [water]]));
    expect(scheduledOf(platform).map((n) => n.timeZone)).toEqual(['UTC']);
  });
});

describe('reminder taps', () => {
  it('hands on the route of a tapped reminder and reports it; ignores others', async () => {
    const { platform, sink, service } = await setUp();
    const routes: string[] = [];
    const stop = service.taps.listen((route) => routes.push(route));
    platform.tap('/thread/T/app/A');
    platform.tap(null);
    platform.tap('https://evil.example/');
    // Starts like a valid route but continues with dot segments, so it must be refused as a whole
    // and not matched by its beginning.
    platform.tap('/thread/T/app/A/../../settings');
    // Gives the listeners a microtask turn before the result is read.
    await Promise.resolve();
    expect(routes).toEqual(['/thread/T/app/A']);
    stop();
    platform.tap('/thread/T/app/B');
    await Promise.resolve();
    expect(routes).toEqual(['/thread/T/app/A']);
    // Two events against one collected route: the tap on B came after stop(), so reporting does
    // not depend on a listener. The three refused payloads report nothing.
    expect(sink.events).toEqual(['reminder_opened', 'reminder_opened']);
  });
});

describe('reminder service apply', () => {
  it('schedules each reminder with its id, texts, route, repetition and local wall-clock time', async () => {
    const { platform, service } = await setUp();
    await service.apply(
      remindersOfApps(['A', [water, walk, call], { threadId: 'T', title: 'Вода' }]),
    );
    // Now is Monday 21 December, 10:00. The daily 09:00 has passed, so it moves to the 22nd; the
    // weekly one falls on Wednesday the 23rd; the single one keeps its own date and has null as
    // repetition.
    expect(
      scheduledOf(platform).map((n) => [
        n.id,
        n.title,
        n.body,
        n.payload,
        n.channel.id,
        n.at,
        n.repeat,
      ]),
    ).toEqual([
      [
        notificationId('A/water'),
        'Вода',
        'Выпей воды',
        '/thread/T/app/A',
        'reminders',
        { year: 2026, month: 12, day: 22, hour: 9, minute: 0 },
        'daily',
      ],
      [
        notificationId('A/walk'),
        'Вода',
        'Прогулка',
        '/thread/T/app/A',
        'reminders',
        { year: 2026, month: 12, day: 23, hour: 18, minute: 30 },
        'weekly',
      ],
      [
        notificationId('A/call'),
        'Вода',
        'Позвонить',
        '/thread/T/app/A',
        'reminders',
        { year: 2026, month: 12, day: 25, hour: 12, minute: 0 },
        null,
      ],
    ]);
    // Exact alarms are queried once per run, before the three schedules. The pending list is read
    // last, when the new notifications are already set, and nothing is cancelled because it holds
    // just these three.
    expect(platform.ops).toEqual([
      'canScheduleExact',
      'schedule',
      'schedule',
      'schedule',
      'pendingIds',
    ]);
  });

  // null, where the platform gives no yes or no, counts as not allowed, so the reminder is still
  // scheduled but inexact.
  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('exact alarms allowed %j: exact %j', async (allowed, exact) => {
    const { platform, service } = await setUp();
    platform.exactAllowed = allowed;
    await service.apply(remindersOfApps(['A', [water]]));
    expect(scheduledOf(platform).map((n) => n.exact)).toEqual([exact]);
  });

  it('cancels every pending notification on a first empty list', async () => {
    const { platform, service } = await setUp();
    await service.apply(remindersOfApps(['A', [water, walk]]));
    // A second service over the same platform behaves like a restarted app: it remembers no
    // earlier list while two notifications are still pending. Its first empty list must therefore
    // run and not be taken for "nothing changed".
    const fresh = new ReminderService({ platform, now: () => DateTime.local(2026, 12, 21, 10, 0) });
    await fresh.init();
    await fresh.apply([]);
    expect(platform.pending.size).toBe(0);
  });

  it('cancels what left the list: switched off, past or without a next time', async () => {
    const { platform, service, clock } = await setUp();
    const first = remindersOfApps(['A', [water, walk, call]]);
    await service.apply(first);
    expect(platform.pending.size).toBe(3);

    // On 26 December the single reminder of the 25th is past, and weekday 9 below yields no next
    // time. Both are still in the sketches, yet their old notifications have to go, leaving just
    // water.
    clock.set(DateTime.local(2026, 12, 26, 10, 0));
    const broken: AutomationSketch = [
      'walk',
      { type: 'weekly', weekday: 9, time: '18:30' },
      notify('Прогулка'),
    ];
    await service.apply(remindersOfApps(['A', [water, broken, call]]));
    expect([...platform.pending.keys()]).toEqual([notificationId('A/water')]);

    await service.apply([]);
    expect(platform.pending.size).toBe(0);
  });

  it('skips a once-reminder within the current minute instead of having it refused', async () => {
    const { platform, sink, service } = await setUp({
      now: DateTime.local(2026, 12, 21, 10, 0, 20),
    });
    // This is 20 seconds ahead of now, 10:00:20, but a scheduled time carries no seconds. It would
    // become 10:00, which is already past, so it is skipped and no error is reported.
    const soon: AutomationSketch = [
      'soon',
      { type: 'once', at: '2026-12-21T10:00:40' },
      notify('Сейчас'),
    ];
    await service.apply(remindersOfApps(['A', [soon, water]]));
    expect(scheduledOf(platform).map((n) => n.body)).toEqual(['Выпей воды']);
    expect(sink.errors).toEqual([]);
  });

  it('schedules a daily reminder whose time is now for the next day', async () => {
    const { platform, service } = await setUp({ now: DateTime.local(2026, 12, 21, 9, 0) });
    await service.apply(remindersOfApps(['A', [water]]));
    // A time equal to now counts as passed: 09:00 on the 21st gives the 22nd.
    expect(scheduledOf(platform).map((n) => n.at.day)).toEqual([22]);
  });
});

describe('reminder service signature', () => {
  // A function and not a constant, so two calls give separate objects and the comparison has to
  // work on content, not on identity.
  const base = (): Reminder[] =>
    remindersOfApps(['A', [water, walk], { threadId: 'T', title: 'Вода' }]);
  // Each row holds a name, the second list and whether applying it after base() must reach the
  // platform. Title, thread, text, schedule, key, order and length count. Description and version
  // do not, since a notification shows neither, and blanks around a text make no difference.
  const changes: [string, () => Reminder[], boolean][] = [
    ['the same list rebuilt', base, false],
    [
      'another spec field and the version',
      () =>
        remindersOfApps([
          'A',
          [water, walk],
          { threadId: 'T', title: 'Вода', description: 'Другое', version: 2 },
        ]),
      false,
    ],
    [
      'the app title',
      () => remindersOfApps(['A', [water, walk], { threadId: 'T', title: 'Питьё' }]),
      true,
    ],
    [
      'the thread',
      () => remindersOfApps(['A', [water, walk], { threadId: 'U', title: 'Вода' }]),
      true,
    ],
    [
      'a text',
      () =>
        remindersOfApps([
          'A',
          [['water', water[1], notify('Стакан')], walk],
          { threadId: 'T', title: 'Вода' },
        ]),
      true,
    ],
    [
      'a text only in its blanks',
      () =>
        remindersOfApps([
          'A',
          [['water', water[1], notify(' Выпей воды ')], walk],
          { threadId: 'T', title: 'Вода' },
        ]),
      false,
    ],
    [
      'a schedule',
      () =>
        remindersOfApps([
          'A',
          [['water', { type: 'daily', time: '09:01' }, notify('Выпей воды')], walk],
          { threadId: 'T', title: 'Вода' },
        ]),
      true,
    ],
    ['a key', () => remindersOfApps(['B', [water, walk], { threadId: 'T', title: 'Вода' }]), true],
    [
      'the order',
      () => remindersOfApps(['A', [walk, water], { threadId: 'T', title: 'Вода' }]),
      true,
    ],
    [
      'one reminder fewer',
      () => remindersOfApps(['A', [water], { threadId: 'T', title: 'Вода' }]),
      true,
    ],
  ];

  it.each(changes)('%s: runs again %j', async (_name, next, runs) => {
    const { platform, service } = await setUp();
    await service.apply(base());
    // The log is emptied between the two runs, so one remaining call proves a second run. An
    // unchanged list must make no call at all, not even the query for exact alarms.
    platform.calls.length = 0;
    await service.apply(next());
    expect(platform.calls.length > 0).toBe(runs);
  });

  it('reschedules every reminder with the new title when the app is renamed', async () => {
    const { platform, service } = await setUp();
    await service.apply(base());
    await service.apply(remindersOfApps(['A', [water, walk], { threadId: 'T', title: 'Питьё' }]));
    // The ids come from app and automation, as in 'A/water', and do not contain the title.
    // Scheduling again replaces the old entries, so two are pending and not four.
    expect([...platform.pending.values()].map((n) => n.title)).toEqual(['Питьё', 'Питьё']);
  });
});

describe('reminder service failures', () => {
  it('keeps scheduling after a refused reminder, and runs the same list again next time', async () => {
    const { platform, sink, service } = await setUp();
    // The refused reminder is the middle one of three, so the third shows that the run went on
    // after the failure.
    platform.beforeSchedule = (n) => {
      if (n.body === 'Прогулка') throw new Error('refused');
    };
    const list = remindersOfApps(['A', [water, walk, call]]);
    await service.apply(list);
    expect([...platform.pending.values()].map((n) => n.body)).toEqual(['Выпей воды', 'Позвонить']);
    expect(sink.errors).toEqual(['Не удалось поставить напоминания']);

    platform.beforeSchedule = () => {};
    // A run with a failure must not be remembered as applied. Otherwise this same list would be
    // skipped as unchanged and the refused reminder would stay missing.
    await service.apply(list);
    expect(platform.pending.size).toBe(3);
  });

  it('ends the run when the pending list cannot be read, and runs the same list again', async () => {
    const { platform, sink, service } = await setUp();
    const list = remindersOfApps(['A', [water]]);
    // This fails after the reminder has been scheduled. The run still counts as failed, so the
    // same list is not skipped next time.
    platform.failing.add('pendingIds');
    await service.apply(list);
    expect(sink.errors).toEqual(['Не удалось поставить напоминания']);
    platform.failing.delete('pendingIds');
    // Emptied so that the 'pendingIds' found below can only come from the second run.
    platform.calls.length = 0;
    await service.apply(list);
    expect(platform.ops).toContain('pendingIds');
  });

  it('reports a failed push channel', async () => {
    const { platform, sink, service } = await setUp();
    await service.ensurePushChannel();
    expect([...platform.channels.keys()]).toEqual(['news']);
    platform.failing.add('createChannel');
    // Called again after a success: the channel is requested anew, so the failure does show up in
    // the reported errors.
    await service.ensurePushChannel();
    expect(sink.errors).toEqual(['Канал пуш-уведомлений не создан']);
  });

  it('answers false when the permission cannot be read or asked', async () => {
    const { platform, service } = await setUp();
    // Both requests fail inside the fake; the service turns that into false and does not let the
    // rejection reach its caller.
    platform.failing.add('areEnabled').add('requestPermission');
    expect([await service.allowed(), await service.request()]).toEqual([false, false]);
  });
});

describe('reminder service runs', () => {
  it('never overlap: a later list waits, and only the newest waiting list runs', async () => {
    const { platform, service } = await setUp();
    let release = () => {};
    // Two promises act as gates. held keeps the first run inside schedule until release() is
    // called, and inFirstRun tells the test that this point has been reached; checking earlier
    // could find an incomplete log.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let entered = () => {};
    const inFirstRun = new Promise<void>((resolve) => {
      entered = resolve;
    });
    platform.beforeSchedule = () => {
      entered();
      return held;
    };

    // None of these calls is awaited. A starts running, B waits and is then displaced by C, so B
    // is never scheduled.
    const first = service.apply(remindersOfApps(['A', [water]]));
    const skipped = service.apply(remindersOfApps(['B', [water]]));
    const last = service.apply(remindersOfApps(['C', [water]]));
    // A repeat of the newest list while it waits changes nothing.
    const repeat = service.apply(remindersOfApps(['C', [water]]));
    await inFirstRun;
    // The calls of A alone are in the log: C must not even query exact alarms while A is held.
    expect(platform.ops).toEqual(['canScheduleExact', 'schedule']);

    platform.beforeSchedule = () => {};
    release();
    // The promise for the displaced list B has to resolve as well, or this line would hang.
    await Promise.all([first, skipped, last, repeat]);
    expect(scheduledOf(platform).map((n) => n.id)).toEqual([
      notificationId('A/water'),
      notificationId('C/water'),
    ]);
    // A was scheduled by the first run and is missing from the list of C, so the second run
    // cancels it.
    expect([...platform.pending.keys()]).toEqual([notificationId('C/water')]);
  });
});
