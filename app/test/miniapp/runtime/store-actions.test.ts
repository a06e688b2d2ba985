/*
 * Runs `StoreActions` and `runMiniAppAction` against a store opened for each test, and checks both
 * what ends up stored and what the user is shown. `setUp` wires the actions to recorders for the
 * snack bar, links, questions, navigation and forms, so an effect is read back from a list. The
 * runtime sees the records it was built with, so a test whose templates depend on stored records
 * takes a new context after writing. Undo callbacks start work that they do not hand back, hence
 * the `settle` between a press and the check of its result.
 */
import { type AppRecord, type JsonObject, toJsonValue, type Value } from '@halvik/miniapp-spec';
import { describe, expect, it, vi } from 'vitest';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';
import { MiniApp } from '../../../src/domain/mini-app';
import { AiTextGenerations } from '../../../src/miniapp/runtime/ai-text-generations';
import { runMiniAppAction } from '../../../src/miniapp/runtime/mini-app-actions';
import { MiniAppRuntime } from '../../../src/miniapp/runtime/mini-app-runtime';
import type { RecordFormRequest } from '../../../src/miniapp/runtime/record-form-opener';
import { StoreActions, saveFailedText } from '../../../src/miniapp/runtime/store-actions';
import { FakeSnackBar } from '../../core/ui/fake-snack-bar';
import { openStore, settle } from '../../data/store/store-fixture';
import { controlledAgent, expenseSpec } from './runtime-fixture';

type Agent = ConstructorParameters<typeof StoreActions>[0]['agent'];

/**
 * The casts in this and the next helper only satisfy the type checker. Nothing is validated here,
 * so malformed actions reach the code under test as they are.
 */
const action = (json: Record<string, unknown>) => toJsonValue(json) as JsonObject;
const values = (json: Record<string, unknown>) => toJsonValue(json) as ReadonlyMap<string, Value>;

/**
 * Without options there is no agent, the form opener is present and the generation guard is new,
 * so setups do not block each other. A test about sharing the guard has to pass its own
 * `generations`.
 */
async function setUp(
  options: { agent?: Agent; generations?: AiTextGenerations; withForm?: boolean } = {},
) {
  const fixture = await openStore();
  const { store } = fixture;
  const app = await store.createApp(await store.createThread('Расходы'), expenseSpec);
  const snackBar = new FakeSnackBar();
  const links = new RecordingLinkOpener();
  const asked: string[] = [];
  const navigated: string[] = [];
  const forms: RecordFormRequest[] = [];
  const actions = new StoreActions({
    store,
    app,
    agent: options.agent,
    onAsk: (prompt) => asked.push(prompt),
    onNavigate: (view) => navigated.push(view),
    openRecordForm:
      options.withForm === false
        ? undefined
        : async (request) => {
            // The request is kept and the opener finishes at once, as if the sheet were already
            // closed. The test then plays the user by calling the request's `onSubmit` or
            // `onDelete`.
            forms.push(request);
          },
    snackBar,
    links,
    now: fixture.clock.now,
    generations: options.generations ?? new AiTextGenerations(),
  });
  // Both this context and those from `nextContext` read this one variable through a closure, so
  // `unmount` takes effect on contexts handed out earlier too.
  let mounted = true;
  // The runtime starts with no records and does not gain any later: `{{total}}` evaluated against
  // this context is 0 even after an add.
  const context = {
    runtime: new MiniAppRuntime(app, [], actions, fixture.clock.now),
    mounted: () => mounted,
  };
  return {
    ...fixture,
    app,
    actions,
    context,
    snackBar,
    links,
    asked,
    navigated,
    forms,
    unmount: () => {
      mounted = false;
    },
    // Reads the store again on each call, so a result taken before a change stays as it was and
    // can be compared with a later one.
    records: () => store.records(app.id),
    /** A pass over the records stored now, as the host builds after every change. */
    nextContext: async () => ({
      runtime: new MiniAppRuntime(app, await store.records(app.id), actions, fixture.clock.now),
      mounted: () => mounted,
    }),
  };
}

/**
 * The amount is text on purpose, as a form field would give it, so each add through the actions
 * also passes through the conversion to the number 150.
 */
const coffee = { title: 'Кофе', amount: '150' };

