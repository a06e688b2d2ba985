// A water-log mini-app in a real store, its components rendered under a live host that
// rebuilds with every record change, time moved by hand through a fake ticker and animation
// frames stepped by hand, and the agent replaced by a fake.
import type { Agent } from '@halvik/agent-core';
import { type AppRecord, DateTime, MiniAppSpec, Node, toJsonValue } from '@halvik/miniapp-spec';
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { FakeAppResume } from '../../../src/core/platform/testing/fake-app-resume';
import { FakeTicker } from '../../../src/core/platform/testing/fake-ticker';
import { RecordingLinkOpener } from '../../../src/core/platform/testing/recording-link-opener';
import { appTheme } from '../../../src/core/theme/app-theme';
import { ThemeScope } from '../../../src/core/theme/theme-scope';
import { OverlayScope } from '../../../src/core/ui/overlay-scope';
import { SnackBarScope } from '../../../src/core/ui/snack-bar';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import type { MiniApp } from '../../../src/domain/mini-app';
import { agentProvider } from '../../../src/frame/providers/agent-providers';
import {
  browserFrameEnvironment,
  frameEnvironmentProvider,
} from '../../../src/frame/providers/frame-environment';
import { overrideWith, overrideWithValue } from '../../../src/frame/providers/provider';
import { ProviderContainer } from '../../../src/frame/providers/provider-container';
import { ProviderScope, useProvider } from '../../../src/frame/providers/provider-scope';
import { storeProvider } from '../../../src/frame/providers/service-providers';
import { appProvider, recordsProvider } from '../../../src/frame/providers/store-providers';
import { MiniAppHost } from '../../../src/miniapp/runtime/mini-app-host';
import type { RecordFormOpener } from '../../../src/miniapp/runtime/record-form-opener';
import { fakeEnvironment } from '../../core/ui/fake-environment';
import { openStore, type StoreFixture, settle } from '../../data/store/store-fixture';

export const waterSpec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Вода',
    color: '#2E7DF6',
    collections: [
      { name: 'water', fields: [{ name: 'glasses', type: 'number', required: true }] },
      { name: 'focus', fields: [{ name: 'minutes', type: 'number' }] },
    ],
    sources: [
      { id: 'glasses', collection: 'water', aggregate: { op: 'sum', field: 'glasses' } },
      { id: 'entries', collection: 'water' },
      {
        id: 'big',
        collection: 'water',
        filter: [{ field: 'glasses', op: 'gt', value: 100 }],
        aggregate: { op: 'avg', field: 'glasses' },
      },
    ],
    views: [{ id: 'main', root: { type: 'column' } }],
  }),
);

/** A node of the given type with the given props (JSON values). */
export function node(type: string, props: Record<string, unknown> = {}): Node {
  const given = Object.entries(props).filter(([, value]) => value !== undefined);
  return new Node({ type, props: toJsonValue(Object.fromEntries(given)) as Node['props'] });
}

function LiveHost(props: {
  appId: string;
  openRecordForm?: RecordFormOpener | undefined;
  children: ReactNode;
}) {
  const app = useProvider(appProvider(props.appId));
  const records = useProvider(recordsProvider(props.appId));
  if (app.status !== 'data' || !app.value || records.status !== 'data') return null;
  return (
    <MiniAppHost
      app={app.value}
      records={records.value}
      onNavigate={() => {}}
      openRecordForm={props.openRecordForm}
    >
      {props.children}
    </MiniAppHost>
  );
}

/** The text a person reads: without the hidden helpers of the kit's controls. */
export function shownText(element: Element): string {
  const copy = element.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[role="presentation"]')) hidden.remove();
  return copy.textContent ?? '';
}

// 09:00:40 in Moscow.
export const startTime = DateTime.utc(2026, 3, 1, 6, 0, 40);

/** The part of the agent that mini-apps call. */
export type FakeAgent = Pick<Agent, 'generateAiText'>;

