/*
 * Checks the life cycle of EventStream, which turns a producer calling emit into an async
 * iterator. The first next() starts the producer, events wait in a queue until asked for, and
 * return() or cancel() ends the stream for the listener at once while the producer may still be
 * running. The settled promise tells when that producer is really done. Gates opened by hand fix
 * the order of steps, so no case depends on timers.
 */
import { describe, expect, it } from 'vitest';
import { EventStream, StreamCancelled } from '../src/event-stream';

/** A promise the test settles by hand. */
function gate() {
  // The Promise constructor runs its callback synchronously, so open is assigned before gate
  // returns; the "!" tells the type checker so.
  let open!: () => void;
  const opened = new Promise<void>((resolve) => {
    open = resolve;
  });
  return { open, opened };
}

async function all<T>(stream: AsyncIterable<T>): Promise<T[]> {
  const items: T[] = [];
  for await (const item of stream) items.push(item);
  return items;
}

describe('EventStream', () => {
  it('delivers the events in order, those emitted before the listener asks included', async () => {
    const stream = new EventStream<number>(async (emit) => {
      emit(1);
      emit(2);
      await Promise.resolve();
      emit(3);
    });
    expect(await all(stream)).toEqual([1, 2, 3]);
  });

  it('starts the producer at the first next(), not when built', async () => {
    let started = false;
    const stream = new EventStream<number>(async () => {
      started = true;
    });
    // Yields one microtask turn, so a producer scheduled by the constructor would have had its
    // chance to run and be noticed.
    await Promise.resolve();
    expect(started).toBe(false);
    await stream.next();
    expect(started).toBe(true);
  });

  it('ends a pending next() at once on return(), aborting the producer signal', async () => {
    // This gate stays shut, so the producer cannot finish. If return() waited for it, the test
    // would hang.
    const never = gate();
    let signal: AbortSignal | undefined;
    const stream = new EventStream<number>(async (_emit, producerSignal) => {
      signal = producerSignal;
      await never.opened;
    });
    // Called before return() so that a listener is already waiting; it also starts the producer,
    // which is what fills in signal.
    const pending = stream.next();
    expect(await stream.return()).toEqual({ value: undefined, done: true });
    expect(await pending).toEqual({ value: undefined, done: true });
    expect(signal?.aborted).toBe(true);
    expect(await stream.next()).toEqual({ value: undefined, done: true });
  });

  it('drops queued events on cancel and makes emit throw, so the producer stops there', async () => {
    const step = gate();
    const afterCancel: string[] = [];
    // When the stream is cancelled, "b" is still queued and must not be delivered. The producer is
    // parked at the gate and learns of the cancel only at its next emit, which throws
    // StreamCancelled.
    const stream = new EventStream<string>(async (emit) => {
      emit('a');
      emit('b');
      await step.opened;
      try {
        emit('c');
      } catch (error) {
        afterCancel.push(error instanceof StreamCancelled ? 'cancelled' : 'other');
        throw error;
      }
    });
    expect(await stream.next()).toEqual({ value: 'a', done: false });
    stream.cancel();
    expect(await stream.next()).toEqual({ value: undefined, done: true });
    step.open();
    await stream.settled;
    expect(afterCancel).toEqual(['cancelled']);
  });

  it('settles only when the running step has finished after a cancel', async () => {
    const step = gate();
    let finishedStep = false;
    const stream = new EventStream<number>(async () => {
      await step.opened;
      finishedStep = true;
    });
    // Starts the producer; cancelled before that, it would never run and finishedStep would stay
    // false.
    void stream.next();
    stream.cancel();
    let settled = false;
    void stream.settled.then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    step.open();
    await stream.settled;
    expect(finishedStep).toBe(true);
  });

  it('never runs a producer cancelled before it started', async () => {
    let started = false;
    const stream = new EventStream<number>(async () => {
      started = true;
    });
    await stream.return();
    // settled must resolve even though no producer ever ran, otherwise this await would hang.
    await stream.settled;
    expect(await stream.next()).toEqual({ value: undefined, done: true });
    expect(started).toBe(false);
  });

  // The order is the queued event, then one rejection, then a plain end; the error is not repeated
  // on later calls.
  it('hands a producer failure to the listener once, after the events before it', async () => {
    const stream = new EventStream<number>(async (emit) => {
      emit(1);
      throw new Error('broken');
    });
    expect(await stream.next()).toEqual({ value: 1, done: false });
    await expect(stream.next()).rejects.toThrow('broken');
    expect(await stream.next()).toEqual({ value: undefined, done: true });
  });

  it('keeps a failure that happens after a cancel to itself', async () => {
    const step = gate();
    const stream = new EventStream<number>(async () => {
      await step.opened;
      throw new Error('late');
    });
    void stream.next();
    stream.cancel();
    step.open();
    // Resolves even though the producer threw; a rejection here would fail the test.
    await stream.settled;
    expect(await stream.next()).toEqual({ value: undefined, done: true });
  });
});