describe('adding a record', () => {
  it('stores the coerced values, "now" as the day, and offers its undo', async () => {
    const { actions, context, records, snackBar } = await setUp();
    expect(await actions.addRecord(context, 'expenses', values({ ...coffee, day: 'now' }))).toEqual(
      [],
    );
    const [added] = await records();
    // `paid` was not given and is stored as null rather than left out. The `day` given as "now"
    // has become a plain date taken from the fixture's clock.
    expect(added?.data).toEqual(
      values({ title: 'Кофе', amount: 150, paid: null, day: '2026-03-01' }),
    );
    expect(snackBar.current).toEqual({
      text: 'Добавлено',
      options: { action: { label: 'Отменить', onPressed: expect.any(Function) }, persistent: true },
    });
  });

  // The whole record is refused on one bad field: in the second case the title is valid, yet
  // nothing is stored. The errors go back to the caller, which is why the snack bar stays empty.
  it.each([
    ['a missing required field', 'expenses', { title: 'Кофе' }, ['Field "amount" is required']],
    [
      'a value that does not convert',
      'expenses',
      { ...coffee, amount: 'много' },
      ['Field "amount": cannot convert "много" to number'],
    ],
    ['an unknown collection', 'trips', coffee, ['Нет коллекции "trips"']],
  ])('with %s stores nothing and shows nothing', async (_, collection, given, errors) => {
    const { actions, context, records, snackBar } = await setUp();
    expect(await actions.addRecord(context, collection, values(given))).toEqual(errors);
    expect(await records()).toEqual([]);
    expect(snackBar.shown).toEqual([]);
  });

  it('undoes exactly the record added, also after later passes and other records', async () => {
    const { actions, context, records, snackBar, store, app, nextContext } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    // The callback is taken now, before other records and a newer runtime exist, to show that it
    // is bound to the record's identity and not to a position or to the pass that created it.
    const undo = snackBar.current?.options.action;
    const [first] = await records();
    const later = await nextContext();
    await store.addRecord(
      app.id,
      'expenses',
      toJsonValue({ title: 'Обед', amount: 450 }) as JsonObject,
    );
    // The update goes through the actions of the later runtime and changes the very record that
    // the undo is to remove. An undo that looked for the data as first added would miss it.
    await later.runtime.actions.updateRecord(first as AppRecord, values({ paid: true }));
    // If no action had been offered, the optional call would do nothing, and the check below would
    // still fail because both titles would remain.
    undo?.onPressed();
    // `onPressed` gives the test nothing to await, so the removal has to be waited for this way
    // before the records are read.
    await settle();
    expect((await records()).map((record) => record.get('title'))).toEqual(['Обед']);
  });

  it('replaces the undo of the previous add by its own', async () => {
    const { actions, context, records, snackBar } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    await actions.addRecord(context, 'expenses', values({ title: 'Обед', amount: 450 }));
    // Two bars were shown, but the second took the place of the first. The press below therefore
    // removes "Обед" and leaves "Кофе".
    expect(snackBar.texts).toEqual(['Добавлено', 'Добавлено']);
    snackBar.press('Отменить');
    await settle();
    expect((await records()).map((record) => record.get('title'))).toEqual(['Кофе']);
    // The first add's undo does not come back once the second is used up, so a further press finds
    // no such button and throws.
    expect(() => snackBar.press('Отменить')).toThrow();
  });

  it('shows no undo once the view that asked has gone; the record stays stored', async () => {
    const { actions, context, records, snackBar, unmount } = await setUp();
    // Going away before the call does not cancel the write. The mounted check governs the message
    // alone, since an undo offered by a vanished view would have no place to appear.
    unmount();
    expect(await actions.addRecord(context, 'expenses', values(coffee))).toEqual([]);
    expect(await records()).toHaveLength(1);
    expect(snackBar.shown).toEqual([]);
  });

  it('says "Не удалось сохранить" when the store fails, and hands the caller an error', async () => {
    const { actions, context, store, snackBar } = await setUp();
    // Only the next call is rejected. The spy goes on the store instance that the actions already
    // hold, so no rewiring is needed.
    vi.spyOn(store, 'addRecord').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await actions.addRecord(context, 'expenses', values(coffee))).toEqual([saveFailedText]);
    // The failure bar has empty options, unlike the bar after a successful add: it carries no
    // action and does not persist.
    expect(snackBar.current).toEqual({ text: 'Не удалось сохранить', options: {} });
  });
});

