// The built app as `npm start` serves it: a fresh build behind the app host, in Chromium.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../host/app-build';
import { type AppHost, startAppHost } from '../host/app-host';
import { firstRouteBudgetBytes, firstRouteScripts } from '../host/first-route-size';
import { readHostSettings } from '../host/host-settings';
import { type BrowserSession, launchContext } from './harness';
import { registerAccount } from './register-account';

/**
 * `..` resolves against the folder of this file, so the root is `app/`, not `app/browser/`.
 */
const appRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Set once in `beforeAll` and shared by the tests below. The context behind `browser` is shared
 * too, so stored data outlives a closed page: the tests that expect the welcome screen in it must
 * run before the one that signs in.
 */
let folder: string;
let distDir: string;
let host: AppHost;
let browser: BrowserSession;
let signInScript: string;
let fileTransferScript: string;
/**
 * Filled by pages opened through `open` and not emptied between tests. A test that runs after
 * others has to compare from a remembered length, as the attachment test does.
 */
const pageErrors: string[] = [];
const pageWarnings: string[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-host-app-'));
  distDir = join(folder, 'dist');
  // A numbered build, so that the remote configuration can ask for a newer one.
  const buildNumber = process.env.VITE_BUILD_NUMBER;
  // Vite puts `VITE_` variables into the bundle while building, so the number must be set before
  // `buildApp` and can be put back right after it.
  process.env.VITE_BUILD_NUMBER = '120';
  try {
    await buildApp(appRoot, distDir);
  } finally {
    // Assigning `undefined` to an entry of `process.env` would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (buildNumber === undefined) delete process.env.VITE_BUILD_NUMBER;
    else process.env.VITE_BUILD_NUMBER = buildNumber;
  }
  // Port 0 asks the system for any free port, which is why the tests build their addresses from
  // `host.url`.
  host = await startAppHost(
    readHostSettings({ PORT: '0', HALVIK_DATA_DIR: 'data' }, folder),
    distDir,
  );
  browser = await launchContext();
  signInScript = await bundleHelper('host-sign-in.ts');
  fileTransferScript = await bundleHelper('host-file-transfer.ts');
});
afterAll(async () => {
  // Set-up may have failed before the browser or the host existed, hence the `?.`. The folder goes
  // last, once the host that serves from it is closed.
  await browser?.close();
  await host?.close();
  await rm(folder, { recursive: true, force: true });
});

/** A page-side helper as one script defining its exports on `window.halvikTest`. */
async function bundleHelper(file: string): Promise<string> {
  // With `write: false` the bundle comes back in memory. `configFile: false` keeps the app's own
  // Vite configuration out of the helper, and the `iife` format turns the module into a plain
  // script that `page.evaluate` can run as text.
  const output = await build({
    root: appRoot,
    configFile: false,
    logLevel: 'error',
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(appRoot, 'browser', file),
        formats: ['iife'],
        name: 'halvikTest',
      },
    },
  });
  // Vite returns either one result or an array of them; with a single format, the first is the one
  // wanted. The entry chunk comes first in its `output`.
  const [result] = Array.isArray(output) ? output : [output];
  const chunk = (result as Rolldown.RolldownOutput).output[0];
  return chunk.code;
}

/**
 * Signs in beside the running app: the helper creates its own session manager and stores the
 * session in the page's IndexedDB. The page must already be on the host's origin, and the caller
 * reloads it so that start-up finds the session.
 */
async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.evaluate(signInScript);
  // The function is sent to the page as source and cannot see variables of this process, so both
  // values travel in the one argument `evaluate` accepts.
  await page.evaluate(
    ([e, p]) =>
      (
        window as unknown as { halvikTest: { signIn(e: string, p: string): Promise<string> } }
      ).halvikTest.signIn(e as string, p as string),
    [email, password],
  );
}

/**
 * Lists the app's stacked pages in document order, the bottom one first. `shown` reflects the
 * `hidden` attribute alone; styles are not considered. The inner `page` is a DOM element, not the
 * Playwright page.
 */
const shownStack = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll('[data-location]')].map((page) => ({
      location: page.getAttribute('data-location'),
      shown: !page.hasAttribute('hidden'),
    })),
  );

/**
 * Opens a tab in the shared context; the caller closes it. The listeners are attached before
 * `goto`, or messages from the first load would be lost. `goto` does not wait for the app to draw,
 * so callers wait for a screen themselves.
 */
async function open(path: string): Promise<Page> {
  const page = await browser.context.newPage();
  // A policy violation or a failing script shows up here, not only in a screen that stays empty.
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
    if (message.type() === 'warning') pageWarnings.push(message.text());
  });
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(host.url + path);
  return page;
}

