// The whole app in Chromium against the stand-in backend, each test on a fresh profile at
// 360 px, with the services on `window.halvikApp` for seeding and signing in.
import { type StandInBackend, startStandInBackend } from '@halvik/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { StartServices } from '../src/frame/providers/start-overrides';
import type { Navigation } from '../src/frame/router/navigation';
import { type AppServer, type BrowserSession, launchContext, startAppServer } from './harness';
import { registerAccount } from './register-account';

export interface AppWindow {
  halvikApp: {
    services: StartServices;
    navigation: Navigation;
    seedApp(threadId: string, title: string): Promise<unknown>;
  };
  openedLinks: string[];
}

export interface AppFixture {
  /** The address of the app's page: the backend and the start route in its query. */
  readonly url: (start?: string) => string;
  readonly backend: () => StandInBackend;
  /** A fresh profile's page on the app, opened at `start` ("/" unless given). */
  open(options?: { start?: string; theme?: 'light' | 'dark'; clock?: boolean }): Promise<Page>;
  /** An account of the backend, made through its own registration. */
  register(email: string, password: string): Promise<void>;
  /** A new account, signed in on the page through the app's own session manager. */
  signIn(page: Page, email: string, password?: string): Promise<void>;
}

/** Starts the app server and the backend for the file's tests; closes each test's browser. */
export function appFixture(): AppFixture {
  let server: AppServer;
  let backend: StandInBackend;
  const sessions: BrowserSession[] = [];
  beforeAll(async () => {
    backend = await startStandInBackend();
    server = await startAppServer();
  });
  afterEach(async () => {
    for (const session of sessions.splice(0)) await session.close();
  });
  afterAll(async () => {
    await server?.close();
    await backend?.close();
  });
  return {
    backend: () => backend,
    url: (start = '/') =>
      `${server.baseUrl}/browser/pages/halvik-app.html?${new URLSearchParams({ backend: backend.url, start })}`,
    async open(options = {}) {
      const session = await launchContext();
      sessions.push(session);
      const page = await session.context.newPage();
      await page.setViewportSize({ width: 360, height: 780 });
      if (options.clock) await page.clock.install();
      const url = this.url(options.start);
      await page.goto(url);
      await page.waitForSelector('[data-location]:not([hidden]) [data-screen]');
      if (options.theme === 'dark') {
        // Stored as the theme picker stores it; the next start reads it.
        await page.evaluate(async () => {
          await (window as unknown as AppWindow).halvikApp.services.store.setLocalValue(
            'theme',
            'dark',
          );
          localStorage.setItem('local:theme', 'dark');
        });
        await page.goto(url);
        await page.waitForSelector('[data-location]:not([hidden]) [data-screen]');
      }
      await page.evaluate(() => document.fonts.ready);
      return page;
    },
    async signIn(page, email, password = 'пароль-123') {
      await this.register(email, password);
      await page.evaluate(
        ([e, p]) =>
          (window as unknown as AppWindow).halvikApp.services.authManager.login(
            e as string,
            p as string,
          ),
        [email, password] as const,
      );
    },
    async register(email, password) {
      const response = await registerAccount(backend.url, email, password);
      if (!response.ok) throw new Error(`register failed: ${response.status}`);
    },
  };
}

/** The screen on top of the navigation stack; those below stay mounted, hidden. */
export const shownScreen = (page: Page) => page.locator('[data-location]:not([hidden])').last();

/** Waits until no dialog is open or closing. */
export const dialogsClosed = (page: Page) =>
  page.waitForFunction(
    () => document.querySelector('[role="alertdialog"], [role="dialog"]') === null,
  );
