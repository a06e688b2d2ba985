// The whole first run as `npm start` serves it: the built app behind the app host, whose local
// backend holds the account and whose gateway paths reach the stand-in gateway under the
// host's key. Time moves only by the test clock; the answer arrives as the test sends it.
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import {
  ControlledStream,
  completionReply,
  eventStreamReply,
  type StandInGateway,
  startStandInGateway,
  textEvent,
  toolCallEvent,
} from '@halvik/stand-ins';
import type { Page, Request } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../host/app-build';
import { type AppHost, startAppHost } from '../host/app-host';
import { readHostSettings } from '../host/host-settings';
import { firstAppIdeas } from '../src/features/onboarding/first-app-ideas';
import { type BrowserSession, launchContext } from './harness';

const appRoot = fileURLToPath(new URL('..', import.meta.url));
// Long and odd enough that no other text of the app contains them by chance.
const hostKey = 'host-gateway-key-5f0c2a9e71d4';
const ownKey = 'own-gateway-key-b83e61d07a2f';
// A folder of the served build holding the page that seeds an own key.
const seedFolder = 'own-key-seed';

let folder: string;
let distDir: string;
let gateway: StandInGateway;
let host: AppHost;
let browser: BrowserSession | undefined;

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'halvik-first-run-walk-'));
  distDir = join(folder, 'dist');
  gateway = await startStandInGateway();
  await buildApp(appRoot, distDir);
  await buildOwnKeySeed(join(distDir, seedFolder));
  const env = {
    PORT: '0',
    HALVIK_DATA_DIR: 'data',
    HALVIK_GATEWAY_URL: gateway.url.replace(/\/v1$/, ''),
    HALVIK_GATEWAY_KEY: hostKey,
  };
  host = await startAppHost(readHostSettings(env, folder), distDir);
}, 180_000);

afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

afterAll(async () => {
  await host?.close();
  await gateway?.close();
  await rm(folder, { recursive: true, force: true });
});

/** The own-key Worker and a blank page to start it from, served by the host as build files. */
async function buildOwnKeySeed(outDir: string): Promise<void> {
  await build({
    root: appRoot,
    configFile: false,
    logLevel: 'error',
    base: `/${seedFolder}/`,
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      minify: false,
      rollupOptions: {
        input: join(appRoot, 'browser/own-key-worker.ts'),
        output: { format: 'es', entryFileNames: 'own-key-worker.js' },
      },
    },
  });
  await writeFile(
    join(outDir, 'blank.html'),
    '<!doctype html><meta charset="utf-8"><title>-</title>',
  );
}

/** Writes `key` as the own gateway key of the origin's app database; the app must not run. */
async function seedOwnKey(page: Page, key: string): Promise<void> {
  await page.goto(`${host.url}/${seedFolder}/blank.html`);
  const outcome = await page.evaluate(
    ([url, value]) =>
      new Promise<string>((resolve) => {
        const worker = new Worker(url as string, { type: 'module' });
        worker.onmessage = ({ data }) => {
          worker.terminate();
          resolve(String(data));
        };
        worker.onerror = (event) => resolve(`failed: ${event.message}`);
        worker.postMessage(value);
      }),
    [`/${seedFolder}/own-key-worker.js`, key] as const,
  );
  expect(outcome).toBe('seeded');
}

const width = 360;
const height = 740;

/** What the tab sent and got: read as each request happens, while its document lives. */
interface Traffic {
  /** The URLs of every request, in order. */
  readonly urls: string[];
  /** The URL, headers and body of every request and of its reply. */
  texts(): Promise<string[]>;
}

/** A fresh profile's tab, whose every request is recorded. */
async function openTab(): Promise<{ page: Page; traffic: Traffic }> {
  browser = await launchContext();
  const urls: string[] = [];
  const reads: Promise<string[]>[] = [];
  const read = async (request: Request): Promise<string[]> => {
    const texts = [request.url(), JSON.stringify(await request.allHeaders())];
    texts.push(request.postData() ?? '');
    const response = await request.response();
    if (!response) return texts;
    texts.push(JSON.stringify(await response.allHeaders()));
    // A reply without a body (a redirect, a 204) has nothing more to read.
    const body = await response.body().catch(() => undefined);
    if (body) texts.push(body.toString('utf8'));
    return texts;
  };
  browser.context.on('request', (request) => {
    urls.push(request.url());
    reads.push(read(request).catch((error: unknown) => [`unread ${request.url()}: ${error}`]));
  });
  const page = await browser.context.newPage();
  await page.setViewportSize({ width, height });
  return { page, traffic: { urls, texts: async () => (await Promise.all(reads)).flat() } };
}

