// The store's own suites once more, each operation crossing the Worker protocol: the engine
// of the store fixture is the page-side engine, talking to the Worker-side server over a pair
// of ports that clone every message as postMessage does. Then the protocol's own failures.
import { describe, expect, it, vi } from 'vitest';
import type { AppDb } from '../src/data/db/app-db';
import { StoreExecutor } from '../src/data/store/store-engine';
import { StoreInputError } from '../src/data/store/store-errors';
import type { StoreDeps } from '../src/data/store/store-tx';
import {
  type ServedStore,
  serveOperations,
  type WorkerPort,
} from '../src/data/worker/operation-server';
import { DatabaseClosedError, type OperationRequest } from '../src/data/worker/protocol';
import {
  type DatabasePort,
  DatabaseWorkerError,
  WorkerStoreEngine,
} from '../src/data/worker/worker-store-engine';

type Listener = (event: MessageEvent) => void;

/** Two connected ports; a message is cloned when sent and delivered in a later microtask. */
function portPair() {
  // Each port adds listeners to its own set and posts to the other's, which is what crosses the
  // two ends.
  const listeners = [new Set<Listener>(), new Set<Listener>()] as const;
  // One set for both ports, so `crash` reaches whoever listens for errors.
  const errorListeners = new Set<(event: Event) => void>();
  const port = (own: Set<Listener>, other: Set<Listener>) => ({
    addEventListener(type: string, listener: Listener) {
      if (type === 'message') own.add(listener);
      else errorListeners.add(listener as (event: Event) => void);
    },
    postMessage(message: unknown) {
      // Cloned at once, in the sender's call: a value that cannot be cloned throws there, and
      // changes made to the message afterwards do not travel.
      const data = structuredClone(message);
      // Microtasks run in the order they were queued, so messages arrive in the order sent. The
      // listeners are looked up on delivery, so one added later in the same turn still hears the
      // message.
      queueMicrotask(() => {
        for (const listener of other) listener({ data } as MessageEvent);
      });
    },
  });
  return {
    page: port(listeners[0], listeners[1]) as DatabasePort,
    worker: port(listeners[1], listeners[0]) as WorkerPort,
    crash: () => {
      for (const listener of errorListeners) listener(new Event('error'));
    },
  };
}

/** An open store whose closing does nothing but count. */
function served(executor: Pick<StoreExecutor, 'run'>, closes = { count: 0 }) {
  // A test that wants to know how often the store was closed passes its own counter and reads it
  // afterwards.
  return Promise.resolve<ServedStore>({ executor, close: () => closes.count++ });
}

/** The page-side engine over the Worker-side server of the database, through a port pair. */
function protocolEngine(db: AppDb, deps: StoreDeps = {}): WorkerStoreEngine {
  // The server listens before the engine exists, so nothing the engine sends can be missed.
  const ports = portPair();
  serveOperations(ports.worker, served(new StoreExecutor(db, deps)));
  return new WorkerStoreEngine(ports.page);
}

// Vitest moves this call above the imports, so the suites loaded below get the replaced class. The
// rest of the module stays real, including the `StoreExecutor` that does the work behind the
// server.
vi.mock('../src/data/store/store-engine', async (original) => ({
  ...(await original<object>()),
  // Stands in for the in-process engine of the store fixture.
  InProcessStoreEngine: class {
    /**
     * An object returned from a constructor becomes the result of `new`, so the suites receive a
     * `WorkerStoreEngine` without any change to their code.
     */
    constructor(db: AppDb, deps?: StoreDeps) {
      // biome-ignore lint/correctness/noConstructorReturn: the stand-in is the protocol engine
      return protocolEngine(db, deps);
    }
  },
}));

const storeSuites = import.meta.glob(['../test/data/store/*.test.ts', '!**/*.tz.test.ts']);
// Loading a suite registers its tests, which must happen while this module is still being
// collected, hence the top-level await. One after another keeps their order the same from run to
// run.
for (const load of Object.values(storeSuites)) await load();

