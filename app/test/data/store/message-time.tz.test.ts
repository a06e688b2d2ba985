// Message times within a thread strictly increase whatever the clock does, and times are
// compared as instants even where the wall clock repeats an hour.
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { openStore } from './store-fixture';

/**
 * Takes UTC fields, with months counted from 1, and gives the same instant as a local time.
 */
const utc = (...fields: [number, number, number, number, number]) =>
  DateTime.utc(...fields).toLocal();

/**
 * Opens a store whose clock starts at `start` and stands still until a test moves it. `times`
 * reads the messages back from the store on each call, oldest first, so the checks see stored
 * times and not those passed in.
 */
async function threadWithClock(start: DateTime) {
  const fixture = await openStore({ start });
  const thread = await fixture.store.createThread('Время');
  const times = async () =>
    (await fixture.store.recentMessages(thread)).map((message) => message.createdAt);
  return { ...fixture, thread, times };
}

describe('message time', () => {
  it('two messages within one millisecond are one millisecond apart', async () => {
    const { store, thread, times } = await threadWithClock(utc(2026, 3, 1, 6, 0));
    await store.addMessage(thread, 'user', 'один');
    await store.addMessage(thread, 'error', 'два');
    await store.addMessage(thread, 'assistant', 'три');
    // `Date.UTC` counts months from 0, so its 2 is the same March as the 3 above. The clock never
    // moves here: the first message keeps its time and the next two get 1 and 2 ms more, whatever
    // their role.
    expect((await times()).map((time) => time.epochMs - Date.UTC(2026, 2, 1, 6))).toEqual([
      0, 1, 2,
    ]);
  });

  it('a clock that goes back still gives later times; a clock that moves on is used as is', async () => {
    const { store, clock, thread, times } = await threadWithClock(utc(2026, 3, 1, 6, 0));
    await store.addMessage(thread, 'user', 'один');
    // An hour back, the clock reads 05:00, which is before the last message. The new one gets
    // 06:00:00.000 plus 1 ms. At 07:00 the clock is ahead again and its reading is stored
    // unchanged.
    clock.set(utc(2026, 3, 1, 5, 0));
    await store.addMessage(thread, 'assistant', 'два');
    clock.set(utc(2026, 3, 1, 7, 0));
    await store.addMessage(thread, 'user', 'три');
    expect((await times()).map((time) => time.toUtc().toIsoString())).toEqual([
      '2026-03-01T06:00:00.000Z',
      '2026-03-01T06:00:00.001Z',
      '2026-03-01T07:00:00.000Z',
    ]);
  });

  it('a message after one dated in the future gets that date plus one millisecond', async () => {
    const { store, sql, thread, times } = await threadWithClock(utc(2026, 3, 1, 6, 0));
    await store.addMessage(thread, 'user', 'один');
    // Only one message exists at this point, so the statement without a condition dates just that
    // one ahead of the clock.
    sql.run("UPDATE messages SET created_at = '2030-01-01T00:00:00.000 +00:00'");
    await store.addMessage(thread, 'user', 'два');
    expect((await times()).map((time) => time.toUtc().toIsoString())).toEqual([
      '2030-01-01T00:00:00.000Z',
      '2030-01-01T00:00:00.001Z',
    ]);
  });

  it('message times are local times and read back as such', async () => {
    const { store, thread, times } = await threadWithClock(utc(2026, 7, 1, 12, 0));
    await store.addMessage(thread, 'user', 'один');
    const [time] = await times();
    expect(time?.isUtc).toBe(false);
    expect(time?.isSameInstant(DateTime.utc(2026, 7, 1, 12, 0))).toBe(true);
  });

  // Half an hour after an instant in the hour that a fall-back repeats: New York in 2026,
  // Moscow in 2010. The later message's local text shows an earlier wall-clock time.
  it.each([
    ['New York', utc(2026, 11, 1, 5, 50)],
    ['Moscow', utc(2010, 10, 30, 22, 50)],
  ])('across the fall-back of %s, the later instant counts as later', async (_, start) => {
    // In New York the start is 01:50 in summer time and half an hour later is 01:20 in standard
    // time; in Moscow it goes from 02:50 to 02:20. Comparing the wall-clock text would put the
    // second message first.
    const { store, clock, thread, times } = await threadWithClock(start);
    await store.addMessage(thread, 'user', 'до');
    clock.advance(30 * 60_000);
    await store.addMessage(thread, 'user', 'после');
    // The second time is the clock's own reading, not the previous time plus 1 ms, so the apparent
    // step back must not be taken for a clock that went back.
    const expected = [start, start.add({ minutes: 30 })].map((time) => time.epochMs);
    expect((await times()).map((time) => time.epochMs)).toEqual(expected);
    // `watchMessages` lists the newest first, the reverse of `recentMessages`, and the last
    // message in the threads list has to agree with it.
    const newestFirst = await store.watchMessages(thread).first();
    expect(newestFirst.map((message) => message.content)).toEqual(['после', 'до']);
    const [item] = await store.watchThreads().first();
    expect(item?.lastMessage).toBe('после');
  });

  it('the threads list orders by instant across a fall-back', async () => {
    // The same New York hour as above: the thread created at 01:20 is newer than the one created
    // at 01:50.
    const { store, clock } = await openStore({ start: utc(2026, 11, 1, 5, 50) });
    await store.createThread('раньше');
    clock.advance(30 * 60_000);
    await store.createThread('позже');
    const titles = (await store.watchThreads().first()).map((item) => item.title);
    expect(titles).toEqual(['позже', 'раньше']);
  });
});
