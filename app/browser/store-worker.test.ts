/*
 * Drives a real browser page through Playwright and checks what its `window.halvik` store, engine
 * and status text report while the database runs in a Worker. One `page` is shared by all the
 * tests; those that close it put another open tab in its place, and the next test relies on that.
 * Order matters as well: the reload test clears the threads of earlier tests and writes the
 * conversation that later ones compare with `conversation`. Functions passed to `evaluate` run
 * inside the page, so values from this side must be handed over as arguments.
 */
import type { JsonValue } from '@halvik/miniapp-spec';
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { anotherTabNotice } from '../src/data/worker/database-status';
import { pageSuite } from './page-suite';

declare global {
  interface Window {
    /** How often the page asked for persistent storage. */
    persistRequests: number;
  }
}

const pagePath = '/browser/pages/store.html';

const suite = pageSuite();
/**
 * Reassigned whenever a test closes the tab or hands over to another one, so the helpers take the
 * tab as a parameter instead of reading this variable.
 */
let page: Page;

const statusOf = (tab: Page) => tab.textContent('#status');
/**
 * Polls inside the page for an exact match and rejects on Playwright's timeout. A status that
 * passes quickly can be missed, so tests that care about the path taken read
 * `window.halvik.statuses` instead.
 */
const untilStatus = (tab: Page, status: string) =>
  tab.waitForFunction(
    (expected) => document.getElementById('status')?.textContent === expected,
    status,
  );

/** The threads, the first thread's messages, attachment bytes and apps with their records. */
const storedConversation = (tab: Page) =>
  tab.evaluate(async () => {
    const { store, files } = window.halvik;
    const threads = await store.watchThreads().first();
    const thread = threads.find((item) => item.title === 'Поездка');
    // Without the expected thread the titles alone come back, so the comparison fails showing
    // which threads are there instead of with a TypeError on `thread.id`.
    if (!thread) return { titles: threads.map((item) => item.title) };
    const messages = await store.watchMessages(thread.id).first();
    const attachment = messages[0]?.attachments[0];
    const apps = await store.watchThreadApps(thread.id).first();
    // The reads run side by side, but Promise.all keeps the order of `apps`, so `records[index]`
    // below belongs to `apps[index]`.
    const records = await Promise.all(apps.map((app) => store.watchRecords(app.id).first()));
    // Everything is reduced to plain arrays and strings that toEqual can compare with
    // `conversation`. The bare sort() orders the `ml` values as text, which agrees with number
    // order for 250 and 300 but would put 1000 before 250.
    return {
      titles: threads.map((item) => item.title),
      messages: messages.map((message) => [
        message.role,
        message.content,
        message.attachments.map((a) => a.name),
      ]),
      bytes: attachment ? [...(await files.file(attachment).read())] : undefined,
      apps: apps.map((app, index) => [
        app.spec.title,
        (records[index] ?? []).map((record) => record.data.get('ml')).sort(),
      ]),
      theme: await store.localValue('theme'),
    };
  });

/** How the operations sent at start and one sent now ended: the failure's name, or "resolved". */
const failuresOf = (tab: Page) =>
  tab.evaluate(() =>
    Promise.all(
      [window.halvik.early, window.halvik.engine.execute('threadList')].map((run) =>
        run.then(
          () => 'resolved',
          (error: Error) => error.name,
        ),
      ),
    ),
  );

/**
 * What storedConversation returns once the reload test has written its data. A change to the
 * titles, bytes, records or theme written there has to be made here too.
 */
const conversation = {
  titles: ['Поездка'],
  messages: [['user', 'Вот билеты', ['Билеты.PDF']]],
  bytes: [37, 80, 68, 70],
  apps: [['Трекер воды', [250, 300]]],
  theme: 'dark',
};

beforeAll(async () => {
  page = await suite.app.open(pagePath);
  await untilStatus(page, 'open');
});

