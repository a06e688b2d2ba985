/*
 * Checks a page with a quiz, flashcards and an AI text block against a gateway that the file
 * starts itself. A test queues the gateway's replies first and then opens the page with the
 * gateway's address in the query. The page sends its request on opening, so a reply queued
 * afterwards could come too late. The gateway serves the whole file and its request list keeps
 * growing, so tests compare with a length taken beforehand. Pages are registered as they open and
 * closed after each test.
 */
import { completionReply, type StandInGateway, startStandInGateway } from '@halvik/stand-ins';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

const pagePath = '/browser/pages/miniapp-learning.html';

const suite = pageSuite({ screenshots: 'miniapp-learning' });
let gateway: StandInGateway;

beforeAll(async () => {
  gateway = await startStandInGateway();
});

// The store's database admits one page at a time: each test closes its page, also on failure.
const opened: Page[] = [];
afterEach(async () => {
  // splice(0) hands over the pages and leaves the list empty, so the next test starts with none
  // and no page is closed twice.
  for (const page of opened.splice(0)) await page.close();
});

afterAll(async () => {
  // gateway stays unset if its start failed.
  await gateway?.close();
});

/** The page at `query`, once `ready` shows; `beforeLoad` runs on it first. */
const openTracked = (
  query: string,
  ready: (page: Page) => Locator,
  beforeLoad?: (page: Page) => Promise<unknown>,
) =>
  suite.open(`${pagePath}?${query}`, {
    ready,
    async beforeLoad(page) {
      // Registering comes before the load: if the page never gets ready and open fails, afterEach
      // still finds the page and closes it.
      opened.push(page);
      await beforeLoad?.(page);
    },
  });

