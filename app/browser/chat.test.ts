import {
  ControlledStream,
  completionReply,
  errorReply,
  eventStreamReply,
  type StandInBackend,
  type StandInGateway,
  startStandInBackend,
  startStandInGateway,
  textEvent,
  toolCallEvent,
  transcriptionReply,
  usageEvent,
} from '@halvik/stand-ins';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pageSuite } from './page-suite';

/**
 * The context behind this suite is shared by all tests below, which is why clipboard and
 * microphone permissions can be granted once. The switches are Chromium's: without the fake device
 * the voice tests would depend on the machine having a microphone.
 */
const suite = pageSuite({
  screenshots: 'chat',
  // A fake microphone that plays a tone, allowed without asking.
  harness: { args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
});
let gateway: StandInGateway;
let backend: StandInBackend;

// The journal is switched on because the report test reads it to prove both that nothing was
// posted while signed out and what was posted afterwards. Permissions are bound to the app's
// origin, so they can only be granted where the suite's base URL is known.
beforeAll(async () => {
  gateway = await startStandInGateway();
  backend = await startStandInBackend({ journal: true });
  await suite.app.context.grantPermissions(['clipboard-read', 'clipboard-write', 'microphone'], {
    origin: suite.app.baseUrl,
  });
});

// The optional calls cover a setup that failed halfway: if the gateway never started, both
// variables are still undefined here, and a plain call would hide the first error behind a second
// one.
afterAll(async () => {
  await backend?.close();
  await gateway?.close();
});

// A test that fails before closing its page would keep the database of the shared context,
// and every later page of the file would wait for it.
afterEach(async () => {
  for (const page of suite.app.context.pages()) await page.close();
});

/** A new thread's chat at 360 px; with the gateway unless signed out. */
async function openChat(
  options: { signedOut?: boolean; dark?: boolean; beforeLoad?: (page: Page) => Promise<void> } = {},
): Promise<Page> {
  // `URLSearchParams` percent-encodes the Cyrillic title and the two server URLs, whose colons and
  // slashes would otherwise sit raw in the query.
  const query = new URLSearchParams({ thread: 'Тест' });
  // The gateway parameter stands for access to the model only. It does not sign the reader in to
  // the account service: the report test opens with a gateway and still has to sign in through
  // `chatPage.signIn`.
  if (!options.signedOut) query.set('gateway', gateway.url);
  query.set('backend', backend.url);
  if (options.dark) query.set('dark', '');
  return suite.open(`/browser/pages/chat.html?${query}`, {
    height: 740,
    reducedMotion: false,
    // The composer's textbox marks the page as ready. Tests that need something that loads later,
    // such as the app config, have to poll for it themselves.
    ready: (page) => page.getByRole('textbox', { name: 'Спросите что угодно…' }),
    beforeLoad: options.beforeLoad,
  });
}

/**
 * Returns as soon as the button is clicked, without waiting for an answer, so replies must be
 * queued before the call and results awaited after it. `fill` replaces whatever the field held.
 */
async function type(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Спросите что угодно…' }).fill(text);
  await page.getByRole('button', { name: 'Отправить' }).click();
}

/** A streamed round of the chat model that calls one tool. */
const toolRound = (name: string, args: unknown) =>
  eventStreamReply([
    toolCallEvent({ index: 0, id: 'call_1', name, arguments: JSON.stringify(args) }),
  ]);

/** The clarifying questions the questions-card tests ask. */
const whenToRemind = {
  question: 'Когда напоминать?',
  options: ['Утром', 'Вечером'],
  multiple: false,
};
/**
 * With `multiple` true the options appear as checkboxes, while `whenToRemind` gives radios.
 * Together they make a two-step card that covers both kinds.
 */
const whatToMark = { question: 'Что отмечать?', options: ['Воду', 'Чай'], multiple: true };

/** The texts of the chat requests from the `from`th on, joined. */
const requestTexts = (from: number) =>
  gateway.requests
    .slice(from)
    .filter((request) => request.path.endsWith('/chat/completions'))
    .map((request) => request.text());

/**
 * The spec the model is made to return for a new app. Its description doubles as the text by which
 * a test recognises the finished app card, so changing it here means changing it there.
 */
const waterSpec = {
  title: 'Вода',
  description: 'Сколько выпито за день',
  icon: 'water_drop',
  color: '#0EA5E9',
  collections: [{ name: 'cups', fields: [{ name: 'ml', type: 'number' }] }],
  sources: [{ id: 'all', collection: 'cups' }],
  views: [{ id: 'main', root: { type: 'list', source: 'all', title: '{{item.ml}}' } }],
};

/**
 * Both helpers return lazy locators that are looked up again at each use, so one call can follow a
 * bubble as it appears, changes and goes. `answers` matches every assistant message; once a thread
 * holds several, narrow it by text or with `last()`, because reading from more than one match is
 * an error.
 */
const pending = (page: Page) => page.locator('[data-pending]');
const answers = (page: Page) => page.locator('[data-message="assistant"]');

describe('the chat against the stand-in gateway', () => {
  it('streams an answer into the pending bubble, then shows it stored with its bold text', async () => {
    // The stream stays open between sends, which lets the test look at the half-finished bubble
    // for as long as it needs; an `eventStreamReply` would deliver everything at once.
    const stream = new ControlledStream();
    gateway.replyToChat(stream.reply);
    const page = await openChat();
    await type(page, 'Привет');
    await page.locator('[data-message="user"]', { hasText: 'Привет' }).waitFor();
    await pending(page).getByText('Думаю…').waitFor();
    await stream.started;
    // The chunk ends inside a word and inside an open bold mark. The next one, `ный**`, completes
    // both, so the pieces must join to «жирный» in a single bold element.
    await stream.send(textEvent('Это **жир'));
    // The open bold already reads as bold, without its marks.
    await pending(page).locator('strong', { hasText: 'жир' }).waitFor();
    expect(await pending(page).locator('p').textContent()).toBe('Это жир');
    expect(await pending(page).getByText('Пишу…').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Остановить ответ' }).isVisible()).toBe(true);
    await page.screenshot({ path: suite.screenshot('chat-streaming-light') });
    await stream.send(textEvent('ный** ответ.'));
    await stream.send(usageEvent({ cost_rub: 0.1 }));
    await stream.end();
    // The stored message is awaited before the pending bubble's departure. Only when both have
    // happened is it certain that the text read below comes from the stored answer.
    await answers(page).locator('strong', { hasText: 'жирный' }).waitFor();
    await pending(page).waitFor({ state: 'detached' });
    expect(await answers(page).textContent()).toContain('Это жирный ответ.');
    // A screen reader is told the answer as text, without its Markdown marks.
    const announcer = page.locator('[data-location^="/thread/"] [aria-live="polite"]');
    expect(await announcer.textContent()).toBe('Это жирный ответ.');
    await page.close();
  });

  // The test never ends the stream, so the stored answer can only come from pressing stop. The
  // reload then shows that the partial text and the question were written to storage and not just
  // held in memory.
  it('keeps what arrived before a stop, also over a reload', async () => {
    const stream = new ControlledStream();
    gateway.replyToChat(stream.reply);
    const page = await openChat();
    await type(page, 'Расскажи длинно');
    await stream.started;
    await stream.send(textEvent('Начало ответа'));
    await pending(page).getByText('Начало ответа').waitFor();
    await page.getByRole('button', { name: 'Остановить ответ' }).click();
    await answers(page).getByText('Начало ответа').waitFor();
    await pending(page).waitFor({ state: 'detached' });
    await page.reload();
    await answers(page).getByText('Начало ответа').waitFor();
    expect(
      await page.locator('[data-message="user"]').getByText('Расскажи длинно').isVisible(),
    ).toBe(true);
    await page.close();
  });

  it('shows a failed turn as an error bubble whose «Повторить» runs the turn again', async () => {
    // Two replies for two requests: the first turn takes the 500, and the retry takes the streamed
    // answer. The retry must also remove the error bubble instead of leaving it above the new
    // answer.
    gateway.replyToChat(
      errorReply(500, 'Внутренняя ошибка'),
      eventStreamReply([textEvent('Со второго раза.')]),
    );
    const page = await openChat();
    await type(page, 'Вопрос');
    const error = page.locator('[data-message="error"]');
    await error.getByRole('button', { name: 'Повторить' }).click();
    await answers(page).getByText('Со второго раза.').waitFor();
    await error.waitFor({ state: 'detached' });
    await page.close();
  });

  it('offers «Войти» to a signed-out user, which opens the sign-in screen on top', async () => {
    // No reply is queued: without a gateway address the turn has to fail with the sign-in hint on
    // its own.
    const page = await openChat({ signedOut: true });
    // Without a transcription client there is no voice input.
    expect(await page.getByRole('button', { name: 'Голосовой ввод' }).count()).toBe(0);
    await type(page, 'Привет');
    const error = page.locator('[data-message="error"]');
    await error.getByText('Войдите в аккаунт, чтобы ассистент мог отвечать.').waitFor();
    await error.getByRole('button', { name: 'Войти' }).click();
    await page.locator('[data-location="/login"]').waitFor();
    await page.close();
  });

  it('asks its questions in the card, sends the answers, and the app it then builds is marked in the next request', async () => {
    gateway.replyToChat(
      toolRound('ask_user', {
        questions: [
          { question: 'Сколько пить в день?', options: ['1,5 л', '2 л'], multiple: false },
          { question: 'Что отмечать?', options: ['Воду', 'Чай', 'Кофе'], multiple: true },
        ],
      }),
    );
    const page = await openChat();
    await type(page, 'Хочу пить больше воды');
    const card = page.getByRole('region', { name: 'Уточняющие вопросы' });
    await card.getByText('Шаг 1 из 2').waitFor();
    // The card takes the composer's place, so the textbox must be absent, not just covered.
    // «Продолжить» stays disabled until the step has an answer.
    expect(await page.getByRole('textbox', { name: 'Спросите что угодно…' }).count()).toBe(0);
    const forward = card.getByRole('button', { name: 'Продолжить' });
    expect(await forward.isDisabled()).toBe(true);
    // The card works from the keyboard: a radio picked with Space, the focus moved by Tab.
    await card.getByRole('radio', { name: '2 л' }).focus();
    await page.keyboard.press('Space');
    expect(await card.getByRole('radio', { name: '2 л' }).isChecked()).toBe(true);
    await forward.click();
    await card.getByText('Шаг 2 из 2').waitFor();
    // «Чай» is ticked before «Воду» although the options list them the other way round. The
    // message expected below reads «Чай, Воду», so answers are joined in the order they were
    // picked.
    await card.getByRole('checkbox', { name: 'Чай' }).check();
    await card.getByRole('checkbox', { name: 'Воду' }).check();
    await page.screenshot({ path: suite.screenshot('chat-questions-light') });

    // The log already holds the request that led to the questions. Starting from this length makes
    // the first text returned by `requestTexts(before)` the request that carries the answers.
    const before = gateway.requests.length;
    // Three chat requests follow from one click: the model answers with a call to build the app,
    // the builder receives the spec as a plain JSON completion, and the model then closes the turn
    // with streamed text. The replies must stand in this order, or the builder would be handed an
    // event stream.
    gateway.replyToChat(
      toolRound('create_mini_app', { request: 'Трекер воды на 2 л' }),
      completionReply({ content: JSON.stringify({ ...waterSpec, seed: [] }) }),
      eventStreamReply([textEvent('Собрал трекер воды.')]),
    );
    await card.getByRole('button', { name: 'Готово' }).click();
    await page.locator('[data-message="user"]').getByText('Что отмечать? — Чай, Воду').waitFor();
    const appCard = page.locator('[data-app-card]');
    await appCard.getByText('Сколько выпито за день').waitFor();
    await card.waitFor({ state: 'detached' });
    const [answered] = requestTexts(before);
    // The check runs on the raw JSON body, where a line break is written as a backslash and an
    // `n`. The doubled backslash in the literal matches those two characters; a real newline would
    // never be found.
    expect(answered).toContain('Сколько пить в день? — 2 л\\nЧто отмечать? — Чай, Воду');
    expect(answered).toContain('[Заданы вопросы окном:');
    await page.screenshot({ path: suite.screenshot('chat-app-card-light') });

    // The id is created during the run, so it is read from the card and then looked for in the
    // following request, which shows that the thread's history tells the model which app it built.
    const appId = await appCard.getAttribute('data-app-card');
    const next = gateway.requests.length;
    gateway.replyToChat(eventStreamReply([textEvent('Хорошо.')]));
    await type(page, 'Спасибо');
    await answers(page).getByText('Хорошо.').waitFor();
    expect(requestTexts(next)[0]).toContain(`[приложения: ${appId}]`);
    await page.close();
  });

  it('keeps the focus in the questions card by keyboard alone: in place of the composer and at each step', async () => {
    gateway.replyToChat(toolRound('ask_user', { questions: [whenToRemind, whatToMark] }));
    const page = await openChat();
    // Names the focused control by its label text. Anything other than an input, such as a button
    // or the document body, gives null, so polling for an option's name also proves that the focus
    // left those.
    const focusedName = () =>
      page.evaluate(() => {
        const active = document.activeElement;
        return active instanceof HTMLInputElement ? active.labels?.[0]?.textContent : null;
      });
    await page.getByRole('textbox', { name: 'Спросите что угодно…' }).fill('Напоминай пить');
    await page.keyboard.press('Enter');
    const card = page.getByRole('region', { name: 'Уточняющие вопросы' });
    await card.getByText('Шаг 1 из 2').waitFor();
    await expect.poll(focusedName).toBe('Утром');
    // Space picks «Утром», which enables «Продолжить». A radio group is a single Tab stop, so
    // «Вечером» takes none of the three Tabs that follow; another focusable control in the card
    // would change that count.
    await page.keyboard.press('Space');
    // The own answer, «Неважно», then «Продолжить».
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await card.getByText('Шаг 2 из 2').waitFor();
    await expect.poll(focusedName).toBe('Воду');
    // Back to the first step: the back button goes with the step, the focus does not.
    await card.getByRole('button', { name: 'Назад' }).focus();
    await page.keyboard.press('Enter');
    await card.getByText('Шаг 1 из 2').waitFor();
    await expect.poll(focusedName).toBe('Утром');
    await page.close();
  });

  it.each([
    ['eases the bottom from the questions card to the composer', false],
    ['swaps the bottom at once under reduced motion', true],
  ])('%s', async (_, reduced) => {
    gateway.replyToChat(toolRound('ask_user', { questions: [whenToRemind] }));
    const page = await openChat({
      // The clock is installed before the page loads so that the timers and frames the page sets
      // up all run on it. Installed later, code that had already kept a real timer would escape
      // the test's control.
      beforeLoad: async (p) => {
        if (reduced) await p.emulateMedia({ reducedMotion: 'reduce' });
        await p.clock.install();
      },
    });
    await type(page, 'Напоминай пить воду');
    const card = page.getByRole('region', { name: 'Уточняющие вопросы' });
    await card.getByText('Когда напоминать?').waitFor();
    // The target is taken from the page's own clock, which is the one being paused, and lies a
    // second ahead because a clock cannot be paused at a moment already past. From here on time
    // moves only through `runFor`.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    // The bottom slot: the screen's last child, under the messages.
    const height = () =>
      page.evaluate(
        () =>
          document
            .querySelector('[data-screen="ChatScreen"]')
            ?.lastElementChild?.getBoundingClientRect().height ?? 0,
      );
    const from = await height();
    await card.getByRole('button', { name: 'Закрыть' }).click();
    await page.getByRole('textbox', { name: 'Спросите что угодно…' }).waitFor();
    // Under reduced motion the new height must be there before any time has passed, and another
    // 300 ms must not move it.
    if (reduced) {
      const to = await height();
      expect(to).toBeLessThan(from);
      await page.clock.runFor(300);
      expect(await height()).toBe(to);
    } else {
      // With the clock paused the composer is already in place, but the slot still has the card's
      // height: the animation starts from the old size and does not jump first.
      expect(await height()).toBe(from);
      // 220 ms on an ease-out-cubic curve: half the time covers seven eighths of the way.
      await page.clock.runFor(16 + 110);
      // The first 16 ms let one frame start the animation, and 110 ms are half of its 220. An
      // ease-out cubic then stands at 1 - 0.5³ = 0.875. The bounds 0.75 and 0.97 correspond to
      // roughly 81 and 152 ms, which leaves room for frame timing but still rules out a linear
      // curve, which would be at 0.5.
      const halfWay = await height();
      await page.clock.runFor(110 + 16);
      const to = await height();
      expect(to).toBeLessThan(from);
      expect((from - halfWay) / (from - to)).toBeGreaterThan(0.75);
      expect((from - halfWay) / (from - to)).toBeLessThan(0.97);
      // 252 ms have run by the second measurement, past the 220 ms and the starting frame. A
      // further second shows that the height has settled and is not still creeping.
      await page.clock.runFor(1000);
      expect(await height()).toBe(to);
    }
    // With its clock still paused, the closed page kept the next one waiting for the database.
    await page.clock.resume();
    await page.close();
  });

  it('gives the first option the focus when the card comes to a thread just opened', async () => {
    // Queued before the navigation, because pushing the thread with its start text sends that text
    // at once, with no typing or click in between.
    gateway.replyToChat(toolRound('ask_user', { questions: [whenToRemind, whatToMark] }));
    const page = await openChat();
    // Opened with its start, the thread holds the focus on itself until the card comes.
    await page.evaluate(async () => {
      const { chatPage } = window as unknown as {
        chatPage: {
          store: { createThread(title: string): Promise<string> };
          navigation: { push(location: string, extra?: unknown): void };
        };
      };
      const id = await chatPage.store.createThread('Вопросы');
      chatPage.navigation.push(`/thread/${encodeURIComponent(id)}`, 'Напоминай пить');
    });
    const card = page.getByRole('region', { name: 'Уточняющие вопросы' });
    await card.getByText('Шаг 1 из 2').waitFor();
    await expect
      .poll(() =>
        card.getByRole('radio', { name: 'Утром' }).evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
    await page.close();
  });

  it('rates, copies and reports an answer; the report reaches the backend, a failure shows as text', async () => {
    gateway.replyToChat(eventStreamReply([textEvent('Пейте **воду**.')]));
    const page = await openChat();
    await type(page, 'Совет?');
    const answer = answers(page);
    await answer.getByText('воду').waitFor();
    const up = answer.getByRole('button', { name: 'Хороший ответ' });
    await up.click();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('true');
    // A second click on the same thumb takes the rating back, so the pressed state must return to
    // false.
    await up.click();
    await expect.poll(() => up.getAttribute('aria-pressed')).toBe('false');

    await answer.getByRole('button', { name: 'Скопировать' }).click();
    await page.getByText('Скопировано').waitFor();
    // The clipboard holds the answer's Markdown source, asterisks included, and not the rendered
    // text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('Пейте **воду**.');

    // Signed out, the sheet offers sign-in and sends nothing.
    await answer.getByRole('button', { name: 'Пожаловаться' }).click();
    const sheet = page.getByRole('dialog', { name: 'Пожаловаться на ответ' });
    // The button's name depends on the sign-in state: this one while signed out, plain «Отправить»
    // later. It stays disabled until a reason is chosen, whichever name it has.
    const send = sheet.getByRole('button', { name: 'Войти и отправить' });
    expect(await send.isDisabled()).toBe(true);
    await sheet.getByRole('radio', { name: 'Неправда, ошибка' }).check();
    await send.click();
    await page.locator('[data-location="/login"]').waitFor();
    expect(backend.journal.to('POST', '/v1/reports')).toEqual([]);
    // The sign-in screen, opened under the closing sheet, keeps the focus once the sheet is gone.
    await sheet.waitFor({ state: 'detached' });
    const signIn = page.getByRole('region', { name: 'С возвращением' });
    await expect.poll(() => signIn.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.goBack();

    // The account is created directly in the backend's state, and the page then signs in to it
    // through its own handle. That skips the sign-in form, which is not what this test is about.
    await backend.state.accounts.register('reader@example.com', 'secret-password');
    await page.evaluate(() =>
      (
        window as unknown as { chatPage: { signIn(e: string, p: string): Promise<void> } }
      ).chatPage.signIn('reader@example.com', 'secret-password'),
    );
    // A bad rating offers the report sheet from its snack, a second way to the same dialog, so
    // `sheet` can be reused: the locator finds the new one.
    await answer.getByRole('button', { name: 'Плохой ответ' }).click();
    await page.getByText('Спасибо! Учтём, чтобы отвечать лучше').waitFor();
    await page.getByRole('button', { name: 'Что не так?' }).click();
    await sheet.getByRole('radio', { name: 'Опасный или вредный совет' }).check();
    // The spaces around the comment serve two checks: after a failed send the field must still
    // hold them exactly, while the report that arrives must have them trimmed.
    await sheet.getByLabel('Комментарий (необязательно)').fill('  Слишком коротко  ');
    await page.screenshot({ path: suite.screenshot('chat-report-light') });
    // A refused send shows the account service's text and keeps the sheet as it was.
    await page.route('**/v1/reports', (route) =>
      route.fulfill({ status: 503, contentType: 'application/json', body: '{}' }),
    );
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    const failure = sheet.getByRole('alert');
    await failure.waitFor();
    // Only the presence of a text is checked, not its wording.
    expect((await failure.textContent())?.length).toBeGreaterThan(0);
    expect(await sheet.getByLabel('Комментарий (необязательно)').inputValue()).toBe(
      '  Слишком коротко  ',
    );
    // The interception has to go before the second attempt, or that one would be answered with 503
    // as well and never reach the backend.
    await page.unroute('**/v1/reports');
    await sheet.getByRole('button', { name: 'Отправить' }).click();
    await page.getByText('Спасибо! Мы посмотрим этот ответ').waitFor();
    // The journal is awaited, not just read, so a report still on its way is not missed. If the
    // body were absent, `{}` would fail the comparison with a readable difference instead of an
    // exception from the parser. `toMatchObject` lets the report carry further fields.
    const [report] = await backend.journal.waitFor('POST', '/v1/reports');
    expect(JSON.parse(report?.bodyText ?? '{}')).toMatchObject({
      reason: 'harmful',
      comment: 'Слишком коротко',
      content: 'Пейте **воду**.',
    });
    await page.close();
  });

  it('puts the text back with a snack when the message cannot be stored', async () => {
    const page = await openChat();
    await page.evaluate(() => {
      const { store } = (window as unknown as { chatPage: { store: { addMessage: unknown } } })
        .chatPage;
      // Replaces the method on the live store of this page only, so each message write fails from
      // here on, starting with the user's own. The page is closed at the end, and the next one
      // gets a fresh store.
      store.addMessage = () => Promise.reject(new Error('disk full'));
    });
    await type(page, 'Не сохранится');
    await page.getByText('Не удалось отправить сообщение').waitFor();
    const field = page.getByRole('textbox', { name: 'Спросите что угодно…' });
    expect(await field.inputValue()).toBe('Не сохранится');
    expect(await page.locator('[data-message]').count()).toBe(0);
    await page.close();
  });

  it('keeps the composer in view when the viewport shrinks, as for an on-screen keyboard', async () => {
    gateway.replyToChat(eventStreamReply([textEvent('Первый ответ.')]));
    const page = await openChat();
    await type(page, 'Привет');
    await answers(page).getByText('Первый ответ.').waitFor();
    const field = page.getByRole('textbox', { name: 'Спросите что угодно…' });
    await field.focus();
    // Shrinks the height from 740 to 320 with the field focused. The composer's box must lie
    // wholly within 0 to 320, and polling gives the layout time to follow.
    await page.setViewportSize({ width: 360, height: 320 });
    await expect
      .poll(async () => {
        const box = await page.locator('[data-location^="/thread/"] [data-composer]').boundingBox();
        return box !== null && box.y >= 0 && box.y + box.height <= 320;
      })
      .toBe(true);
    // The document itself must not have scrolled. Otherwise the composer could be visible only
    // because the browser pushed the whole page up, taking the top of the screen out of view.
    expect(await page.evaluate(() => document.scrollingElement?.scrollTop)).toBe(0);
    await page.close();
  });
});

/**
 * Describes just the part of the page's handle that `openLongThread` uses. It is applied by a
 * cast, so the compiler cannot notice when the page changes; such a mismatch shows only as an
 * error at run time.
 */
interface PageHandle {
  chatPage: {
    store: {
      createThread(title: string): Promise<string>;
      addMessage(threadId: string, role: string, content: string): Promise<void>;
    };
    navigation: { push(location: string): void };
  };
}

/** Opens a thread of `count` stored messages, the user's and the assistant's by turns. */
async function openLongThread(page: Page, count: number): Promise<void> {
  // The function runs inside the browser and cannot see variables of the test, so the count is
  // passed in as an argument.
  await page.evaluate(async (n) => {
    const { store, navigation } = (window as unknown as PageHandle).chatPage;
    const id = await store.createThread('Длинный');
    // Each write is awaited before the next, which keeps the stored order equal to the numbering.
    // Even numbers are the user's and odd ones the assistant's: with a count of 6, messages 1, 3
    // and 5 are answers.
    for (let i = 0; i < n; i++)
      await store.addMessage(id, i % 2 === 0 ? 'user' : 'assistant', `Сообщение ${i}`);
    navigation.push(`/thread/${encodeURIComponent(id)}`);
  }, count);
  // The thread is pushed on top of the one `openChat` opened, so two thread screens can match;
  // `last()` takes the newer. Waiting for the highest number means the newest rows are drawn when
  // this returns, and callers may count them without polling.
  await page
    .locator('[data-location^="/thread/"]')
    .last()
    .getByText(`Сообщение ${count - 1}`)
    .waitFor();
}

/**
 * Narrowed to the last thread screen for the same reason as in `openLongThread`.
 */
const list = (page: Page) => page.locator('[data-location^="/thread/"]').last().getByRole('log');

describe('a long thread', () => {
  it('opens at the bottom with the newest 50 rows and adds older ones while scrolling back', async () => {
    const page = await openChat();
    await openLongThread(page, 120);
    const rows = list(page).locator('[data-message]');
    expect(await rows.count()).toBe(50);
    // Zero is the bottom here: this list measures its scroll position upwards from there in
    // negative numbers, as the tests below do when they scroll back.
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0);
    // Older rows come in pages of 50, so 120 messages show as 50, then 100, then 120, the last
    // page bringing only 20. Setting `scrollTop` to minus the full height overshoots, and the
    // browser stops it at the top edge.
    for (const shown of [100, 120]) {
      await list(page).evaluate((el) => {
        el.scrollTop = -el.scrollHeight;
      });
      await expect.poll(() => rows.count()).toBe(shown);
    }
    await list(page).getByText('Сообщение 0', { exact: true }).waitFor();
    await page.close();
  });

  it('moves the keyboard focus through the rows from top to bottom, as they are shown', async () => {
    const page = await openChat();
    await openLongThread(page, 6);
    await list(page).locator('[data-message]').first().waitFor();
    // Starts from a control above the list, so that the following Tabs enter it from the top.
    await page
      .locator('[data-location^="/thread/"]')
      .last()
      .getByRole('button', { name: 'Назад' })
      .focus();
    const visited: string[] = [];
    for (let i = 0; i < 30; i++) {
      await page.keyboard.press('Tab');
      const row = await page.evaluate(
        () =>
          document.activeElement
            ?.closest('[data-message]')
            ?.textContent?.match(/Сообщение \d+/)?.[0],
      );
      // One row has several buttons and therefore reports the same text on several Tabs; it is
      // recorded once. Coming back to a row seen earlier means that the focus has wrapped around,
      // which ends the walk. The 30 steps are only an upper limit.
      if (row && visited.includes(row) && visited.at(-1) !== row) break;
      if (row && visited.at(-1) !== row) visited.push(row);
    }
    // The user's messages 0, 2 and 4 are missing because Tab finds nothing to stop at in them.
    expect(visited).toEqual(['Сообщение 1', 'Сообщение 3', 'Сообщение 5']);
    await page.close();
  });

  it('follows a streamed answer at the bottom, and leaves a reader who scrolled up in place', async () => {
    const stream = new ControlledStream();
    gateway.replyToChat(stream.reply);
    const page = await openChat();
    await openLongThread(page, 40);
    await type(page, 'Длинный ответ, пожалуйста');
    await stream.started;
    // Blank lines between the pieces make each a paragraph of its own, so 20 of them outgrow the
    // screen. The end is exclusive: `lines(0, 20)` finishes with «Строка 19.».
    const lines = (from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) => `Строка ${from + i}.\n\n`).join('');
    await stream.send(textEvent(lines(0, 20)));
    await pending(page).getByText('Строка 19.').waitFor();
    expect(await list(page).evaluate((el) => el.scrollTop)).toBe(0);

    await list(page).evaluate((el) => {
      el.scrollTop = -600;
    });
    // An older message serves as a fixed mark. Its position on the screen is noted before the
    // answer grows by another 20 paragraphs below it.
    const read = list(page).getByText('Сообщение 30', { exact: true });
    const before = (await read.boundingBox())?.y;
    await stream.send(textEvent(lines(20, 40)));
    await pending(page).getByText('Строка 39.').waitFor();
    // Waits for a frame after the text has arrived, so that a scroll correction made along with it
    // is part of the measurement.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    // A precision of 0 allows less than half a pixel of drift. If the first box was missing, `NaN`
    // makes the comparison fail instead of letting two absent boxes count as equal.
    expect((await read.boundingBox())?.y).toBeCloseTo(before ?? Number.NaN, 0);
    await stream.end();
    await answers(page).getByText('Строка 39.').waitFor();
    await page.close();
  });
});

/** Keeps every microphone stream the page opens, so a test can see that it was released. */
const keepStreams = async (page: Page): Promise<void> => {
  // An init script runs before the page's own code on each load, so the wrapper is already there
  // when the page first asks for the microphone.
  await page.addInitScript(() => {
    const streams: MediaStream[] = [];
    // Bound to `mediaDevices` because the browser rejects `getUserMedia` when it is called without
    // its owner.
    const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
    navigator.mediaDevices.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      streams.push(stream);
      return stream;
    };
    // A track counts as live until it is stopped, so zero means that each stream handed out has
    // been released, not merely that recording has paused.
    Object.assign(window, {
      liveTracks: () =>
        streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
    });
  });
};
/**
 * Works only on a page opened with `keepStreams`; elsewhere the function does not exist and the
 * call throws.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { liveTracks(): number }).liveTracks());

describe('voice input with a fake microphone', () => {
  const transcriptions = () =>
    gateway.requests.filter((request) => request.path.endsWith('/audio/transcriptions'));

  it('appends two takes and puts them after the composer text; closing releases the microphone', async () => {
    const page = await openChat({ beforeLoad: keepStreams });
    const field = page.getByRole('textbox', { name: 'Спросите что угодно…' });
    // The two trailing spaces are deliberate: the result expected below has a single space between
    // «Список:» and the transcript.
    await field.fill('Список:  ');
    const before = transcriptions().length;
    gateway.replyToTranscription(transcriptionReply('молоко'), transcriptionReply('и хлеб'));

    await page.getByRole('button', { name: 'Голосовой ввод' }).click();
    const screen = page.getByRole('dialog', { name: 'Голосовой ввод' });
    await screen.getByText('Говорите — я запишу').waitFor();
    // Waiting for the first second on the timer makes sure that the take holds some audio before
    // it is stopped.
    await screen.getByText('0:01').waitFor();
    await page.screenshot({ path: suite.screenshot('voice-recording-light') });
    await screen.getByRole('button', { name: 'Остановить' }).click();
    await screen.getByText('молоко').waitFor();
    await screen.getByRole('button', { name: 'Дописать голосом' }).click();
    await screen.getByText('Говорите — я запишу').waitFor();
    // A take stopped at once may hold no audio yet, which is a failure of its own; with a
    // transcript shown the take's seconds are not, so the test lets it record for one.
    await page.waitForTimeout(1000);
    await screen.getByRole('button', { name: 'Остановить' }).click();
    await screen.getByText('молоко и хлеб').waitFor();
    await page.screenshot({ path: suite.screenshot('voice-done-light') });
    await screen.getByRole('button', { name: 'Вставить' }).click();
    await screen.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Список: молоко и хлеб');
    // Checked without polling: once the screen is gone, the tracks of both takes must already have
    // ended.
    expect(await liveTracks(page)).toBe(0);

    // Each take is sent as a form upload of its own. Anything but a file yields an empty pair,
    // whose undefined name fails the pattern below.
    const sent = transcriptions().slice(before);
    const names = await Promise.all(
      sent.map(async (request) => {
        const file = (await request.formData()).get('file');
        return file instanceof File ? [file.name, file.size > 0] : [];
      }),
    );
    for (const [name, filled] of names) {
      expect(name).toMatch(/^voice_\d+\.(m4a|webm)$/);
      expect(filled).toBe(true);
    }
    // The loop above would pass with no uploads at all, so the count has to be pinned separately.
    expect(names).toHaveLength(2);

    // Back during a take drops it: nothing is transcribed, the field stays, the tracks end.
    await page.getByRole('button', { name: 'Голосовой ввод' }).click();
    await screen.getByText('0:01').waitFor();
    await page.goBack();
    await screen.waitFor({ state: 'detached' });
    expect(await field.inputValue()).toBe('Список: молоко и хлеб');
    await expect.poll(() => liveTracks(page)).toBe(0);
    // Still two more than at the start: the abandoned third take led to no request.
    expect(transcriptions().length).toBe(before + 2);
    await page.close();
  });

  it('fades in over 260 ms and out over 200 ms, both easing out, on the test clock', async () => {
    const page = await openChat({ beforeLoad: (p) => p.clock.install() });
    // The clock holds for the whole browser context: it runs again after, come what may.
    await page.clock.pauseAt(Date.now() + 60_000);
    try {
      await page.getByRole('button', { name: 'Голосовой ввод' }).click();
      const screen = page.getByRole('dialog', { name: 'Голосовой ввод' });
      await screen.waitFor({ state: 'attached' });
      const opacity = () => screen.evaluate((el) => Number(getComputedStyle(el).opacity));
      // One frame starts the fade, and the opacity is still about 0 at that point. The later steps
      // are counted from here.
      await page.clock.runFor(16);
      expect(await opacity()).toBeCloseTo(0, 2);
      // 128 ms of 260 eased out: about three quarters.
      await page.clock.runFor(128);
      // At 128 of 260 ms a linear fade would stand at 0.49, below the lower bound, so this range
      // shows the easing as well as the duration.
      expect(await opacity()).toBeGreaterThan(0.6);
      expect(await opacity()).toBeLessThan(0.85);
      await page.clock.runFor(260);
      expect(await opacity()).toBe(1);

      await screen.getByRole('button', { name: 'Закрыть' }).click();
      await page.clock.runFor(16);
      expect(await opacity()).toBe(1);
      // 96 ms of 200 eased out: about two thirds gone.
      await page.clock.runFor(96);
      // A linear fade would still be at 0.52 after 96 of 200 ms, above the upper bound.
      expect(await opacity()).toBeGreaterThan(0.2);
      expect(await opacity()).toBeLessThan(0.45);
      await page.clock.runFor(64);
      // At 160 ms the screen must still be in the document, and at 224 ms, past the 200, it must
      // be gone. The pair fixes the moment of removal from both sides.
      expect(await screen.count()).toBe(1);
      await page.clock.runFor(64);
      expect(await screen.count()).toBe(0);
    } finally {
      await page.clock.resume();
      await page.close();
    }
  });

  it('works by keyboard: the focus opens on the main button, stays inside, and comes back after the fade', async () => {
    gateway.replyToTranscription(transcriptionReply('молоко'));
    const page = await openChat();
    const microphone = page.getByRole('button', { name: 'Голосовой ввод' });
    // Reads the `aria-label`, since the controls met here are icon buttons named that way. An
    // element without one gives null, which the loop below uses to wait until the focus has landed
    // on a named button.
    const focusedName = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    await microphone.focus();
    await page.keyboard.press('Enter');
    const screen = page.getByRole('dialog', { name: 'Голосовой ввод' });
    await screen.getByText('0:01').waitFor();
    await expect.poll(focusedName).toBe('Остановить');
    // The hidden «Дописать голосом» is skipped, and Tab never reaches the chat behind.
    const visited: (string | null)[] = [];
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      // The trap's guards hand the focus on a moment later.
      await expect.poll(focusedName).not.toBeNull();
      visited.push(await focusedName());
    }
    // Compared as sets, since only which buttons are reached matters: four Tabs over two stops go
    // around more than once.
    expect(new Set(visited)).toEqual(new Set(['Остановить', 'Закрыть']));
    await screen.getByRole('button', { name: 'Остановить' }).focus();
    await page.keyboard.press('Enter');
    await screen.getByText('молоко').waitFor();
    // The focus stays on the main button while the take is transcribed, so Enter inserts it.
    expect(await focusedName()).toBe('Вставить');
    await page.keyboard.press('Enter');
    // It fades out over 200 ms before it goes.
    await expect.poll(() => screen.getAttribute('data-ending-style')).toBe('');
    await screen.waitFor({ state: 'detached' });
    expect(await page.getByRole('textbox', { name: 'Спросите что угодно…' }).inputValue()).toBe(
      'молоко',
    );
    // Inserting the transcript returns the focus to the microphone button that opened the screen,
    // not to the field that received the text. Escape during a take must lead back to the same
    // place, as checked next.
    expect(await focusedName()).toBe('Голосовой ввод');

    await page.keyboard.press('Enter');
    await screen.getByText('0:01').waitFor();
    await page.keyboard.press('Escape');
    await screen.waitFor({ state: 'detached' });
    expect(await focusedName()).toBe('Голосовой ввод');
    await page.close();
  });

  // The first two cases differ in whether the config brings its own message; without one the page
  // shows its default text. The third leaves the config alone and makes the microphone refuse
  // instead.
  it.each([
    [
      'voice input is switched off',
      { voice: { enabled: false } },
      'Голосовой ввод временно недоступен. Напишите сообщение текстом.',
    ],
    [
      'voice input is switched off with a message',
      { voice: { enabled: false, message: 'Голосовой ввод вернётся вечером.' } },
      'Голосовой ввод вернётся вечером.',
    ],
    [
      'the microphone is refused',
      undefined,
      'Разрешите приложению доступ к микрофону в настройках телефона.',
    ],
  ])('shows a snack and no screen when %s', async (_, config, text) => {
    // The config belongs to the backend shared by all tests. It is replaced before the page opens,
    // because the page fetches it while loading, and restored in `finally`, or a failure here
    // would leave voice input switched off for the tests that follow.
    const served = backend.state.appConfig;
    if (config) backend.state.appConfig = config;
    try {
      const page = await openChat({
        beforeLoad: async (p) => {
          // With a config given, the microphone stays usable, so the snack can only come from the
          // switched-off setting.
          if (config) return;
          await p.addInitScript(() => {
            navigator.mediaDevices.getUserMedia = () =>
              Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
          });
        },
      });
      // A click before the config has arrived would not yet know that voice input is off, and the
      // outcome would depend on timing.
      await expect
        .poll(() =>
          page.evaluate(() =>
            (
              window as unknown as { chatPage: { configLoaded(): boolean } }
            ).chatPage.configLoaded(),
          ),
        )
        .toBe(true);
      await page.getByRole('button', { name: 'Голосовой ввод' }).click();
      await page.getByText(text, { exact: true }).waitFor();
      expect(await page.getByRole('dialog', { name: 'Голосовой ввод' }).count()).toBe(0);
      await page.close();
    } finally {
      backend.state.appConfig = served;
    }
  });

  it('stops a take by itself at 180 s and transcribes it', async () => {
    // Still, so that the test clock's three minutes of frames paint no orb.
    const page = await openChat({
      beforeLoad: async (p) => {
        await p.emulateMedia({ reducedMotion: 'reduce' });
        await p.clock.install();
      },
    });
    gateway.replyToTranscription(transcriptionReply('длинная запись'));
    await page.getByRole('button', { name: 'Голосовой ввод' }).click();
    const screen = page.getByRole('dialog', { name: 'Голосовой ввод' });
    await screen.getByText('0:00').waitFor();
    // 179 s is 2 minutes 59, the last second before the limit, and the stop button must still be
    // there. One more second reaches 180, and the transcript has to appear without anyone pressing
    // stop.
    await page.clock.runFor(179_000);
    await screen.getByText('2:59').waitFor();
    expect(await screen.getByRole('button', { name: 'Остановить' }).isVisible()).toBe(true);
    await page.clock.runFor(1_000);
    await screen.getByText('длинная запись').waitFor();
    expect(await screen.getByRole('button', { name: 'Вставить' }).isVisible()).toBe(true);
    await page.close();
  });
});

// The screenshots are written to files and not compared with anything here; what can fail these
// tests are the waits before each picture. The theme goes into the file names so that the two runs
// do not overwrite each other.
describe.each(['light', 'dark'] as const)('the thread at 360 px (%s)', (theme) => {
  it('streams, asks, and opens the report sheet (screenshots)', async () => {
    const stream = new ControlledStream();
    gateway.replyToChat(stream.reply);
    const page = await openChat({ dark: theme === 'dark' });
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await type(page, 'Составь план');
    await stream.started;
    await stream.send(
      textEvent('План:\n\n1. **Вода** — `2 л`\n2. Сон\n\n> Главное — **регулярность'),
    );
    // The bold inside the quote has not been closed yet, so this shows an open mark rendered
    // within a nested block, together with a list and inline code.
    await pending(page).locator('blockquote strong', { hasText: 'регулярность' }).waitFor();
    await page.screenshot({ path: suite.screenshot(`thread-streaming-${theme}`) });
    await stream.send(textEvent('**'));
    // The questions arrive in the same stream as the text, so one turn produces both an answer and
    // a card.
    await stream.send(
      toolCallEvent({
        index: 0,
        id: 'call_1',
        name: 'ask_user',
        arguments: JSON.stringify({
          questions: [whenToRemind],
        }),
      }),
    );
    await stream.end();
    const card = page.getByRole('region', { name: 'Уточняющие вопросы' });
    // With a single question the card is headed «Уточняющий вопрос», where the longer ones count
    // their steps.
    await card.getByText('Уточняющий вопрос').waitFor();
    await page.screenshot({ path: suite.screenshot(`thread-questions-${theme}`) });
    await card.getByRole('button', { name: 'Закрыть' }).click();
    // Closing the card does not discard the question: a button to answer it remains in the thread.
    await page.getByRole('button', { name: 'Ответить на вопрос' }).waitFor();
    await answers(page).last().getByRole('button', { name: 'Пожаловаться' }).click();
    await page.getByRole('dialog', { name: 'Пожаловаться на ответ' }).waitFor();
    await page.screenshot({ path: suite.screenshot(`thread-report-${theme}`) });
    await page.close();
  });

  it('shows the voice screen while recording and when done (screenshots)', async () => {
    gateway.replyToTranscription(transcriptionReply('Купить молоко, хлеб и яблоки к ужину'));
    const page = await openChat({ dark: theme === 'dark' });
    await page.getByRole('button', { name: 'Голосовой ввод' }).click();
    const screen = page.getByRole('dialog', { name: 'Голосовой ввод' });
    await screen.getByText('0:01').waitFor();
    // The orb's canvas has taken its size, so the orb is drawn.
    expect(Number(await screen.locator('canvas').getAttribute('width'))).toBeGreaterThan(0);
    await page.screenshot({ path: suite.screenshot(`voice-recording-${theme}`) });
    await screen.getByRole('button', { name: 'Остановить' }).click();
    // «Вставить» replaces the stop button once the transcript is there, so the second picture
    // cannot catch the screen while it is still transcribing.
    await screen.getByRole('button', { name: 'Вставить' }).waitFor();
    await page.screenshot({ path: suite.screenshot(`voice-done-${theme}`) });
    await page.close();
  });
});