describe('the store through the database Worker', () => {
  it('runs the operations sent before the database was open, in the order sent', async () => {
    // `early` is a promise the page made while loading, and evaluate waits for it. "opening" shows
    // that the operations really were sent before the database was open.
    expect(await page.evaluate(() => window.halvik.early)).toEqual({
      statusAtStart: 'opening',
      value: 'second',
    });
  });

  it('announces the tables of a committed operation before handing out its result', async () => {
    const seen = await page.evaluate(async () => {
      const { engine } = window.halvik;
      const events: string[] = [];
      // The listener and the two `then` callbacks below push into one array, so its order is the
      // order in which the page saw the events.
      const stop = engine.onTablesChanged((tables) =>
        events.push(`tables ${[...tables].sort().join(' ')}`),
      );
      await engine.execute('createThread', 'Черновик').then(() => events.push('result'));
      // The read is there to show that it announces nothing: an announcement would add a second
      // "tables" entry after "result".
      await engine.execute('threadList').then(() => events.push('read'));
      stop();
      return events;
    });
    expect(seen).toEqual(['tables outbox threads', 'result', 'read']);
  });

  it('tells the page whose messages a write changed; a pull or a cascade changes them all', async () => {
    const seen = await page.evaluate(async () => {
      const { store, engine } = window.halvik;
      const events: string[] = [];
      // Each event becomes a line of sorted table names followed by the owners of the changed
      // messages: "-" when messages did not change, the thread ids when the change names them, and
      // "all" when `ownersOf` gives undefined.
      const stop = engine.onTablesChanged((changes) => {
        const owners = (
          changes as { ownersOf?(table: string): ReadonlySet<string> | undefined }
        ).ownersOf?.('messages');
        const messages = changes.has('messages') ? (owners ? [...owners].join() : 'all') : '-';
        events.push(`${[...changes].sort().join(' ')}: ${messages}`);
      });
      const threadId = await store.createThread('Владельцы');
      await store.addMessage(threadId, 'user', 'Привет');
      const data = new Map<string, JsonValue>([
        ['threadId', threadId],
        ['role', 'user'],
        ['content', 'Да'],
      ]);
      // The pulled message does carry a thread id in its data, yet the event expected for it is
      // "all": a pull is not narrowed down to single threads.
      const pulled = new Map<string, JsonValue>([
        ['entity', 'message'],
        ['id', crypto.randomUUID()],
        ['data', data],
      ]);
      await store.applyRemote([pulled], new Map(), false);
      await store.deleteThread(threadId);
      stop();
      return { events, threadId };
    });
    // One entry for each of the four writes above, in their order: createThread, addMessage,
    // applyRemote, deleteThread. The pull leaves the outbox alone, and the delete names the tables
    // its cascade covers even though this thread has no app.
    expect(seen.events).toEqual([
      'outbox threads: -',
      `messages outbox threads: ${seen.threadId}`,
      'key_values messages: all',
      'app_versions messages mini_apps outbox records threads: all',
    ]);
  });

  it('rejects a failed operation with its kind and message, storing and announcing nothing', async () => {
    const failures = await page.evaluate(async () => {
      const { engine } = window.halvik;
      let announced = 0;
      const stop = engine.onTablesChanged(() => announced++);
      // Turns a rejection into plain strings, since a rejected promise would make the whole
      // evaluate fail. The constructor's name is taken besides `name` because a bare Error with
      // its `name` set would look the same otherwise.
      const failureOf = (run: Promise<unknown>) =>
        run.then(
          () => 'resolved',
          (error: Error) => [error.constructor.name, error.name, error.message],
        );
      // Earlier tests have left entries in the outbox, so the size is compared with itself before
      // and after, not with a fixed number.
      const outboxBefore = await engine.execute('outboxSize');
      // Three kinds of failure: a thread that does not exist, a blank title, and an operation name
      // that a lookup in a plain object would find through its prototype. The last must be
      // rejected as unknown like any other wrong name.
      const results = [
        await failureOf(engine.execute('addMessage', 'no-such-thread', 'user', 'Привет')),
        await failureOf(engine.execute('createThread', '  ')),
        // biome-ignore lint/suspicious/noExplicitAny: a name outside the registry
        await failureOf((engine.execute as any)('__proto__')),
      ];
      const outboxAfter = await engine.execute('outboxSize');
      stop();
      return { results, announced, outboxBefore, outboxAfter };
    });
    expect(failures.results).toEqual([
      ['StoreInputError', 'StoreInputError', 'No thread with id "no-such-thread"'],
      ['StoreInputError', 'StoreInputError', expect.stringContaining('title')],
      ['UnknownOperationError', 'UnknownOperationError', 'No store operation "__proto__"'],
    ]);
    expect(failures.announced).toBe(0);
    expect(failures.outboxAfter).toBe(failures.outboxBefore);
  });

  it('rejects arguments that cannot cross to the Worker without sending anything', async () => {
    // A function cannot be structured-cloned. It is created inside the page because evaluate could
    // not carry it there either. The failure has to arrive as a rejection: a synchronous throw
    // from `execute` would skip this `then` and fail the evaluate.
    const failure = await page.evaluate(() =>
      // biome-ignore lint/suspicious/noExplicitAny: an argument that is not cloneable
      (window.halvik.engine.execute as any)('createThread', () => 'title').then(
        () => 'resolved',
        (error: Error) => error.name,
      ),
    );
    expect(failure).toBe('DataCloneError');
  });

  it('re-runs an observed query on this side after a write to a table it reads', async () => {
    const seen = await page.evaluate(async () => {
      const { store } = window.halvik;
      const titles: string[][] = [];
      // The no-op satisfies the type checker, which cannot see that the Promise executor below
      // replaces it at once.
      let resolveSecond: () => void = () => {};
      const second = new Promise<void>((resolve) => {
        resolveSecond = resolve;
      });
      const stop = store.watchThreads().subscribe({
        next: (threads) => {
          titles.push(threads.map((thread) => thread.title));
          if (titles.length === 2) resolveSecond();
        },
      });
      // The first result must be in before the write. Otherwise that result might already contain
      // the new thread, and `second` would wait for an emission that need not come.
      while (titles.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
      await store.createThread('Наблюдаемая');
      await second;
      stop();
      return titles;
    });
    // The new thread is expected at the front. The rest is taken from the first emission because
    // earlier tests have left threads of their own.
    expect(seen[1]).toEqual(['Наблюдаемая', ...(seen[0] ?? [])]);
  });

  it('keeps a thread, a message with its attachment, a mini-app with records and the settings across a reload', async () => {
    await page.evaluate(async () => {
      const { store, files } = window.halvik;
      // Removes what earlier tests created, so that the list of titles is exactly the one in
      // `conversation`. The loop walks over a single snapshot, which the deletions do not disturb.
      for (const thread of await store.watchThreads().first()) await store.deleteThread(thread.id);
      const threadId = await store.createThread('Поездка');
      const attachment = await files.save(
        new Uint8Array([37, 80, 68, 70]),
        'application/pdf',
        'Билеты.PDF',
      );
      await store.addMessage(threadId, 'user', 'Вот билеты', { attachments: [attachment] });
      const app = await store.createApp(threadId, window.halvik.sampleSpec('water'));
      await store.addRecords(app.id, [
        { collection: 'entries', data: new Map([['ml', 250]]) },
        { collection: 'entries', data: new Map([['ml', 300]]) },
      ]);
      await store.setLocalValue('theme', 'dark');
    });
    // Compared before the reload as well, so that a mismatch after it points at what was kept and
    // not at what was written.
    expect(await storedConversation(page)).toEqual(conversation);
    await page.reload();
    await untilStatus(page, 'open');
    expect(await storedConversation(page)).toEqual(conversation);
  });
  it('asks the browser to keep the storage of the database and the attachments', async () => {
    // An init script runs before the page's own scripts, but only in documents loaded after it is
    // added, hence the reload below. It stays on the context, so pages opened by later tests get
    // it too.
    await suite.app.context.addInitScript(() => {
      // `persist` needs its StorageManager as `this`; called as a bare function it would fail.
      const persist = navigator.storage.persist.bind(navigator.storage);
      // Set anew on each load, so the count of 1 below stands for one load and not for the whole
      // suite.
      window.persistRequests = 0;
      navigator.storage.persist = () => {
        window.persistRequests++;
        return persist();
      };
    });
    await page.reload();
    await untilStatus(page, 'open');
    expect(await page.evaluate(() => window.persistRequests)).toBe(1);
  });
});

describe('one tab owns the database', () => {
  it('shows the notice in a second tab, which carries on once the first one closes', async () => {
    const second = await suite.app.open(pagePath);
    await untilStatus(second, 'in-another-tab');
    expect(await second.textContent('#notice')).toBe(anotherTabNotice);
    expect(await statusOf(page)).toBe('open');
    // Nothing reloads the second tab: it has to notice by itself that the database is free, drop
    // the notice and serve the stored data.
    await page.close();
    await untilStatus(second, 'open');
    expect(await second.textContent('#notice')).toBe('');
    expect(await storedConversation(second)).toEqual(conversation);
    // The first tab is gone, so the following tests go on with this one.
    page = second;
  });

  it('reports a failure to open to every operation and never opens an empty database instead', async () => {
    // With this tab still open, the next one would report "in-another-tab" instead of the failure
    // under test.
    await page.close();
    const blocked = await suite.app.open(`${pagePath}?hold-pool`);
    await untilStatus(blocked, 'failed');
    // The first name belongs to the operations sent at start, the second to one sent after the
    // status had become "failed". Neither may hang or resolve.
    expect(await failuresOf(blocked)).toEqual([
      'NoModificationAllowedError',
      'NoModificationAllowedError',
    ]);
    await blocked.close();
    // Opening again without the query must find the old conversation, which shows that the failed
    // attempt did not replace the database with an empty one.
    page = await suite.app.open(pagePath);
    await untilStatus(page, 'open');
    expect(await storedConversation(page)).toEqual(conversation);
  });

  // What a server answers that sends its start page for every missing file.
  const startPage = { status: 200, contentType: 'text/html', body: '<!doctype html>' };
  // The predicates see the full URL of each request: the first matches a query that contains
  // "url", the second a .wasm path with no query.
  it.each([
    ['a script of the Worker', (url: URL) => url.search.includes('url')],
    [
      'the WebAssembly of the SQLite build',
      (url: URL) => url.pathname.endsWith('.wasm') && url.search === '',
    ],
  ])('reports %s that fails to load instead of waiting for ever', async (_, broken) => {
    await page.close();
    // Set on the context before the tab exists, so that its first requests are already answered
    // with the HTML page.
    await suite.app.context.route(broken, (route) => route.fulfill(startPage));
    try {
      const tab = await suite.app.open(pagePath);
      await untilStatus(tab, 'failed');
      // No particular error name is asked for, since the two cases may fail differently. What
      // counts is that both operations fail, and with the same name.
      const [early, later] = await failuresOf(tab);
      expect(early).not.toBe('resolved');
      expect(later).toBe(early);
      await tab.close();
    } finally {
      // Must get the same function that was passed to `route`, and must run even when the test
      // fails, or later tabs would still receive the broken answer.
      await suite.app.context.unroute(broken);
    }
    page = await suite.app.open(pagePath);
    await untilStatus(page, 'open');
    expect(await storedConversation(page)).toEqual(conversation);
  });
});

describe('a page lets go of the database as it unloads', () => {
  // Dispatches a made-up event, so the page's handlers run while the document stays alive and can
  // still be questioned afterwards.
  const hidePage = (tab: Page, persisted: boolean) =>
    tab.evaluate((value) => {
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: value }));
    }, persisted);
  const localValueIn = (tab: Page, key: string) =>
    tab.evaluate((name) => window.halvik.store.localValue(name), key);

  it('keeps it while the page may come back from the back-forward cache', async () => {
    await hidePage(page, true);
    const second = await suite.app.open(pagePath);
    await untilStatus(second, 'in-another-tab');
    // The hidden page must still answer, which shows that it kept its database while the second
    // tab was turned away.
    await expect(localValueIn(page, 'early')).resolves.toBe('second');
    await second.close();
  });

  it('runs the writes sent before, then lets the next tab open at once, though this one lives on', async () => {
    const later = await page.evaluate(async () => {
      const { engine } = window.halvik;
      // Not awaited yet, so the write is still under way when the event is dispatched.
      // dispatchEvent runs the listeners before it returns, so the order is fixed: write,
      // pagehide, then the late read.
      const inFlight = engine.execute('setLocalValue', 'parting', 'sent before');
      window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
      // Rejects the whole evaluate if the write was dropped, so getting past this line is itself
      // part of the test.
      await inFlight;
      return engine.execute('localValue', 'parting').then(
        () => 'resolved',
        (error: Error) => error.name,
      );
    });
    expect(later).toBe('DatabaseClosedError');
    await untilStatus(page, 'closed');
    const next = await suite.app.open(pagePath);
    await untilStatus(next, 'open');
    // No "in-another-tab" in between: the database was already free although the old page was
    // still open.
    expect(await next.evaluate(() => window.halvik.statuses)).toEqual(['opening', 'open']);
    await expect(localValueIn(next, 'parting')).resolves.toBe('sent before');
    expect(await storedConversation(next)).toEqual(conversation);
    await page.close();
    page = next;
  });

  it('reopens after a reload without waiting, keeping a write made just before it', async () => {
    await page.evaluate(async () => {
      const { store } = window.halvik;
      await store.setLocalValue('reloaded', 'committed');
      // Still on its way to the Worker as the page unloads.
      void store.setLocalValue('in flight', 'sent');
    });
    await page.reload();
    await untilStatus(page, 'open');
    // Two statuses and no more: the reloaded page did not meet its own predecessor as another tab.
    expect(await page.evaluate(() => window.halvik.statuses)).toEqual(['opening', 'open']);
    await expect(localValueIn(page, 'reloaded')).resolves.toBe('committed');
    await expect(localValueIn(page, 'in flight')).resolves.toBe('sent');
    expect(await storedConversation(page)).toEqual(conversation);
  });

  it('never takes a reload for another tab while the Worker before it finishes the writes it was sent', async () => {
    const batch = 2000;
    // `batch` goes in as an argument because the function is serialized and cannot see variables
    // of this side.
    const appId = await page.evaluate(async (size) => {
      const { store, sampleSpec } = window.halvik;
      // This adds a thread that `conversation` does not list, so any test comparing with it has to
      // run earlier.
      const app = await store.createApp(await store.createThread('Запас'), sampleSpec('water'));
      const records = Array.from({ length: size }, (_, ml) => ({
        collection: 'entries',
        data: new Map([['ml', ml]]),
      }));
      // Enough work to keep the Worker busy after the page has gone.
      for (let round = 0; round < 3; round++) void store.addRecords(app.id, records);
      return app.id;
    }, batch);
    await page.reload();
    await untilStatus(page, 'open');
    expect(await page.evaluate(() => window.halvik.statuses)).toEqual(['opening', 'open']);
    // Three batches of 2000 were sent, so 0, 2000, 4000 and 6000 are all acceptable. A batch cut
    // short, say at 2500 records, would leave a remainder of 500.
    const stored = await page.evaluate(
      async (id) => (await window.halvik.store.watchRecords(id).first()).length,
      appId,
    );
    // The browser may end that Worker before it is done, but never inside a batch.
    expect(stored % batch).toBe(0);
  });
});
