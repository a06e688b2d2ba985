// @vitest-environment jsdom
import type { Agent as AgentCore } from '@halvik/agent-core';
import * as spec from '@halvik/miniapp-spec';
import { type JsonObject, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';
import { SnackBarScope } from '../../../src/core/ui/snack-bar';
import type { AppStore } from '../../../src/data/store/app-store';
import { agentProvider } from '../../../src/frame/providers/agent-providers';
import { askInThreadProvider } from '../../../src/frame/providers/ask-in-thread-provider';
import {
  browserFrameEnvironment,
  frameEnvironmentProvider,
} from '../../../src/frame/providers/frame-environment';
import { overrideWith, overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope } from '../../../src/frame/providers/provider-scope';
import { storeProvider } from '../../../src/frame/providers/service-providers';
import { runMiniAppAction } from '../../../src/miniapp/runtime/mini-app-actions';
import { MiniAppHost, type MiniAppHostProps } from '../../../src/miniapp/runtime/mini-app-host';
import type { ActionContext, MiniAppRuntime } from '../../../src/miniapp/runtime/mini-app-runtime';
import { MiniAppScope, useActionContext } from '../../../src/miniapp/runtime/mini-app-scope';
import { openStore } from '../../data/store/store-fixture';
import { expenseApp, expenseSpec, expenses, passTime } from './runtime-fixture';

/**
 * Narrowed to the one method the tests provide, so a small object can stand for the agent;
 * undefined means that there is none.
 */
type Agent = Pick<AgentCore, 'generateAiText'> | undefined;

// Vitest moves this call above the imports, so the host gets the wrapped `runQuery` too. The
// wrapper still runs the real query: results stay true while the calls are counted.
vi.mock('@halvik/miniapp-spec', async (importOriginal) => {
  const original = await importOriginal<typeof spec>();
  return { ...original, runQuery: vi.fn(original.runQuery) };
});

// The spy is shared by the whole file, so its calls are cleared after each test. `mockClear`
// forgets the calls but keeps the real query behind the spy.
afterEach(() => {
  cleanup();
  vi.mocked(spec.runQuery).mockClear();
});

/** Shows what a component of the app sees of its scope, and keeps every runtime it saw. */
function Probe(props: { seen: MiniAppRuntime[]; template: string }) {
  const { runtime, accent } = MiniAppScope.of();
  // Runs on every render, so the list may hold one runtime several times. The tests therefore
  // count distinct runtimes through a `Set`, not the length of the list.
  props.seen.push(runtime);
  return (
    <p>
      {runtime.text(props.template)} #{accent.toString(16)}
    </p>
  );
}

/** A button of the app that runs one action object, as the buttons component does. */
function ActionButton(props: { label: string; action: Record<string, unknown> }) {
  // Read while rendering because it is a hook; the click handler below only uses the context it
  // got here.
  const context = useActionContext();
  const run = () => runMiniAppAction(context, toJsonValue(props.action) as JsonObject);
  return (
    <button type="button" onClick={() => void run()}>
      {props.label}
    </button>
  );
}

/**
 * Draws nothing and hands its context out during the render, so a test can still question it after
 * the component has gone.
 */
function Keeper(props: { onContext: (context: ActionContext) => void }) {
  props.onContext(useActionContext());
  return null;
}

/**
 * Opens a store with one saved app and mounts a host without children. Tests then call `show` to
 * give the same host new props, and `replace` to swap a service beneath it.
 */
async function mount() {
  const fixture = await openStore({ start: passTime });
  // The thread is created first because the app is saved under it. Tests whose actions write
  // records or ask in a thread use this saved app; the others make do with `expenseApp()`.
  const storedApp = await fixture.store.createApp(
    await fixture.store.createThread('Расходы'),
    expenseSpec,
  );
  // Wraps the fixture's clock, so that the number of times the host reads the time can be counted.
  const clock = vi.fn(fixture.clock.now);
  const askInThread = vi.fn();
  // The fields after the spread win over the browser's own, which puts the counted clock and the
  // recording link opener in place.
  const environment = {
    ...browserFrameEnvironment(new FakeAppResume()),
    now: clock,
    links: new RecordingLinkOpener(),
  };
  // A mutable object on purpose: the store and agent overrides below are functions that look into
  // it whenever their provider is built, so a later change can take effect.
  const services: { store: AppStore; agent: Agent } = { store: fixture.store, agent: undefined };
  const container = new ProviderContainer({
    overrides: [
      overrideWith(storeProvider, () => services.store),
      overrideWith(agentProvider, () => services.agent as AgentCore | undefined),
      overrideWithValue(askInThreadProvider, askInThread),
      overrideWithValue(frameEnvironmentProvider, environment),
    ],
  });
  // Every render uses the same container and the same nesting, so React updates the mounted host
  // instead of building a new one. Without that, each `show` would start a new pass and the tests
  // on keeping one would mean nothing.
  const wrap = (node: ReactNode) => (
    <ProviderScope container={container}>
      <SnackBarScope>{node}</SnackBarScope>
    </ProviderScope>
  );
  // The given props come last and replace the defaults. The default app is created anew on each
  // call, and a new app object means a new pass, so a test that counts passes over several calls
  // must hand in its own `app`.
  const host = (props: Partial<MiniAppHostProps> & { children: ReactNode }) => (
    <MiniAppHost app={expenseApp()} records={expenses} onNavigate={() => {}} {...props} />
  );
  const view = render(wrap(host({ children: null })));
  return {
    ...fixture,
    clock,
    askInThread,
    storedApp,
    /** Replaces the store or the agent, as start-up or a sign-in would. */
    replace(next: Partial<typeof services>) {
      // The new service is stored before its provider is invalidated, so the rebuild finds it. The
      // checks below ask whether the key is present, not for its value, so an agent replaced by
      // undefined counts as a change too.
      Object.assign(services, next);
      act(() => {
        if ('store' in next) container.invalidate(storeProvider);
        if ('agent' in next) container.invalidate(agentProvider);
      });
    },
    show: (props: Partial<MiniAppHostProps> & { children: ReactNode }) =>
      view.rerender(wrap(host(props))),
  };
}

describe('MiniAppScope.of', () => {
  it('fails where no host is above', () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe seen={[]} template="" />)).toThrow(/outside a MiniAppHost/);
  });
});