/** Opens `path` of the host on the paused test clock. */
async function openApp(page: Page, path: string): Promise<void> {
  await page.clock.install();
  await page.goto(host.url + path);
  await page.locator('[data-location]:not([hidden]) [data-screen]').first().waitFor();
  await page.clock.pauseAt(Date.now() + 60_000);
}

const shownScreen = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[data-location]:not([hidden]) [data-screen]')
        ?.getAttribute('data-screen') ?? null,
  );
const screenIs = (page: Page, screen: string) => async () => (await shownScreen(page)) === screen;
const shot = (page: Page, name: string) =>
  page.screenshot({ path: join(tmpdir(), `halvik-first-run-walk-${name}.png`) });

/**
 * Steps the clock a tenth of a second at a time until `condition` holds. Each step also lets
 * some real time pass: what the page waits for outside it (the network, the database Worker
 * taking over after a reload) runs on real time.
 */
async function runUntil(page: Page, condition: () => Promise<boolean>, limitMs = 30_000) {
  for (let ms = 0; ms < limitMs; ms += 100) {
    if (await condition()) return;
    await page.clock.runFor(100);
    await setTimeout(25);
  }
  await shot(page, 'condition-failed');
  throw new Error('the condition did not come true on the clock');
}

/** "/" → welcome → registration → username → story → ready → first app. */
async function walkToFirstApp(page: Page, email: string): Promise<void> {
  expect(await shownScreen(page)).toBe('WelcomeScreen');
  await page.getByRole('button', { name: 'Войти в Хальвик' }).click();
  await page.clock.runFor(1500);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await runUntil(page, () => page.getByLabel('Email').isVisible());
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill('secret-pass');
  await page.getByRole('switch', { name: /^Принимаю/ }).click();
  await page.getByRole('switch', { name: /^Даю/ }).click();
  await page.getByRole('button', { name: 'Создать аккаунт' }).click();
  await runUntil(page, () => page.getByRole('dialog', { name: 'Аккаунт создан' }).isVisible());
  await page.clock.runFor(1500);
  await page.keyboard.press('Escape');
  await runUntil(page, screenIs(page, 'OnboardingScreen'));

  const flow = page.locator('[data-screen="OnboardingScreen"]');
  const stage = () => flow.getAttribute('data-stage');
  await page.clock.runFor(600);
  await flow.getByRole('button', { name: 'Продолжить' }).click();
  await runUntil(page, () => page.getByText('Имя свободно').isVisible());
  await page.getByRole('button', { name: 'Далее' }).click();
  await runUntil(page, async () => (await stage()) === 'story');
  await runUntil(page, async () => (await stage()) === 'ready');
  const start = page.getByRole('button', { name: 'Начать' });
  await runUntil(page, () => start.evaluate((el) => el.closest('[inert]') === null));
  await start.click();
  await runUntil(page, screenIs(page, 'FirstAppScreen'));
  expect(new URL(page.url()).pathname).toBe('/first-app');
}

const spec = {
  title: 'Трекер для теста',
  description: 'Собран по выбранной идее',
  icon: 'water_drop',
  color: '#0EA5E9',
  collections: [{ name: 'marks', fields: [{ name: 'note', type: 'text' }] }],
  sources: [{ id: 'all', collection: 'marks' }],
  views: [{ id: 'main', root: { type: 'list', source: 'all', title: '{{item.note}}' } }],
};

const pending = (page: Page) => page.locator('[data-pending]');
const answers = (page: Page) => page.locator('[data-message="assistant"]');

/**
 * Picks the idea on top of the deck; the answer streams in as the test sends it, creates the
 * app, and its card opens the mini-app screen. Returns the picked idea's title.
 */