describe('updating a record', () => {
  it('converts only the fields given and shows nothing', async () => {
    const { actions, context, records, snackBar } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    // Clears the bar left by the add. Without this, the null check at the end could not tell
    // whether the update had shown something.
    snackBar.hide();
    const [stored] = await records();
    // Text is converted field by field: 'true' becomes true, and '170,5' with a decimal comma
    // becomes 170.5. The title and day are not given and keep their values, so a caller may send
    // just what changed.
    expect(
      await actions.updateRecord(stored as AppRecord, values({ paid: 'true', amount: '170,5' })),
    ).toEqual([]);
    const [updated] = await records();
    expect(updated?.data).toEqual(
      values({ title: 'Кофе', amount: 170.5, paid: true, day: '2026-03-01' }),
    );
    expect(snackBar.current).toBeNull();
  });

  // Unlike an add, which refuses a record without an amount, an update with the amount emptied to
  // '' reports no error. Text that cannot be read as a number is still refused.
  it.each([
    [
      'a value that does not convert',
      { amount: 'x' },
      ['Field "amount": cannot convert "x" to number'],
    ],
    ['an emptied required field', { amount: '' }, []],
  ])('with %s', async (_, given, errors) => {
    const { actions, context, records } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    const [stored] = await records();
    expect(await actions.updateRecord(stored as AppRecord, values(given))).toEqual(errors);
  });

  it('says "Не удалось сохранить" when the store fails', async () => {
    const { actions, context, records, store, snackBar } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    const [stored] = await records();
    vi.spyOn(store, 'updateRecord').mockRejectedValueOnce(new Error('disk I/O error'));
    expect(await actions.updateRecord(stored as AppRecord, values({ paid: true }))).toEqual([
      saveFailedText,
    ]);
    expect(snackBar.current?.text).toBe(saveFailedText);
  });
});

describe('deleting a record', () => {
  // Returns the record as the store holds it after an add and an update, read again because the
  // object from before the update is out of date.
  async function withOneRecord() {
    const setup = await setUp();
    await setup.actions.addRecord(setup.context, 'expenses', values(coffee));
    // Moves the clock a minute between the add and the update, so that the record's two times can
    // differ. With equal times, a restore that mixed them up would go unnoticed.
    setup.clock.advance(60_000);
    const [stored] = await setup.records();
    await setup.actions.updateRecord(stored as AppRecord, values({ paid: true }));
    const [record] = await setup.records();
    return { ...setup, record: record as AppRecord };
  }

  it('offers to put the record back whole: same id, data and times', async () => {
    const { actions, context, records, snackBar, record, clock } = await withOneRecord();
    await actions.deleteRecord(context, record);
    expect(await records()).toEqual([]);
    expect(snackBar.current?.options).toEqual({
      action: { label: 'Вернуть', onPressed: expect.any(Function) },
      persistent: true,
    });
    // Another minute passes before the undo, so a restore that stamped the record with the present
    // time would not equal the one deleted.
    clock.advance(60_000);
    snackBar.press('Вернуть');
    await settle();
    // Compares with the record as it was before the deletion, so the id and both times count as
    // well as the data. Adding the same values anew would not pass.
    expect(await records()).toEqual([record]);
  });

  it('does nothing on an undo after the app was deleted', async () => {
    const { actions, context, records, snackBar, record, store, app } = await withOneRecord();
    await actions.addRecord(context, 'expenses', values({ title: 'Обед', amount: 450 }));
    // The deletion below replaces the bar and its button, so the add's undo has to be held here to
    // be called later.
    const undoAdd = snackBar.current?.options.action;
    await actions.deleteRecord(context, record);
    await store.deleteApp(app.id);
    // Both undos now point into an app that is gone: one would put a record back, the other would
    // remove one. Neither may create a record or report a failure, hence the null bar at the end.
    snackBar.press('Вернуть');
    undoAdd?.onPressed();
    await settle();
    expect(await records()).toEqual([]);
    expect(snackBar.current).toBeNull();
  });

  it('offers no undo for a record that was already gone', async () => {
    const { actions, context, snackBar, record, store, app } = await withOneRecord();
    snackBar.hide();
    // Removes the record behind the actions' back, as another view could. The stale `record`
    // passed next is then a deletion of nothing, and an undo for it would bring back what someone
    // else removed.
    await store.deleteRecord(app.id, record.id);
    await actions.deleteRecord(context, record);
    expect(snackBar.current).toBeNull();
  });

  it('says "Не удалось сохранить" when the store fails to delete or to put back', async () => {
    const { actions, context, snackBar, record, store, records } = await withOneRecord();
    vi.spyOn(store, 'deleteRecord').mockRejectedValueOnce(new Error('disk I/O error'));
    await actions.deleteRecord(context, record);
    expect(snackBar.current?.text).toBe(saveFailedText);
    // After the failed deletion the record is still stored, so the same call can be repeated. The
    // rejection was for one call, and the second deletion goes through.
    expect(await records()).toHaveLength(1);
    await actions.deleteRecord(context, record);
    // The restore must fail only at the press, so the spy is set after the deletion succeeded. The
    // failure happens inside a callback nobody awaits and can be seen only in the bar.
    vi.spyOn(store, 'restoreRecord').mockRejectedValueOnce(new Error('disk I/O error'));
    snackBar.press('Вернуть');
    await settle();
    expect(snackBar.current?.text).toBe(saveFailedText);
  });
});