describe('the app behind npm start', () => {
  it('lands a first visit on the welcome screen, with nothing refused or warned by the page', async () => {
    const page = await open('/');
    await page.waitForSelector('[data-screen="WelcomeScreen"]');
    expect(new URL(page.url()).pathname).toBe('/welcome');
    // Holds because this test runs first: later ones block scripts on purpose, and Chromium
    // reports such failed loads as console errors.
    expect(pageErrors).toEqual([]);
    expect(pageWarnings).toEqual([]);
    await page.close();
  });

  it('opens offline after one visit', async () => {
    const page = await open('/');
    await page.evaluate(async () => {
      // `ready` means that a worker is active, not that it controls this page. A page loaded
      // before the worker took over may still go straight to the network, so a reload follows.
      await navigator.serviceWorker.ready;
    });
    // Once the worker controls the page, everything it needs is kept.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The offline switch applies to the whole shared context. Without the reset in `finally`, a
    // failure here would cut the network for the tests that follow.
    await browser.context.setOffline(true);
    try {
      await page.reload();
      await page.waitForSelector('[data-screen="WelcomeScreen"]');
      // A path this test has not visited, so the worker must also answer addresses it did not see
      // during the first visit. Which screen appears does not matter here.
      await page.goto(`${host.url}/settings`);
      await page.waitForSelector('[data-screen]');
    } finally {
      await browser.context.setOffline(false);
    }
    await page.close();
  });

  it('paints the first frame dark when the dark mode is stored', async () => {
    const page = await open('/');
    await page.evaluate(() => localStorage.setItem('local:theme', 'dark'));
    // Without the app's scripts the page shows what it shows before they run.
    await page.route('**/assets/*.js', (route) => route.abort());
    await page.reload();
    // The app's scripts are blocked, so both values come from what the document applies without
    // them.
    const first = await page.evaluate(() => ({
      background: getComputedStyle(document.body).backgroundColor,
      scheme: getComputedStyle(document.documentElement).colorScheme,
    }));
    expect(first).toEqual({ background: 'rgb(11, 11, 13)', scheme: 'dark' });
    await page.unroute('**/assets/*.js');
    // Local storage belongs to the shared context; a leftover value would turn the pages of later
    // tests dark.
    await page.evaluate(() => localStorage.removeItem('local:theme'));
    await page.close();
  });

  // Each row gives the title's theme, the stored value, then one colour in two notations: computed
  // styles report `rgb(243, 243, 245)`, while the meta tag keeps `#f3f3f5` (f3 is 243, f5 is 245).
  // The light row stores nothing and so checks the default.
  it.each([
    ['light', null, 'rgb(243, 243, 245)', '#f3f3f5'],
    ['dark', 'dark', 'rgb(11, 11, 13)', '#0b0b0d'],
  ])(
    'paints the %s background while a reload waits for the database',
    async (_, stored, background, barColor) => {
      // A session of its own, so the stored theme and the unregistered worker do not touch the
      // shared one.
      const other = await launchContext({ persistent: false });
      try {
        const page = await other.context.newPage();
        await page.setViewportSize({ width: 360, height: 740 });
        await page.goto(`${host.url}/`);
        await page.waitForSelector('[data-screen="WelcomeScreen"]');
        await page.evaluate(async (value) => {
          // `setItem` would turn `null` into the text "null", so nothing is written for the light
          // row.
          if (value) localStorage.setItem('local:theme', value);
          // The reload goes to the network, where the test holds it, not to the offline copy.
          for (const worker of await navigator.serviceWorker.getRegistrations())
            await worker.unregister();
        }, stored);
        // The database cannot open before the SQLite build has its WebAssembly.
        let release = () => {};
        // Two promises work in opposite directions: `requested` tells the test that the page has
        // asked for the WebAssembly, and `held` keeps the answer back until the test calls
        // `release`. The executor runs at once, so `release` is the real resolver before any
        // request arrives.
        const held = new Promise<void>((resolve) => {
          release = resolve;
        });
        const requested = new Promise<void>((resolve) =>
          page.route('**/*.wasm', async (route) => {
            resolve();
            await held;
            await route.continue();
          }),
        );
        await page.reload();
        // Without this wait the colours could be read before start-up had reached the database.
        await requested;
        const painted = () =>
          page.evaluate(() => ({
            background: getComputedStyle(document.body).backgroundColor,
            barColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
            shown: document.getElementById('root')?.textContent,
          }));
        const waiting = await painted();
        expect(waiting).toEqual({ background, barColor, shown: '' });
        // Letting the same request go on must lead to the welcome screen, which shows that the
        // page was waiting and not broken.
        release();
        await page.waitForSelector('[data-screen="WelcomeScreen"]');
      } finally {
        await other.close();
      }
    },
  );

  it('lands at home after a reload once signed in; reminders open their mini-app', async () => {
    const account = { email: 'anna@example.com', password: 'secret-pass' };
    const registered = await registerAccount(`${host.url}/api`, account.email, account.password);
    // Checked here so that a refused registration does not surface later as a puzzling sign-in
    // failure.
    expect(registered.status).toBe(200);

    const page = await open('/');
    await page.waitForSelector('[data-screen="WelcomeScreen"]');
    await signIn(page, account.email, account.password);
    await page.reload();
    await page.waitForSelector('[data-screen="ThreadsScreen"]');
    // A signed-out visit to `/` is moved to `/welcome`; with a session the address stays.
    expect(new URL(page.url()).pathname).toBe('/');

    // What a tapped reminder opens when no page of the app is open.
    const route = '/thread/T%201/app/A1';
    // The route is itself escaped, so it is encoded once more: `T%201` travels as `T%25201`.
    // Decoding the query once gives back `T%201`, the form the locations below are compared with.
    await page.goto(`${host.url}/?reminder=${encodeURIComponent(route)}`);
    await page.waitForSelector('[data-screen="MiniAppScreen"]');
    // Opened from outside, the app puts home and the thread beneath the mini-app, so that Back has
    // somewhere to go.
    expect(await shownStack(page)).toEqual([
      { location: '/', shown: false },
      { location: '/thread/T%201', shown: false },
      { location: route, shown: true },
    ]);
    // Path and query are compared together, so a `reminder` parameter left in the address would
    // fail.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe(route);
    await page.goBack();
    // Covered pages stay in the document with `hidden`, so the selector has to ask for the shown
    // one.
    await page.waitForSelector(
      '[data-location="/thread/T%201"]:not([hidden]) [data-screen="ChatScreen"]',
    );
    await page.goBack();
    await page.waitForSelector('[data-location="/"]:not([hidden]) [data-screen="ThreadsScreen"]');

    // A reminder tapped while the app runs: the worker's message reaches the page.
    await page.evaluate((tapped) => {
      // Dispatching the event on the container stands for the worker's message, so no real
      // notification is needed.
      const data = { type: 'halvik:notification-click', route: tapped };
      navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data }));
    }, route);
    await page.waitForSelector('[data-screen="MiniAppScreen"]');
    // A running app puts the mini-app straight on top of the current page, with no thread between:
    // two entries here against three after the cold start. One Back therefore leads home.
    expect(await shownStack(page)).toEqual([
      { location: '/', shown: false },
      { location: route, shown: true },
    ]);
    await page.goBack();
    await page.waitForSelector('[data-location="/"]:not([hidden]) [data-screen="ThreadsScreen"]');
    await page.close();
  });

  it('shows a page with a retry when the database cannot be opened, never an empty one', async () => {
    const other = await launchContext({ persistent: false });
    try {
      // Not opened through `open`, so the errors of the aborted request stay out of `pageErrors`.
      const page = await other.context.newPage();
      await page.route('**/*.wasm', (route) => route.abort());
      await page.goto(`${host.url}/`);
      await page.getByRole('alert').getByText('Не удалось открыть данные').waitFor();
      // The block must go before the click, or the retry would meet the same failure.
      await page.unroute('**/*.wasm');
      await page.getByRole('button', { name: 'Повторить' }).click();
      await page.waitForSelector('[data-screen="WelcomeScreen"]');
    } finally {
      await other.close();
    }
  });

  it('hides every screen behind the update screen while the build is below the minimum', async () => {
    const backend = host.localBackend;
    if (!backend) throw new Error('the host runs no local backend');
    // One above the 120 built in `beforeAll`, so this build is just below the minimum. It is set
    // before the page opens, because start-up is where the update screen is expected.
    backend.state.appConfig = { minVersion: { build: 121, url: 'https://halvik.ru/get' } };
    try {
      const page = await open('/');
      await page.getByRole('heading', { name: 'Обновите приложение' }).waitFor();
      // The screens must be absent from the document, not merely hidden.
      expect(await page.locator('[data-location]').count()).toBe(0);

      backend.state.appConfig = {};
      // What the browser counts as the app coming back: a page restored from the cache.
      await page.evaluate(() =>
        window.dispatchEvent(new PageTransitionEvent('pageshow', { persisted: true })),
      );
      await page.waitForSelector('[data-location]:not([hidden]) [data-screen]');
      expect(await page.locator('[data-screen="update"]').count()).toBe(0);
      await page.close();
    } finally {
      // Covers a failure before the reset above; the backend is shared, and a minimum left behind
      // would block the tests that follow.
      backend.state.appConfig = {};
    }
  });

  it("carries an attachment from one device to another through the page's own origin", async () => {
    const account = { email: 'pavel@example.com', password: 'secret-pass' };
    const registered = await registerAccount(`${host.url}/api`, account.email, account.password);
    expect(registered.status).toBe(200);
    const page = await open('/');
    // Earlier tests have left errors in the list, so only those added from here on count.
    const errorsBefore = pageErrors.length;
    await page.evaluate(fileTransferScript);
    // Bytes cross between this process and the page as a plain array of numbers. On failure
    // `carryFile` returns the name of the step instead, so the comparison shows where the transfer
    // stopped.
    const carried = await page.evaluate(
      ([email, password]) =>
        (
          window as unknown as {
            halvikTest: {
              carryFile(e: string, p: string, id: string, b: number[]): Promise<unknown>;
            };
          }
        ).halvikTest.carryFile(
          email as string,
          password as string,
          '2b8e1c4d-5f6a-4b7c-8d9e-0f1a2b3c4d5e',
          [137, 80, 78, 71],
        ),
      [account.email, account.password],
    );
    expect(carried).toEqual([137, 80, 78, 71]);
    // Nothing was refused by the page's policy on the way.
    expect(pageErrors.slice(errorsBefore)).toEqual([]);
    await page.close();
  });

  it('never runs an uploaded HTML file as a page of the app', async () => {
    const post = (path: string, body: unknown, token: string) =>
      fetch(`${host.url}/api${path}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
        body: JSON.stringify(body),
      });
    const registered = await registerAccount(
      `${host.url}/api`,
      'mallory@example.com',
      'secret-pass',
    );
    const { accessToken } = (await registered.json()) as { accessToken: string };
    const id = '7c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f';
    const html = '<!doctype html><script>localStorage.setItem("stolen", "yes")</script>';
    // Counted in bytes of UTF-8, not in characters.
    const size = Buffer.byteLength(html);
    const fields = { id, messageId: 'm', name: 'page.html', mime: 'text/html', size };
    // The upload goes in a fixed order: announce the file to get an address, put the bytes there,
    // mark it complete, then ask for a link. Both returned addresses are paths, so `host.url` goes
    // in front.
    const { uploadUrl } = (await (await post('/v1/attachments', fields, accessToken)).json()) as {
      uploadUrl: string;
    };
    await fetch(host.url + uploadUrl, { method: 'PUT', body: html });
    await post(`/v1/attachments/${id}/complete`, {}, accessToken);
    const link = await fetch(`${host.url}/api/v1/attachments/${id}/url`, {
      headers: { Authorization: `Bearer ${accessToken}` },
    });
    const fileUrl = host.url + ((await link.json()) as { url: string }).url;

    const page = await open('/');
    // Reads the storage of whatever origin the page is on, so each check goes back to the app's
    // own page first.
    const stolen = () => page.evaluate(() => localStorage.getItem('stolen'));
    // Opened as it is served, the file is a download.
    const downloaded = page.waitForEvent('download');
    // A navigation that turns into a download makes `goto` reject, so the rejection is expected.
    // The download itself is proved by the event awaited next.
    await page.goto(fileUrl).catch(() => undefined);
    await downloaded;
    await page.goto(`${host.url}/`);
    expect(await stolen()).toBeNull();

    // Even where a browser rendered it as a page, its script reaches nothing of the app.
    await page.route(fileUrl, async (route) => {
      const response = await route.fetch();
      // Playwright gives header names in lower case, so these keys replace and delete the real
      // ones. The other headers stay as the host sent them and keep their effect on the rendered
      // page.
      const headers: Record<string, string> = {
        ...response.headers(),
        'content-type': 'text/html',
      };
      delete headers['content-disposition'];
      await route.fulfill({ response, headers });
    });
    await page.goto(fileUrl);
    await page.goto(`${host.url}/`);
    expect(await stolen()).toBeNull();
    await page.close();
  });

  it('keeps the first route within its script budget', async () => {
    const { files, gzipBytes } = await firstRouteScripts(distDir);
    // An empty list would weigh nothing and pass the budget check without measuring anything.
    expect(files.length).toBeGreaterThan(0);
    expect(gzipBytes).toBeLessThanOrEqual(firstRouteBudgetBytes);
  });
});