async function pickIdeaAndBuild(page: Page): Promise<string> {
  const firstRound = new ControlledStream();
  gateway.replyToChat(
    firstRound.reply,
    completionReply({ content: JSON.stringify({ ...spec, seed: [] }) }),
    eventStreamReply([textEvent('Готово: трекер собран.')]),
  );
  await page.clock.runFor(1000);
  const card = page.getByRole('button', { name: /^Создать: / });
  const title = ((await card.getAttribute('aria-label')) ?? '').replace(/^Создать: /, '');
  const idea = firstAppIdeas.find((candidate) => candidate.title === title);
  if (!idea) throw new Error(`no idea titled "${title}"`);
  await card.click();
  await runUntil(page, screenIs(page, 'ChatScreen'));
  await runUntil(page, () =>
    page.locator('[data-message="user"]').getByText(idea.prompt).isVisible(),
  );

  // The answer grows piece by piece as the pieces arrive, and never runs ahead of them.
  await firstRound.started;
  const shownText = async () => (await pending(page).textContent()) ?? '';
  for (const [piece, shown, notYet] of [
    ['Соберу ', 'Соберу', 'вам'],
    ['вам **трекер**', 'Соберу вам трекер', 'прямо'],
    [' прямо сейчас.', 'Соберу вам трекер прямо сейчас.', undefined],
  ] as const) {
    await firstRound.send(textEvent(piece));
    await runUntil(page, async () => (await shownText()).includes(shown));
    if (notYet) expect(await shownText()).not.toContain(notYet);
  }
  await shot(page, 'streaming');
  await firstRound.send(
    toolCallEvent({
      index: 0,
      id: 'call_1',
      name: 'create_mini_app',
      // The model asks no questions first for a picked idea's ready request.
      arguments: JSON.stringify({ request: idea.prompt, skip_questions: true }),
    }),
  );
  await firstRound.done();

  const appCard = page.locator('[data-app-card]');
  await runUntil(page, () => appCard.getByText(spec.description).isVisible());
  await runUntil(page, () => answers(page).getByText('Готово: трекер собран.').isVisible());
  await shot(page, 'app-card');
  await appCard.getByRole('button').first().click();
  await runUntil(page, screenIs(page, 'MiniAppScreen'));
  await page.getByRole('heading', { level: 1, name: spec.title }).waitFor();
  return idea.title;
}

const chatRequests = (from: number) =>
  gateway.requests.slice(from).filter((request) => request.path === '/v1/chat/completions');

/** Every place of the page's origin where the page could keep a text, as texts. */
async function pageStorage(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts = [
      document.cookie,
      JSON.stringify({ ...localStorage }),
      JSON.stringify({ ...sessionStorage }),
    ];
    const plain = (_: string, value: unknown) =>
      value instanceof ArrayBuffer || ArrayBuffer.isView(value)
        ? new TextDecoder().decode(value as ArrayBuffer)
        : value instanceof Map
          ? Object.fromEntries(value)
          : value;
    for (const { name } of await indexedDB.databases()) {
      if (!name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      for (const store of db.objectStoreNames) {
        const rows = await new Promise<unknown[]>((resolve, reject) => {
          const reading = db.transaction(store).objectStore(store).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        texts.push(JSON.stringify(rows, plain));
      }
      db.close();
    }
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        texts.push(request.url, (await (await cache.match(request))?.text()) ?? '');
      }
    }
    return texts;
  });
}

/**
 * The bytes of every file of the origin's private file system, once the database Worker of a
 * closed tab has let its files go.
 */
async function privateFiles(page: Page): Promise<string[]> {
  await page.goto(`${host.url}/${seedFolder}/blank.html`);
  for (let attempt = 1; ; attempt++) {
    const files = await page.evaluate(readPrivateFiles).catch((error: Error) => error);
    if (!(files instanceof Error)) return files;
    if (!files.message.includes('NoModificationAllowedError') || attempt === 40) throw files;
    await setTimeout(50);
  }
}