describe('the record form', () => {
  // The stored record does not exist while this table is built, so 'edit' is just a flag that the
  // body swaps for the real record. A given title wins over the default, and a delete callback
  // comes with an edit only.
  it.each([
    ['a new record', undefined, undefined, 'Новая запись'],
    ['an edit', 'edit', undefined, 'Изменить'],
    ['a given title', 'edit', 'Расход', 'Расход'],
  ] as const)('for %s', async (_, editing, title, expected) => {
    const { actions, context, records, forms } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    const [stored] = await records();
    const edit = editing ? stored : undefined;
    await actions.openForm(context, 'expenses', { edit, title });
    expect(
      forms.map((form) => [
        form.collection.name,
        form.edit,
        form.title,
        form.onDelete !== undefined,
      ]),
    ).toEqual([['expenses', edit, expected, editing !== undefined]]);
  });

  it('stores a new record on submit and returns the coercion errors to the form', async () => {
    const { actions, context, records, forms } = await setUp();
    await actions.openForm(context, 'expenses');
    const [form] = forms;
    // The form stays usable after a refusal: the same `onSubmit` is called again with complete
    // values and stores one record, so the first attempt left nothing behind.
    expect(await form?.onSubmit(values({ title: 'Кофе' }))).toEqual(['Field "amount" is required']);
    expect(await form?.onSubmit(values(coffee))).toEqual([]);
    expect((await records()).map((record) => record.get('amount'))).toEqual([150]);
  });

  it('updates and deletes the record edited', async () => {
    const { actions, context, records, forms, snackBar } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    const [stored] = await records();
    await actions.openForm(context, 'expenses', { edit: stored });
    const [form] = forms;
    // Submitting an edit takes the path of an update, so the amount alone is enough and the
    // required title need not be repeated.
    expect(await form?.onSubmit(values({ amount: '200' }))).toEqual([]);
    expect((await records()).map((record) => record.get('amount'))).toEqual([200]);
    // Deleting from the form also shows the bar of an ordinary deletion, since the text "Удалено"
    // appears without the form asking for it.
    await form?.onDelete?.();
    expect(await records()).toEqual([]);
    expect(snackBar.current?.text).toBe('Удалено');
  });

  // Each case removes one of the two things that opening needs: the collection, or the host's
  // opener. In both the call resolves quietly, so a button in a mini-app cannot raise an error
  // this way.
  it.each([
    ['a collection the specification does not define', true, 'trips'],
    ['a host without a form sheet', false, 'expenses'],
  ])('opens nothing for %s', async (_, withForm, collection) => {
    const { actions, context, forms } = await setUp({ withForm });
    await expect(actions.openForm(context, collection)).resolves.toBeUndefined();
    expect(forms).toEqual([]);
  });
});