describe('MiniAppHost', () => {
  // Three placeholders read two sources: `total` twice and `all` once. The spy shows one sum and
  // one query without an aggregate, and both probes hold the same runtime.
  it('gives the views below one pass: each source runs once however many read it', async () => {
    const { show } = await mount();
    const seen: MiniAppRuntime[] = [];
    show({
      children: (
        <>
          <Probe seen={seen} template="Итого {{total}}" />
          <Probe seen={seen} template="{{total}} за {{all}}" />
        </>
      ),
    });
    expect(screen.getByText('Итого 1000.5 #ff22aa66')).toBeTruthy();
    expect(screen.getByText('1000.5 за 3 #ff22aa66')).toBeTruthy();
    expect(new Set(seen).size).toBe(1);
    expect(vi.mocked(spec.runQuery).mock.calls.map(([query]) => query.aggOp)).toEqual([
      'sum',
      undefined,
    ]);
  });

  // The first two calls differ only in callbacks and share a pass. Fewer records make the second
  // one and a new app the third, so the clock is read twice more. Leaving out the first expense
  // takes 150 off the total: 1000.5 becomes 850.5.
  it('makes a new pass, at a new time, for new records or a new app, not for new callbacks', async () => {
    const { show, clock } = await mount();
    const seen: MiniAppRuntime[] = [];
    const app = expenseApp();
    const probe = <Probe seen={seen} template="{{total}}" />;
    show({ app, children: probe, onNavigate: () => {} });
    show({ app, children: probe, onNavigate: () => {}, onAsk: () => {} });
    expect(new Set(seen).size).toBe(1);
    // The mount has already read the clock for its own pass, so the test compares with this count
    // and not with zero.
    const reads = clock.mock.calls.length;
    show({ app, records: expenses.slice(1), children: probe });
    expect(screen.getByText('850.5 #ff22aa66')).toBeTruthy();
    show({ app: expenseApp(), records: expenses.slice(1), children: probe });
    expect(new Set(seen).size).toBe(3);
    expect(clock.mock.calls.length).toBe(reads + 2);
  });

  it('makes a new pass when the store or the agent is replaced', async () => {
    const { show, replace, store } = await mount();
    const seen: MiniAppRuntime[] = [];
    const app = expenseApp();
    show({ app, children: <Probe seen={seen} template="" /> });
    replace({ agent: { generateAiText: vi.fn() } });
    expect(seen.at(-1)?.actions.agent).toBeDefined();
    // `Object.create` gives an object with another identity that inherits the methods of the old
    // store, enough for the host to see a replacement without opening a second one.
    replace({ store: Object.create(store) as AppStore });
    expect(seen.at(-1)?.actions.store).not.toBe(store);
    expect(new Set(seen).size).toBe(3);
  });

  // A colour of six hex digits gains the opaque `ff` in front. No colour, or a word that is no hex
  // colour, gives the same default accent.
  it.each([
    [undefined, 'ff6d5df6'],
    ['#22AA66', 'ff22aa66'],
    ['зелёный', 'ff6d5df6'],
  ])('takes the accent of the colour %j', async (color, accent) => {
    const { show } = await mount();
    // Leaves the key out when there is no colour, since JSON has no undefined to write there.
    const json = toJsonValue({
      title: 'Расходы',
      ...(color === undefined ? {} : { color }),
      views: [{ id: 'main', root: { type: 'column' } }],
    });
    show({
      app: expenseApp(MiniAppSpec.fromJson(json)),
      children: <Probe seen={[]} template="" />,
    });
    expect(screen.getByText(`#${accent}`)).toBeTruthy();
  });

  it('runs actions of the views below with the undo in the snack bar above', async () => {
    const { show, storedApp, store } = await mount();
    const add = {
      type: 'addRecord',
      collection: 'expenses',
      values: { title: 'Кофе', amount: 150 },
    };
    show({ app: storedApp, records: [], children: <ActionButton label="+150" action={add} /> });
    // The click handler starts the action without waiting for it. The async `act` lets the pending
    // promises and the renders they cause finish before the store is read.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '+150' })));
    expect((await store.records(storedApp.id)).length).toBe(1);
    expect(screen.getByRole('status').textContent).toContain('Добавлено');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Отменить' })));
    expect(await store.records(storedApp.id)).toEqual([]);
  });

  // The placeholder is filled in before the question leaves, so both ways receive 1000.5. The
  // provider's function also gets the thread id, while `onAsk` gets the text alone. App and
  // records stay the same between the two renders, so the pass is kept and the clicks must still
  // reach the new callbacks; the count of one at the end shows that the provider was not called as
  // well.
  it("asks in the app's thread unless the host is given its own way, and calls the latest callbacks", async () => {
    const { show, storedApp, askInThread } = await mount();
    const ask = { type: 'askAgent', prompt: 'Сколько за неделю? Уже {{total}}' };
    const go = { type: 'navigate', view: 'history' };
    const buttons = (
      <>
        <ActionButton label="Спросить" action={ask} />
        <ActionButton label="История" action={go} />
      </>
    );
    show({ app: storedApp, children: buttons });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Спросить' })));
    expect(askInThread.mock.calls).toEqual([[storedApp.threadId, 'Сколько за неделю? Уже 1000.5']]);
    const onAsk = vi.fn();
    const onNavigate = vi.fn();
    show({ app: storedApp, children: buttons, onAsk, onNavigate });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Спросить' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'История' })));
    expect(onAsk.mock.calls).toEqual([['Сколько за неделю? Уже 1000.5']]);
    expect(onNavigate.mock.calls).toEqual([['history']]);
    expect(askInThread).toHaveBeenCalledTimes(1);
  });
});

describe('useActionContext', () => {
  // `mounted` is asked anew at each call. The context captured while the view was shown therefore
  // turns false once the view is removed, although the host itself stays; an action that has
  // waited can use this to tell whether its view is still there.
  it('tells whether the view is still shown', async () => {
    const { show } = await mount();
    let context: ActionContext | undefined;
    show({
      children: (
        <Keeper
          onContext={(given) => {
            context = given;
          }}
        />
      ),
    });
    expect(context?.mounted()).toBe(true);
    show({ children: null });
    expect(context?.mounted()).toBe(false);
  });
});