function readPrivateFiles(): Promise<string[]> {
  return (async () => {
    const texts: string[] = [];
    const walk = async (folder: FileSystemDirectoryHandle) => {
      for await (const entry of (
        folder as unknown as { values(): AsyncIterable<FileSystemHandle> }
      ).values()) {
        if (entry.kind === 'directory') await walk(entry as FileSystemDirectoryHandle);
        else {
          const file = await (entry as FileSystemFileHandle).getFile();
          texts.push(new TextDecoder().decode(await file.arrayBuffer()));
        }
      }
    };
    await walk(await navigator.storage.getDirectory());
    return texts;
  })();
}

/** Every file the host serves as the app's build. */
async function servedFiles(): Promise<string[]> {
  const files = await readdir(distDir, { recursive: true, withFileTypes: true });
  return Promise.all(
    files
      .filter((entry) => entry.isFile())
      .map((entry) => readFile(join(entry.parentPath, entry.name), 'utf8')),
  );
}

const holding = (texts: readonly string[], key: string) =>
  texts.filter((text) => text.includes(key)).map((text) => text.slice(0, 200));

describe('the first run behind the app host', () => {
  it('walks from "/" to a built first app that outlives a reload, under the host key the page never holds', async () => {
    const { page, traffic } = await openTab();
    await openApp(page, '/');
    expect(new URL(page.url()).pathname).toBe('/welcome');
    const before = gateway.requests.length;
    await walkToFirstApp(page, 'walker@example.com');
    const title = await pickIdeaAndBuild(page);

    // The thread and its app are kept: the reload comes back to the app, the thread below it.
    await page.reload();
    await runUntil(page, screenIs(page, 'MiniAppScreen'));
    await page.getByRole('heading', { level: 1, name: spec.title }).waitFor();
    await page.goBack();
    await runUntil(page, screenIs(page, 'ChatScreen'));
    await runUntil(page, () => answers(page).getByText('Готово: трекер собран.').isVisible());
    expect(await page.locator('[data-app-card]').getByText(spec.description).isVisible()).toBe(
      true,
    );
    await page.goBack();
    await runUntil(page, screenIs(page, 'ThreadsScreen'));
    expect(await page.locator('body').innerText()).toContain(title);

    // Chat, builder and closing round: each reached the gateway with the host's key.
    const sent = chatRequests(before);
    expect(sent).toHaveLength(3);
    expect(sent.map((request) => request.headers.get('authorization'))).toEqual(
      sent.map(() => `Bearer ${hostKey}`),
    );

    // The page could only hold the key by getting it, so the traffic is the decisive scan (the
    // session in IndexedDB is encrypted, so a key kept there would not show as text). Each
    // scan also finds what the page does hold, so an empty result means the key is absent,
    // not that the scan read nothing.
    const stored = await pageStorage(page);
    const sentAndGot = await traffic.texts();
    const scanner = await page.context().newPage();
    await page.close();
    const files = await privateFiles(scanner);
    expect(holding(stored, '<title>Хальвик</title>')).not.toEqual([]);
    expect(holding(files, title)).not.toEqual([]);
    expect(holding(sentAndGot, title)).not.toEqual([]);
    expect(sentAndGot.filter((text) => text.startsWith('unread '))).toEqual([]);
    for (const texts of [stored, files, sentAndGot, await servedFiles()]) {
      expect(holding(texts, hostKey)).toEqual([]);
    }
  }, 240_000);

  it("chats through the gateway path with a user's own key, which the gateway then sees", async () => {
    const { page, traffic } = await openTab();
    await seedOwnKey(page, ownKey);
    // With an own key nobody needs to sign in: the start route is home.
    await openApp(page, '/first-app');
    await runUntil(page, screenIs(page, 'FirstAppScreen'));
    const before = gateway.requests.length;
    await pickIdeaAndBuild(page);

    const sent = chatRequests(before);
    expect(sent).toHaveLength(3);
    expect(sent.map((request) => request.headers.get('authorization'))).toEqual(
      sent.map(() => `Bearer ${ownKey}`),
    );
    const paths = traffic.urls
      .map((url) => new URL(url).pathname)
      .filter((path) => path.endsWith('/chat/completions'));
    expect(new Set(paths)).toEqual(new Set(['/gateway/v1/chat/completions']));
  }, 120_000);
});