describe('running an action', () => {
  // An action comes from the specification's JSON and may have any shape. A missing required
  // field, values that are a list or a string, a `type` in the wrong case and no `type` at all
  // each store nothing and still resolve.
  it.each([
    [
      { type: 'addRecord', collection: 'expenses', values: { title: 'Кофе', amount: 150 } },
      ['Кофе'],
    ],
    [{ type: 'addRecord', collection: 'expenses', values: { title: 'Кофе' } }, []],
    [{ type: 'addRecord', collection: 'expenses' }, []],
    [{ type: 'addRecord', collection: 'expenses', values: ['Кофе', 150] }, []],
    [{ type: 'addRecord', collection: 'expenses', values: 'Кофе' }, []],
    [{ type: 'addrecord', collection: 'expenses', values: { title: 'Кофе', amount: 150 } }, []],
    [{ collection: 'expenses', values: { title: 'Кофе', amount: 150 } }, []],
  ])('%j stores %j', async (json, titles) => {
    const { context, records } = await setUp();
    await expect(runMiniAppAction(context, action(json))).resolves.toBeUndefined();
    expect((await records()).map((record) => record.get('title'))).toEqual(titles);
  });

  // An absent title falls back to the default, but a title of the wrong type stops the action: 7
  // is neither converted to text nor ignored.
  it.each([
    [{ type: 'openForm', collection: 'expenses' }, ['Новая запись']],
    [{ type: 'openForm', collection: 'expenses', title: 'Расход' }, ['Расход']],
    [{ type: 'openForm', collection: 'expenses', title: 7 }, []],
    [{ type: 'openForm', collection: 'trips' }, []],
  ])('%j opens the forms %j', async (json, titles) => {
    const { context, forms } = await setUp();
    await runMiniAppAction(context, action(json));
    expect(forms.map((form) => form.title)).toEqual(titles);
  });

  // A missing view and a malformed one differ: without `view` the host is asked to navigate to '',
  // while a number or an object leads to no call at all.
  it.each([
    [{ type: 'navigate', view: 'history' }, ['history']],
    [{ type: 'navigate' }, ['']],
    [{ type: 'navigate', view: 3 }, []],
    [{ type: 'navigate', view: { id: 'history' } }, []],
  ])('%j navigates to %j', async (json, views) => {
    const { context, navigated } = await setUp();
    await runMiniAppAction(context, action(json));
    expect(navigated).toEqual(views);
  });

  // A source with an aggregate prints its value and one without prints its record count, giving
  // 150 and 1 here. `item` has no value outside a list and prints as a dash. A prompt that is not
  // text becomes '' and is still asked, unlike a malformed view.
  it.each([
    [
      { type: 'askAgent', prompt: 'Сколько я потратил? Уже {{total}} за {{all}} покупки' },
      'Сколько я потратил? Уже 150 за 1 покупки',
    ],
    [{ type: 'askAgent', prompt: '{{item.title}}' }, '—'],
    [{ type: 'askAgent', prompt: 42 }, ''],
  ])('%j asks %j', async (json, prompt) => {
    const { actions, context, nextContext, asked } = await setUp();
    await actions.addRecord(context, 'expenses', values(coffee));
    // A new context is needed for the record just added to count. With `context`, whose runtime
    // was built over no records, the totals would be 0.
    await runMiniAppAction(await nextContext(), action(json));
    expect(asked).toEqual([prompt]);
  });

  // The template in the address is filled in first: with no records the sum is 0. The other
  // addresses are still passed to the opener, which records them as not opened, and the user is
  // told the address that failed.
  it.each([
    ['https://example.com/trip?sum={{total}}', 'https://example.com/trip?sum=0', true],
    ['http://example.com/', 'http://example.com/', true],
    ['mailto:someone@example.com', 'mailto:someone@example.com', false],
    ['tel:+79990000000', 'tel:+79990000000', false],
    ['javascript:alert(1)', 'javascript:alert(1)', false],
    ['не адрес', 'не адрес', false],
  ])('opens %j as %j only over https and http', async (url, address, opens) => {
    const { context, links, snackBar } = await setUp();
    await runMiniAppAction(context, action({ type: 'openUrl', url }));
    expect(links.requests).toEqual([{ address, opened: opens }]);
    expect(snackBar.texts).toEqual(opens ? [] : [`Не удалось открыть ${address}`]);
  });
});

