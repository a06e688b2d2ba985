// Test pages' stand-in for the store behind a mini-app: it holds one app and its records and
// answers the observed queries the mini-app views read; nothing is ever written.
import { type AppRecord, type DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import type { ReactNode } from 'react';
import { createBrowserAppResume } from '../../src/core/platform/app-resume';
import type { AppStore } from '../../src/data/store/app-store';
import { MiniApp } from '../../src/domain/mini-app';
import {
  browserFrameEnvironment,
  frameEnvironmentProvider,
} from '../../src/frame/providers/frame-environment';
import { overrideWithValue } from '../../src/frame/providers/provider';
import { ProviderContainer } from '../../src/frame/providers/provider-container';
import { ProviderScope } from '../../src/frame/providers/provider-scope';
import { storeProvider } from '../../src/frame/providers/service-providers';
import { silentSource, sourceOf } from '../../src/frame/providers/stream-provider';

/** A stored app of the given specification (plain JSON) in the thread "t1". */
export function pageApp(id: string, spec: unknown): MiniApp {
  return new MiniApp({
    id,
    threadId: 't1',
    spec: MiniAppSpec.fromJson(toJsonValue(spec)),
    version: 1,
  });
}

/**
 * A provider graph whose store serves `app` and `records`; settings never load. With `now`,
 * the views' clock stands at that time.
 */
export function PageStoreScope(props: {
  app: MiniApp;
  records?: readonly AppRecord[];
  now?: DateTime;
  children: ReactNode;
}) {
  const { app, records = [], now } = props;
  const store = {
    watchSettings: () => silentSource,
    watchApp: (id: string) => (id === app.id ? sourceOf(app) : sourceOf(undefined)),
    watchRecords: (id: string) => sourceOf(id === app.id ? records : []),
  };
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(storeProvider, store as unknown as AppStore),
      ...(now
        ? [
            overrideWithValue(frameEnvironmentProvider, {
              ...browserFrameEnvironment(createBrowserAppResume()),
              now: () => now,
            }),
          ]
        : []),
    ],
  });
  return <ProviderScope container={container}>{props.children}</ProviderScope>;
}