function openLearning(options: { theme?: 'light' | 'dark'; agent?: boolean } = {}) {
  const { theme = 'light', agent = true } = options;
  const query = new URLSearchParams();
  // Without this parameter the page has no gateway to ask, which the tests without an agent rely
  // on.
  if (agent) query.set('gateway', gateway.url);
  if (theme === 'dark') query.set('dark', '');
  // Turning the query into a string also percent-encodes the gateway's address.
  return openTracked(`${query}`, (page) => page.getByRole('heading', { name: 'Проверь себя' }));
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
async function press(page: Page, name: string) {
  await button(page, name).focus();
  await page.keyboard.press('Enter');
}

/** Screenshots of the whole page and of its screen-high parts, to look at in full size. */
async function shoot(page: Page, name: string) {
  await page.screenshot({ path: suite.screenshot(name), fullPage: true });
  const height = await page.evaluate(() => document.documentElement.scrollHeight);
  for (let y = 0, part = 1; y < height; y += 800, part++) {
    const clip = { x: 0, y, width: 360, height: Math.min(800, height - y) };
    await page.screenshot({
      path: suite.screenshot(`${name}-${part}`),
      clip,
      fullPage: true,
    });
  }
  // Each state that is shot, answered or not, is thereby checked for sideways overflow as well.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
}

describe.each(['light', 'dark'] as const)('quiz, flashcards and AI text at 360 px, %s', (theme) => {
  it('generates the block through the gateway, then answers and turns (screenshots)', async () => {
    const before = gateway.requests.length;
    gateway.replyToChat(completionReply({ content: '  Повторяйте по пять слов в день.  ' }));
    const page = await openLearning({ theme });
    await page.getByText('Повторяйте по пять слов в день.').waitFor();
    const asked = gateway.requests.slice(before);
    // Comparing the whole list of paths proves that opening the page sent one request and no more.
    expect(asked.map((request) => request.path)).toEqual(['/v1/chat/completions']);
    // The type is a mere cast; the checks below are what test the body's shape.
    const body = asked[0]?.json() as {
      model: string;
      messages: { role: string; content: string }[];
    };
    expect(body.model).toBe('chat-model');
    expect(body.messages.map((m) => m.role)).toEqual(['system', 'user']);
    expect(body.messages[0]?.content).toContain('«Учёба»');
    // The prompt is sent as written, its placeholder untouched.
    expect(body.messages[1]?.content).toBe('Совет дня для {{deck}} слов');
    await shoot(page, `learning-${theme}`);

    await press(page, 'dog');
    await page.getByText('Cat — кошка, dog — собака.').waitFor();
    // Once the question is answered its other option is no longer a button, so a second choice
    // cannot be pressed.
    expect(await button(page, 'cat').count()).toBe(0);
    await press(page, 'Следующая карточка');
    await press(page, 'собака');
    // The turned card is a button named after its other side. waitFor is strict, so this also
    // needs a single button of that name on the page.
    await button(page, 'dog').waitFor();
    await shoot(page, `learning-${theme}-answered`);

    await press(page, 'Дальше');
    await press(page, '4');
    // Two questions are answered by now, and the result counts one of them as right.
    await press(page, 'Итог');
    await page.getByText('Результат: 1 из 2').waitFor();
    const quiz = page.locator('main div[class*="card"]').filter({ hasText: 'Проверь себя' });
    await quiz.screenshot({ path: suite.screenshot(`learning-${theme}-result`) });
  });
});

describe('the AI text block at work', () => {
  it('shows "Придумываю…" while its request runs, keeping the button busy', async () => {
    gateway.replyToChat(completionReply({ content: 'Учите слова вслух.' }));
    // The empty function is a placeholder for the type. The Promise constructor runs its callback
    // at once, so release already resolves held before the page opens.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Here the page counts as ready when the waiting text shows, since the answer cannot arrive
    // before release is called.
    const page = await openTracked(
      `gateway=${encodeURIComponent(gateway.url)}`,
      (page) => page.getByText('Придумываю…'),
      (page) =>
        page.route(`${gateway.url}/chat/completions`, async (route) => {
          // The request stops here until the test lets it go, which keeps the block busy for as
          // long as the checks take.
          await held;
          await route.continue();
        }),
    );
    const refresh = button(page, 'Обновить');
    expect(await refresh.getAttribute('aria-busy')).toBe('true');
    await refresh.locator('[data-spinner]').waitFor();
    await page.locator('main').screenshot({ path: suite.screenshot('learning-busy') });
    release();
    await page.getByText('Учите слова вслух.').waitFor();
    // When idle the attribute is absent, not "false".
    expect(await refresh.getAttribute('aria-busy')).toBeNull();
  });

  it('keeps the old text when the gateway fails, and asks again on «Обновить»', async () => {
    gateway.replyToChat(completionReply({ content: 'Первый совет.' }));
    const page = await openLearning();
    await page.getByText('Первый совет.').waitFor();
    const before = gateway.requests.length;
    // The replies are used in this order: the failure for the first press, the good text for the
    // second.
    gateway.replyToChat(
      { kind: 'json', status: 502, body: { error: { message: 'Шлюз недоступен' } } },
      completionReply({ content: 'Второй совет.' }),
    );
    await press(page, 'Обновить');
    // Waiting for the request comes first for a reason: right after the press aria-busy may still
    // be unset, and the next check would pass before anything had happened.
    await expect.poll(() => gateway.requests.length).toBe(before + 1);
    await expect.poll(() => button(page, 'Обновить').getAttribute('aria-busy')).toBeNull();
    expect(await page.getByText('Первый совет.').isVisible()).toBe(true);
    await press(page, 'Обновить');
    await page.getByText('Второй совет.').waitFor();
    // Two presses make two requests, so the page did not retry the failed one by itself.
    expect(gateway.requests.length).toBe(before + 2);
  });

  it.each(['light', 'dark'] as const)(
    'without an agent asks the user to refresh (%s)',
    async (theme) => {
      const before = gateway.requests.length;
      const page = await openLearning({ theme, agent: false });
      await page.getByText('Нажмите «обновить»').waitFor();
      await press(page, 'Обновить');
      await expect.poll(() => button(page, 'Обновить').getAttribute('aria-busy')).toBeNull();
      expect(await page.getByText('Нажмите «обновить»').isVisible()).toBe(true);
      // The gateway is running during this test too, so an unchanged count shows that neither the
      // opening nor the press asked it for anything.
      expect(gateway.requests.length).toBe(before);
      await page
        .locator('main > div > div')
        .first()
        .screenshot({
          path: suite.screenshot(`learning-no-agent-${theme}`),
        });
    },
  );
});