describe('generating an AI text', () => {
  // Asks the store for the app again, because `setup.app` was obtained when the app was created
  // and serves here only for its id.
  async function storedText(setup: Awaited<ReturnType<typeof setUp>>, key: string) {
    return (await setup.store.getApp(setup.app.id))?.texts.get(key)?.text;
  }

  it('runs one generation per app and block at a time, stores the text and adds the cost', async () => {
    const { agent, answers } = controlledAgent();
    const setup = await setUp({ agent });
    const { actions, store } = setup;
    const first = actions.generateText('tip', 'Совет дня');
    const second = actions.generateText('tip', 'Совет дня');
    // The block is marked before the agent has answered, and without an await in between. A
    // repeated tap in the same turn therefore already meets the guard.
    expect(actions.isGenerating('tip')).toBe(true);
    expect(actions.isGenerating('quote')).toBe(false);
    // The second call finishes while the first is still open. If it waited for the first, this
    // line would hang, as the answer is given only below.
    await second;
    expect(agent.generateAiText).toHaveBeenCalledTimes(1);
    expect(agent.generateAiText).toHaveBeenCalledWith('Расходы', 'Совет дня');
    answers[0]?.resolve('Записывайте всё');
    await first;
    expect(actions.isGenerating('tip')).toBe(false);
    expect(await storedText(setup, 'tip')).toBe('Записывайте всё');
    expect((await store.settings()).totalCostRub).toBe(1.25);
  });

  it('shares the guard with every host of the process, apart by app and key', async () => {
    const { agent } = controlledAgent();
    const generations = new AiTextGenerations();
    const one = await setUp({ agent, generations });
    // A second host of the same app with the same guard. Its "tip" is turned away because the
    // first host is busy with it, while its "quote" starts.
    const other = new StoreActions({ ...optionsOf(one.actions), generations });
    void one.actions.generateText('tip', 'Совет');
    void other.generateText('tip', 'Совет');
    void other.generateText('quote', 'Цитата');
    // The same key under another app id is a different block. Of the four calls in this test three
    // reach the agent: "tip" and "quote" for the first app, and "tip" for `app-2`.
    const otherApp = new StoreActions({
      ...optionsOf(one.actions),
      app: new MiniApp({ ...one.app, id: 'app-2' }),
      generations,
    });
    void otherApp.generateText('tip', 'Совет');
    expect(agent.generateAiText.mock.calls.map(([, prompt]) => prompt)).toEqual([
      'Совет',
      'Цитата',
      'Совет',
    ]);
    // `other` was refused, yet it reports the block as busy, so both hosts can show the same
    // waiting state.
    expect(other.isGenerating('tip')).toBe(true);
  });

  it('keeps the old text for an empty answer, and still adds its cost', async () => {
    const { agent, answers } = controlledAgent();
    const setup = await setUp({ agent });
    await setup.store.setAppText(setup.app.id, 'tip', 'Старый совет');
    const done = setup.actions.generateText('tip', 'Совет');
    // An empty answer has used tokens all the same, so the cost of 1.25 is added although the text
    // is not replaced.
    answers[0]?.resolve('');
    await done;
    expect(await storedText(setup, 'tip')).toBe('Старый совет');
    expect((await setup.store.settings()).totalCostRub).toBe(1.25);
  });

  it('swallows failures of the agent and of the store, and releases the block', async () => {
    const { agent, answers } = controlledAgent();
    const setup = await setUp({ agent });
    const failing = setup.actions.generateText('tip', 'Совет');
    answers[0]?.reject(new Error('502 Bad Gateway'));
    await expect(failing).resolves.toBeUndefined();
    // Set before the answer arrives, so that the agent succeeds this time and saving the text is
    // what fails.
    vi.spyOn(setup.store, 'setAppText').mockRejectedValueOnce(new Error('disk I/O error'));
    const storing = setup.actions.generateText('tip', 'Совет');
    // There is a second answer to resolve only if the failed first run has released the block;
    // otherwise the guard would have stopped the call before the agent.
    answers[1]?.resolve('Совет');
    await expect(storing).resolves.toBeUndefined();
    expect(setup.actions.isGenerating('tip')).toBe(false);
    expect(await storedText(setup, 'tip')).toBeUndefined();
    expect(setup.snackBar.shown).toEqual([]);
  });

  it('does nothing without an agent', async () => {
    const setup = await setUp();
    await setup.actions.generateText('tip', 'Совет');
    // With no agent the call must not leave the block marked, or the view would wait for a text
    // that never comes.
    expect(setup.actions.isGenerating('tip')).toBe(false);
    expect(await storedText(setup, 'tip')).toBeUndefined();
  });
});

/** The options a `StoreActions` was built with, to build a sibling that differs in one. */
function optionsOf(actions: StoreActions): ConstructorParameters<typeof StoreActions>[0] {
  // The guard and the form opener are not carried over. A caller that wants the sibling to share a
  // guard has to add `generations` itself after spreading these options.
  return {
    store: actions.store,
    app: actions.app,
    agent: actions.agent,
    onAsk: actions.onAsk,
    onNavigate: actions.onNavigate,
    snackBar: actions.snackBar,
    links: actions.links,
    // The siblings here only start generations, which reach the agent without asking for the time.
    // A path that did read the clock would fail loudly instead of using a wrong time.
    now: () => {
      throw new Error('unused');
    },
  };
}