export interface MountOptions {
  /** The app's specification; the water app's by default. */
  readonly spec?: MiniAppSpec;
  /** The agent at the start; none by default. `setAgent` replaces it later. */
  readonly agent?: FakeAgent;
  /**
   * Writes the app's past before the view is first shown (texts stored at an earlier time);
   * the clock is back at `startTime` afterwards.
   */
  readonly before?: (fixture: StoreFixture, app: MiniApp) => Promise<void>;
  /** Opens the record-form sheet; none opens nothing. */
  readonly openRecordForm?: RecordFormOpener;
  /** Renders the view itself, without the fixture's host (views that bring their own). */
  readonly unhosted?: boolean;
}

/**
 * Renders `view` inside the water app (or the app of `options.spec`), with `glasses` records
 * stored first. The store and the views share one clock, started at `startTime` and moved on
 * by `advance`.
 */
export async function mountInApp(
  view: ReactNode | ((app: MiniApp) => ReactNode),
  glasses: readonly number[] = [],
  options: MountOptions = {},
) {
  const fixture = await openStore({ start: startTime });
  const thread = await fixture.store.createThread('Вода');
  const app = await fixture.store.createApp(thread, options.spec ?? waterSpec);
  for (const n of glasses)
    await fixture.store.addRecord(app.id, 'water', new Map([['glasses', n]]));
  await options.before?.(fixture, app);
  fixture.clock.set(startTime);
  const ticker = new FakeTicker(startTime.epochMs);
  const environment = {
    ...browserFrameEnvironment(new FakeAppResume()),
    now: () => DateTime.fromEpochMs(ticker.wallMs),
    links: new RecordingLinkOpener(),
    ticker,
  };
  const device = fakeEnvironment();
  let agent = options.agent;
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, fixture.store),
      overrideWithValue(frameEnvironmentProvider, environment),
      overrideWith(agentProvider, () => agent as Agent | undefined),
    ],
  });
  const shown = typeof view === 'function' ? view(app) : view;
  const result = render(
    <ProviderScope container={container}>
      <UiEnvironmentProvider value={device.environment}>
        <ThemeScope theme={appTheme('light')}>
          <SnackBarScope>
            <OverlayScope>
              {options.unhosted ? (
                <div data-testid="view">{shown}</div>
              ) : (
                <LiveHost appId={app.id} openRecordForm={options.openRecordForm}>
                  <div data-testid="view">{shown}</div>
                </LiveHost>
              )}
            </OverlayScope>
          </SnackBarScope>
        </ThemeScope>
      </UiEnvironmentProvider>
    </ProviderScope>,
  );
  await act(settle);
  return {
    ...result,
    /** The element holding the view, below the frame's own wrappers. */
    get root(): HTMLElement {
      const root = result.container.querySelector<HTMLElement>('[data-testid="view"]');
      if (!root) throw new Error('the app is not shown');
      return root;
    },
    ...fixture,
    app,
    ticker,
    /** Moves time on and lets what it started finish. */
    advance: async (ms: number) => {
      await act(async () => {
        ticker.advance(ms);
        // The store writes with the time the views read.
        fixture.clock.set(environment.now());
        await settle();
      });
    },
    /** Draws one animation frame `ms` after the last and lets what it started finish. */
    frame: async (ms?: number) => {
      await act(async () => {
        device.frame(ms);
        await settle();
      });
    },
    /** Replaces the agent, as a sign-in or the settings arriving would. */
    setAgent: (next: FakeAgent | undefined) => {
      agent = next;
      act(() => container.invalidate(agentProvider));
    },
    /** The app as stored now. */
    storedApp: async () => {
      const stored = await fixture.store.getApp(app.id);
      if (!stored) throw new Error('the app is gone');
      return stored;
    },
    /** The app's records of a collection, as stored. */
    records: async (collection: string): Promise<AppRecord[]> =>
      (await fixture.store.records(app.id)).filter((r) => r.collection === collection),
  };
}

/** Renders `view` inside an app of `spec` with the `seed` records (collection and data) stored first, in order. */
export function mountApp(
  spec: MiniAppSpec,
  view: ReactNode,
  seed: readonly (readonly [string, Record<string, unknown>])[] = [],
) {
  return mountInApp(view, [], {
    spec,
    before: async ({ store }, app) => {
      for (const [collection, data] of seed) {
        const values = Object.entries(data).map(([k, v]) => [k, toJsonValue(v)] as const);
        await store.addRecord(app.id, collection, new Map(values));
      }
    },
  });
}