describe('the Worker protocol', () => {
  const request = (id: number, name: string, ...args: unknown[]): OperationRequest => ({
    id,
    name,
    args,
  });

  it('answers every request with the failure to open, in the order sent', async () => {
    const ports = portPair();
    const replies: unknown[] = [];
    ports.page.addEventListener('message', ({ data }) => replies.push(data));
    // The store promise has already failed when the requests arrive, yet none may be left without
    // an answer: each gets the error as a plain name and message under its own id.
    serveOperations(ports.worker, Promise.reject(new StoreInputError('The file is locked')));
    for (const id of [1, 2, 3]) ports.page.postMessage(request(id, 'threadList'));
    await vi.waitFor(() => expect(replies).toHaveLength(3));
    expect(replies).toEqual(
      [1, 2, 3].map((id) => ({
        id,
        error: { name: 'StoreInputError', message: 'The file is locked' },
      })),
    );
  });

  it('answers a result that cannot cross with its failure', async () => {
    const ports = portPair();
    const replies: unknown[] = [];
    ports.page.addEventListener('message', ({ data }) => replies.push(data));
    const executor = {
      // A function cannot be structured-cloned, so posting this result throws in the port, and the
      // server must send that failure under the same id, or the caller would wait forever.
      run: () => ({ result: () => 'a function', tables: [] }),
    } as unknown as StoreExecutor;
    serveOperations(ports.worker, served(executor));
    ports.page.postMessage(request(7, 'threadList'));
    await vi.waitFor(() => expect(replies).toHaveLength(1));
    expect(replies).toEqual([
      { id: 7, error: expect.objectContaining({ name: 'DataCloneError' }) },
    ]);
  });

  it('fails the waiting and every later operation when the Worker does not start', async () => {
    const ports = portPair();
    // No server is attached, so the only thing that can settle the waiting operation is the error
    // event.
    const engine = new WorkerStoreEngine(ports.page);
    const statuses: string[] = [];
    engine.onStatus((status) => statuses.push(status));
    const waiting = engine.execute('threadList');
    ports.crash();
    await expect(waiting).rejects.toThrow(DatabaseWorkerError);
    await expect(engine.execute('threadList')).rejects.toThrow(DatabaseWorkerError);
    // One failure is reported once, although two operations were rejected.
    expect(statuses).toEqual(['failed']);
  });

  it('keeps using a running Worker after an error left unhandled there', async () => {
    const ports = portPair();
    const engine = new WorkerStoreEngine(ports.page);
    // A minimal Worker that gives every request the same answer, without the real server.
    ports.worker.addEventListener('message', ({ data }) =>
      ports.worker.postMessage({ id: (data as OperationRequest).id, result: 'answer', tables: [] }),
    );
    ports.worker.postMessage({ status: 'open' });
    // The order matters: an error before «open» counts as a failed start, as in the test above,
    // while the same error after it changes nothing.
    await vi.waitFor(() => expect(engine.status).toBe('open'));
    ports.crash();
    await expect(engine.execute('threadList')).resolves.toBe('answer');
    expect(engine.status).toBe('open');
  });

  it('follows the status the Worker reports', async () => {
    const ports = portPair();
    const engine = new WorkerStoreEngine(ports.page);
    const statuses: string[] = [];
    engine.onStatus((status) => statuses.push(status));
    expect(engine.status).toBe('opening');
    for (const status of ['opening', 'open', 'closed']) ports.worker.postMessage({ status });
    // Three reports give two notifications, because «opening» is the status the engine already
    // has.
    await vi.waitFor(() => expect(statuses).toHaveLength(2));
    expect(statuses).toEqual(['open', 'closed']);
    expect(engine.status).toBe('closed');
  });

  /** An ownership claim that waits for `own`, as when another tab owns the database. */
  function heldElsewhere() {
    const given: string[] = [];
    // Does nothing until `claim` has been called and has put the real function here.
    let own = () => {};
    const claim = (onHeldElsewhere: () => void) => {
      onHeldElsewhere();
      return new Promise<() => void>((resolve) => {
        // Ownership is granted by resolving with the function that gives it up, and calling that
        // function leaves a mark in `given`.
        own = () => resolve(() => given.push('given up'));
      });
    };
    // `own` is wrapped so that the variable is read when called; handing out its present value
    // would fix the empty function for good.
    return { claim, own: () => own(), given };
  }

  it('is in another tab until the page owns the database; only then may the Worker take it', async () => {
    const ports = portPair();
    const sent: unknown[] = [];
    ports.worker.addEventListener('message', ({ data }) => sent.push(data));
    const ownership = heldElsewhere();
    const engine = new WorkerStoreEngine(ports.page, ownership.claim);
    // The Worker's first message, which it sends as it starts.
    ports.worker.postMessage({ status: 'opening' });
    // The Worker's own «opening» must not hide that the page is still waiting for another tab.
    await vi.waitFor(() => expect(engine.status).toBe('in-another-tab'));
    // The Worker has not been told that it may take the database; `owner` goes out only once the
    // claim is granted.
    expect(sent).toEqual([]);
    ownership.own();
    await vi.waitFor(() => expect(sent).toEqual([{ owner: true }]));
    expect(engine.status).toBe('opening');
    // Closing while the store is still opening: the ownership is kept through «open» and given up
    // only after the Worker reports «closed», since until then the Worker may still hold the file.
    const closing = engine.close();
    ports.worker.postMessage({ status: 'open' });
    await vi.waitFor(() => expect(engine.status).toBe('open'));
    expect(ownership.given).toEqual([]);
    ports.worker.postMessage({ status: 'closed' });
    await closing;
    expect(ownership.given).toEqual(['given up']);
  });

  it('gives the ownership straight back when the page let go while it waited', async () => {
    const ports = portPair();
    const sent: unknown[] = [];
    ports.worker.addEventListener('message', ({ data }) => sent.push(data));
    const ownership = heldElsewhere();
    const engine = new WorkerStoreEngine(ports.page, ownership.claim);
    const waiting = engine.execute('threadList');
    // Resolves without a word from the Worker, which never got the database, and rejects the
    // operation that was waiting.
    await engine.close();
    await expect(waiting).rejects.toThrow(DatabaseClosedError);
    expect(engine.status).toBe('closed');
    ownership.own();
    await vi.waitFor(() => expect(ownership.given).toEqual(['given up']));
    // The request went out before the close, but neither `owner` nor `close` followed, although
    // the claim was granted in the end.
    expect(sent).toEqual([request(1, 'threadList')]);
  });

  it('closes the store after the operations sent before, then refuses every later one', async () => {
    const ports = portPair();
    const replies: unknown[] = [];
    ports.page.addEventListener('message', ({ data }) => replies.push(data));
    const order: string[] = [];
    const closes = { count: 0 };
    const executor = {
      run: (name: string) => {
        order.push(name);
        return { result: name, tables: [] };
      },
    };
    // Wraps the closing so that it is recorded in the same list as the operations, which makes
    // their order comparable.
    const store = served(executor, closes).then((open) => ({
      ...open,
      close: () => {
        order.push('close');
        open.close();
      },
    }));
    serveOperations(ports.worker, store);
    ports.page.postMessage(request(1, 'threadList'));
    ports.page.postMessage(request(2, 'outboxSize'));
    ports.page.postMessage({ close: true });
    // Sent behind the first close, so it is refused by name instead of reaching the executor.
    ports.page.postMessage(request(3, 'threadList'));
    // A second close is answered with «closed» again, but the store is closed once: `order` has
    // one «close» and the counter stays at 1.
    ports.page.postMessage({ close: true });
    await vi.waitFor(() => expect(replies).toHaveLength(5));
    expect(order).toEqual(['threadList', 'outboxSize', 'close']);
    expect(closes.count).toBe(1);
    expect(replies).toEqual([
      { id: 1, result: 'threadList', tables: [] },
      { id: 2, result: 'outboxSize', tables: [] },
      { status: 'closed' },
      { id: 3, error: { name: 'DatabaseClosedError', message: 'The database was closed' } },
      { status: 'closed' },
    ]);
  });

  it('reports a store that never opened as closed at once', async () => {
    const ports = portPair();
    serveOperations(ports.worker, Promise.reject(new StoreInputError('The file is locked')));
    const engine = new WorkerStoreEngine(ports.page);
    await expect(engine.execute('threadList')).rejects.toThrow('The file is locked');
    // There is no open store to close, so the close must resolve instead of waiting for one.
    await engine.close();
    expect(engine.status).toBe('closed');
  });

  it('lets the operations sent before a close finish, and rejects later ones on this side', async () => {
    const ports = portPair();
    const sent: unknown[] = [];
    ports.worker.addEventListener('message', ({ data }) => sent.push(data));
    serveOperations(ports.worker, served({ run: () => ({ result: 'done', tables: [] }) }));
    const engine = new WorkerStoreEngine(ports.page);
    // Without a claim function the engine sends `owner` by itself; waiting for it here fixes the
    // start of the list compared at the end.
    await vi.waitFor(() => expect(sent).toEqual([{ owner: true }]));
    const before = engine.execute('threadList');
    const closing = engine.close();
    // Closing twice gives the same promise, not a second close message.
    expect(engine.close()).toBe(closing);
    await expect(engine.execute('threadList')).rejects.toThrow(DatabaseClosedError);
    await expect(before).resolves.toBe('done');
    await closing;
    expect(engine.status).toBe('closed');
    // The operation tried after `close` is missing from this list: it was rejected on the page's
    // side and never crossed.
    expect(sent).toEqual([{ owner: true }, request(1, 'threadList'), { close: true }]);
  });
});
