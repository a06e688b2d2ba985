/*
 * Checks the chat controller turn by turn: what it stores, which state it shows, what it counts in
 * analytics and how it fails. The agent plays scripted events, and a Gate between them halts the
 * turn at a known point so that a test can look at it or act. A turn stores the user's message,
 * builds the history from the store, follows the events and ends with an answer, an error or
 * nothing. The controller allows one turn at a time and returns to idle afterwards. Store and file
 * operations can be replaced to make a chosen step fail.
 */
import {
  AgentAppChanged,
  AgentDone,
  type AgentEvent,
  AgentFailed,
  AgentTextDelta,
  AgentToolFinished,
  AgentToolStarted,
  AskQuestion,
  ImagePart,
  NetworkError,
  TextPart,
  Usage,
} from '@halvik/agent-core';
import { describe, expect, it } from 'vitest';
import type { AppStore } from '../../../src/data/store/app-store';
import { Attachment } from '../../../src/domain/attachment';
import { ChatBusy } from '../../../src/features/chat/chat-controller';
import { ChatRunState } from '../../../src/features/chat/chat-run-state';
import { ChatStart, PendingFile } from '../../../src/features/chat/chat-start';
import { settle } from '../../data/store/store-fixture';
import { Gate, openChat } from './chat-fixture';

/**
 * The token counts are fixed because these tests look at the cost alone.
 */
const usage = (costRub: number) => new Usage(10, 20, costRub);
const question = new AskQuestion('Что учитывать?', ['Еду', 'Транспорт'], true);
const done = (text: string, appIds: string[] = [], questions: AskQuestion[] = [], cost = 0.25) =>
  new AgentDone(text, usage(cost), appIds, questions);
/** The store with some operations replaced. */
function overriding(store: AppStore, replaced: Partial<AppStore>): AppStore {
  // A replaced operation wins; other methods are bound to the real store, so they run with it as
  // receiver and not with the proxy. As a result, calls that the store makes to its own methods
  // bypass the replacements. A member without bind, such as a number, reads as undefined.
  return new Proxy(store, {
    get: (target, key) =>
      Object.hasOwn(replaced, key)
        ? replaced[key as keyof AppStore]
        : Reflect.get(target, key, target)?.bind?.(target),
  });
}

/**
 * Its four bytes come back below as the size 4 and, in the history for the agent, as the base64
 * text iVBORw==.
 */
const png = new PendingFile('фото.png', 'image/png', new Uint8Array([137, 80, 78, 71]));

describe('a turn stores what the agent ends with', () => {
  it.each<{ name: string; events: AgentEvent[]; stored: string[]; analytics: unknown[][] }>([
    {
      name: 'an answer',
      events: [new AgentTextDelta('Привет'), done('Привет')],
      stored: ['assistant', 'Привет'],
      analytics: [],
    },
    {
      name: 'an empty answer with questions',
      events: [done('', [], [question])],
      stored: ['assistant', 'Уточню пару моментов.'],
      analytics: [['questions_shown', { count: 1 }]],
    },
    {
      name: 'an empty answer with apps',
      events: [new AgentAppChanged('A', true), new AgentAppChanged('A', false), done('', ['A'])],
      stored: ['assistant', 'Готово!'],
      analytics: [['mini_app_created'], ['mini_app_updated']],
    },
    {
      name: 'an empty answer with nothing',
      events: [done('')],
      stored: ['assistant', '…'],
      analytics: [],
    },
    {
      name: 'a gateway failure',
      events: [new AgentFailed('Шлюз недоступен', { status: 503 })],
      stored: ['error', 'Шлюз недоступен'],
      analytics: [['agent_failed', { status: 503 }]],
    },
    {
      name: 'a network failure',
      events: [new AgentFailed('Нет связи', { error: new NetworkError('reset') })],
      stored: ['error', 'Нет связи'],
      analytics: [['agent_failed', { status: 0 }]],
    },
  ])('$name', async ({ events, stored, analytics }) => {
    const chat = await openChat();
    chat.agent.script(...events);
    await chat.controller.send('  Вопрос  ');
    // The question is stored without its outer spaces. An answer without text gets a substitute so
    // that no empty bubble is stored: one text for questions, one for changed apps, and an
    // ellipsis when there is neither.
    expect(await chat.messages()).toEqual([['user', 'Вопрос'], stored]);
    // Sending is counted before the events of the turn. An app change with true counts as created
    // and with false as updated, and a failure without an HTTP status is counted with status 0.
    expect(chat.analytics.entries).toEqual([['message_sent', { attachments: 0 }], ...analytics]);
    // This compares identity, not content: the turn must end on the shared idle object.
    expect(chat.controller.get()).toBe(ChatRunState.idle);
  });

  it('keeps the app ids, questions and cost of the answer, and adds the cost up', async () => {
    const chat = await openChat();
    // The change event names B, but the finished answer lists A, and A is what gets stored. The
    // ids collected from change events matter when a turn is stopped early.
    chat.agent.script(new AgentAppChanged('B', true), done('Сделал', ['A'], [question], 0.5));
    chat.agent.script(done('Ещё', [], [], 0.25));
    await chat.controller.send('Сделай');
    await chat.controller.send('Ещё');
    const [, answer] = await chat.store.recentMessages(chat.threadId);
    expect([answer?.appIds, answer?.questions]).toEqual([['A'], [question]]);
    // The total grows with each finished turn: 0.5 and 0.25 make 0.75.
    expect((await chat.store.settings()).totalCostRub).toBe(0.75);
  });

  it('reports an agent failure that carries an error other than a network error', async () => {
    const chat = await openChat();
    const fault = new TypeError('boom');
    chat.agent.script(new AgentFailed('Что-то пошло не так.', { error: fault }));
    await chat.controller.send('Вопрос');
    // The first entry is the sent message and is skipped. An unexpected error is both counted and
    // reported with the error object, whereas the network failure in the table above is counted
    // alone.
    expect(chat.analytics.entries.slice(1)).toEqual([
      ['agent_failed', { status: 0 }],
      ['error', 'Сбой агента', fault],
    ]);
  });

  it('shows the text and the tool step while the turn runs', async () => {
    const chat = await openChat();
    const [a, b, c] = [new Gate(), new Gate(), new Gate()];
    chat.agent.script(
      new AgentTextDelta('Сейчас'),
      a,
      new AgentToolStarted('Создаю приложение…'),
      b,
      new AgentToolFinished(),
      new AgentTextDelta(' готово'),
      c,
      done('Сейчас готово'),
    );
    const states: ChatRunState[] = [];
    // The listener records each change that is published, and the loop below adds one reading at
    // each gate, so repeated entries in the expected list are those readings.
    chat.controller.subscribe(() => states.push(chat.controller.get()));
    const sent = chat.controller.send('Сделай');
    for (const gate of [a, b, c]) {
      await gate.reached;
      // The gate has been reached, but the controller may not have handled the event before it
      // yet; settling gives it time to do so.
      await settle();
      states.push(chat.controller.get());
      gate.open();
    }
    await sent;
    const shown = (s: ChatRunState) => [s.running, s.text, s.status ?? null];
    // Six published changes and three readings make nine entries. The step text appears with the
    // tool's start and goes with its finish while the answer text stays, and the later piece is
    // appended to it. The finished event publishes no running state of its own; the last entry is
    // the return to idle.
    expect(states.map(shown)).toEqual([
      [true, '', null],
      [true, 'Сейчас', null],
      [true, 'Сейчас', null],
      [true, 'Сейчас', 'Создаю приложение…'],
      [true, 'Сейчас', 'Создаю приложение…'],
      [true, 'Сейчас', null],
      [true, 'Сейчас готово', null],
      [true, 'Сейчас готово', null],
      [false, '', null],
    ]);
  });
});

describe('without an agent', () => {
  it.each([
    [true, 'Войдите в аккаунт, чтобы ассистент мог отвечать.'],
    [false, 'Ассистент пока недоступен. Попробуйте ещё раз.'],
  ])('needing sign-in %s stores %j and never leaves idle', async (needsLogin, text) => {
    const chat = await openChat({ needsLogin });
    chat.setAgent(undefined);
    const states: ChatRunState[] = [];
    chat.controller.subscribe(() => states.push(chat.controller.get()));
    await chat.controller.send('Вопрос');
    expect(await chat.messages()).toEqual([
      ['user', 'Вопрос'],
      ['error', text],
    ]);
    // The subscriber was not called once: without an agent the error is stored directly and no
    // running state is shown.
    expect(states).toEqual([]);
    expect(chat.analytics.entries).toEqual([['message_sent', { attachments: 0 }]]);

    // A retry replaces the error message by the same text.
    const [, error] = await chat.store.recentMessages(chat.threadId);
    if (error) await chat.controller.retry(error);
    expect(await chat.messages()).toEqual([
      ['user', 'Вопрос'],
      ['error', text],
    ]);
  });
});

describe('what a send stores', () => {
  it('nothing for blanks without files', async () => {
    const chat = await openChat();
    await chat.controller.send(' \n\t ');
    // Blanks are trimmed to nothing, and with no files either the send ends before it reaches the
    // store, the agent or analytics.
    expect([await chat.messages(), chat.agent.turns, chat.analytics.entries]).toEqual([[], [], []]);
  });

  it('files alone: an empty message with the saved files, counted in the event', async () => {
    const chat = await openChat();
    // Six Cyrillic letters take two bytes each in UTF-8, hence the size 12 expected below: sizes
    // count bytes, not characters.
    const notes = new PendingFile('notes.txt', 'text/plain', new TextEncoder().encode('молоко'));
    chat.agent.script(done('Вижу'));
    await chat.controller.send('', [png, notes]);
    const [sent] = await chat.store.recentMessages(chat.threadId);
    expect(sent?.content).toBe('');
    expect(sent?.attachments.map((a) => [a.name, a.mime, a.size])).toEqual([
      ['фото.png', 'image/png', 4],
      ['notes.txt', 'text/plain', 12],
    ]);
    expect(chat.analytics.entries[0]).toEqual(['message_sent', { attachments: 2 }]);
    // The agent got both files as parts of the newest message.
    const last = chat.agent.turns[0]?.history.at(-1);
    expect(last?.parts.map((part) => part.constructor.name)).toEqual(['ImagePart', 'TextPart']);
  });

  it('nothing when the message cannot be stored: the send rejects and the saved files go', async () => {
    const chat = await openChat({
      store: (store) =>
        overriding(store, { addMessage: () => Promise.reject(new Error('disk full')) }),
    });
    await expect(chat.controller.send('С фото', [png, png])).rejects.toThrow('disk full');
    expect([await chat.messages(), chat.storedFiles(), chat.agent.turns]).toEqual([[], [], []]);
    // The busy flag must be cleared on this path too, or the thread would refuse further messages.
    expect(chat.controller.busy).toBe(false);
  });

  it('nothing when a file cannot be saved: the files saved before it go', async () => {
    let saves = 0;
    const chat = await openChat({
      files: (files) => ({
        file: (attachment) => files.file(attachment),
        delete: (attachments) => files.delete(attachments),
        // The first photo is saved for real and the second fails, so there is exactly one file to
        // clean up.
        save: (...args) =>
          ++saves === 2 ? Promise.reject(new Error('quota')) : files.save(...args),
      }),
    });
    await expect(chat.controller.send('Два фото', [png, png])).rejects.toThrow('quota');
    // The send is not counted either, since it failed before there was a message.
    expect([await chat.messages(), chat.storedFiles(), chat.analytics.entries]).toEqual([
      [],
      [],
      [],
    ]);
  });
});

describe('a stop', () => {
  it.each<{ name: string; before: AgentEvent[]; stored: string[] | null; appIds?: string[] }>([
    { name: 'before anything arrived stores nothing', before: [], stored: null },
    {
      name: 'after some text stores it trimmed, with the apps changed so far',
      before: [new AgentTextDelta('  Начал '), new AgentAppChanged('A', true)],
      stored: ['assistant', 'Начал'],
      appIds: ['A'],
    },
    {
      name: 'after an app change alone stores «Готово!»',
      before: [new AgentAppChanged('A', false), new AgentAppChanged('A', false)],
      stored: ['assistant', 'Готово!'],
      appIds: ['A'],
    },
  ])('$name', async ({ before, stored, appIds }) => {
    const chat = await openChat();
    const gate = new Gate();
    // What stands behind the gate is the part that arrives too late; none of its text may end up
    // in the store.
    chat.agent.script(...before, gate, new AgentTextDelta('не дошло'), done('не дошло'));
    const sent = chat.controller.send('Вопрос');
    await gate.reached;
    // Lets the controller take in the events before the gate, because the stop stores what has
    // been collected by then.
    await settle();
    chat.controller.stop();
    // The second stop must have no effect: one stopped answer is counted below.
    chat.controller.stop();
    // The gate is still closed here, so the send has to finish on the stop itself and must not
    // wait for the agent's next event.
    await sent;
    gate.open();
    const messages = await chat.store.recentMessages(chat.threadId);
    expect(messages.slice(1).map((m) => [m.role, m.content])).toEqual(stored ? [stored] : []);
    // Two changes to the same app still give one id in the stored answer.
    if (appIds) expect(messages[1]?.appIds).toEqual(appIds);
    expect(chat.analytics.entries.filter(([name]) => name === 'answer_stopped')).toHaveLength(1);
    // The cost comes with the finished event, which a stopped turn does not take in, so nothing is
    // added.
    expect((await chat.store.settings()).totalCostRub).toBe(0);
    expect(chat.controller.get()).toBe(ChatRunState.idle);
  });

  it('does nothing while no turn runs', async () => {
    const chat = await openChat();
    chat.controller.stop();
    expect(chat.analytics.entries).toEqual([]);
  });
});

describe('a 401 from the gateway', () => {
  const unauthorised = new AgentFailed('Нужен вход', { status: 401 });

  it('signs out when the account carried the request', async () => {
    const chat = await openChat();
    chat.agent.script(unauthorised);
    await chat.controller.send('Вопрос');
    expect(chat.signOuts).toBe(1);
    // The user sees a text about the ended session in place of the agent's own message.
    expect((await chat.messages()).at(-1)).toEqual([
      'error',
      'Сессия завершена. Войдите в аккаунт, чтобы ассистент мог отвечать.',
    ]);
    // This path is treated as a sign-out and not as an agent failure, so agent_failed is not
    // counted.
    expect(chat.analytics.entries).toEqual([['message_sent', { attachments: 0 }]]);
  });

  it.each([
    ['with an own key', { withAuthManager: true, ownKey: true }],
    ['without an account manager', { withAuthManager: false, ownKey: false }],
  ])('takes the ordinary path %s', async (_, { withAuthManager, ownKey }) => {
    const chat = await openChat({ withAuthManager });
    if (ownKey) {
      // With an own key in the store the refusal concerns that key and not the account, so signing
      // out would be wrong.
      chat.sql.run(`INSERT INTO key_values (key, value) VALUES ('apiKey', 'sk-own')`);
    }
    chat.agent.script(unauthorised);
    await chat.controller.send('Вопрос');
    expect(chat.signOuts).toBe(0);
    expect((await chat.messages()).at(-1)).toEqual(['error', 'Нужен вход']);
    expect(chat.analytics.entries.at(-1)).toEqual(['agent_failed', { status: 401 }]);
  });
});

describe('one turn per thread', () => {
  it('a second send or retry while a turn runs rejects with ChatBusy and stores nothing', async () => {
    const chat = await openChat();
    const gate = new Gate();
    chat.agent.script(gate, done('Первый'));
    const first = chat.controller.send('Первый');
    // At once, before the first send has stored anything: the window the flag closes.
    await expect(chat.controller.send('Второй')).rejects.toBeInstanceOf(ChatBusy);
    await gate.reached;
    await expect(chat.controller.send('Третий')).rejects.toBeInstanceOf(ChatBusy);
    const [sent] = await chat.store.recentMessages(chat.threadId);
    // The retry is refused before it deletes anything: the message handed to it is still in the
    // thread at the end.
    if (sent) await expect(chat.controller.retry(sent)).rejects.toBeInstanceOf(ChatBusy);
    gate.open();
    await first;
    expect(await chat.messages()).toEqual([
      ['user', 'Первый'],
      ['assistant', 'Первый'],
    ]);
    // A later send works, which shows that the flag is released when the turn ends; the refused
    // ones left nothing behind, so the count is four.
    chat.agent.script(done('Потом'));
    await chat.controller.send('Потом');
    expect((await chat.messages()).length).toBe(4);
  });

  it('a turn keeps the agent it started with when the agent goes meanwhile', async () => {
    const chat = await openChat();
    const gate = new Gate();
    chat.agent.script(new AgentTextDelta('Отвечаю'), gate, done('Отвечаю'));
    const sent = chat.controller.send('Вопрос');
    await gate.reached;
    // The agent is taken once at the start of the turn, so its removal here affects later turns
    // and not the running one.
    chat.setAgent(undefined);
    gate.open();
    await sent;
    expect((await chat.messages()).at(-1)).toEqual(['assistant', 'Отвечаю']);
  });

  it('a thread start goes once per navigation entry', async () => {
    const chat = await openChat();
    const start = new ChatStart('', [png]);
    chat.agent.script(done('Вижу фото')).script(done('Снова'));
    await chat.controller.sendStart('entry-1', start);
    // The same entry again, as when a screen is built a second time, must not send the start
    // twice.
    await chat.controller.sendStart('entry-1', start);
    // One user message with its photo and one answer without files: the second call stored
    // nothing, and the script 'Снова' is still waiting for the next entry.
    expect(
      (await chat.store.recentMessages(chat.threadId)).map((m) => m.attachments.length),
    ).toEqual([1, 0]);
    await chat.controller.sendStart('entry-2', new ChatStart('Привет', []));
    expect((await chat.messages()).map(([role]) => role)).toEqual([
      'user',
      'assistant',
      'user',
      'assistant',
    ]);
  });
});

describe('a retry', () => {
  it('deletes the error first; a failing turn leaves one new error in its place', async () => {
    const chat = await openChat();
    chat.agent.script(new AgentFailed('Сбой 1', { status: 500 }));
    chat.agent.script(new AgentFailed('Сбой 2', { status: 500 }));
    chat.agent.script(done('Получилось'));
    await chat.controller.send('Вопрос');
    // Fetches the newest message afresh each time, because a retry removes the old error and
    // stores a new one.
    const error = async () => (await chat.store.recentMessages(chat.threadId)).at(-1);
    const first = await error();
    if (first) await chat.controller.retry(first);
    // Two messages, not three: the first error was removed before the new turn stored its own.
    expect(await chat.messages()).toEqual([
      ['user', 'Вопрос'],
      ['error', 'Сбой 2'],
    ]);
    const second = await error();
    if (second) await chat.controller.retry(second);
    expect(await chat.messages()).toEqual([
      ['user', 'Вопрос'],
      ['assistant', 'Получилось'],
    ]);
    // No user message was stored again and no send was counted.
    expect(chat.analytics.entries.filter(([name]) => name === 'message_sent')).toHaveLength(1);
    // The repeated turn works from the stored question, which appears once and with no trace of
    // the earlier errors.
    expect(chat.agent.turns.at(-1)?.history.map((m) => [m.role, m.content])).toEqual([
      ['user', 'Вопрос'],
    ]);
  });
});

describe('failures while the turn runs', () => {
  it.each([
    [
      new NetworkError('offline'),
      'Нет связи с сервером. Проверьте интернет и нажмите «Повторить».',
      false,
    ],
    [new Error('broken row'), 'Что-то пошло не так. Попробуйте ещё раз.', true],
  ])('%s stores %j, reported: %s', async (fault, text, reported) => {
    const chat = await openChat({
      // The failure strikes while the history is being read, after the user's message has been
      // stored. So the send resolves and leaves an error message, unlike a failing addMessage,
      // which makes it reject.
      store: (store) => overriding(store, { recentMessages: () => Promise.reject(fault) }),
    });
    await chat.controller.send('Вопрос');
    expect((await chat.messages()).at(-1)).toEqual(['error', text]);
    const reports = chat.analytics.entries.filter(([kind]) => kind === 'error');
    // A lost connection is an ordinary condition and is not reported; any other error is reported
    // together with its object.
    expect(reports).toEqual(reported ? [['error', 'Сбой в чате', fault]] : []);
    expect(chat.controller.get()).toBe(ChatRunState.idle);
  });

  it('a controller that went away mid-turn stores nothing and leaves its state alone', async () => {
    const chat = await openChat();
    const gate = new Gate();
    chat.agent.script(new AgentTextDelta('Часть'), gate, done('Всё'));
    const sent = chat.controller.send('Вопрос');
    await gate.reached;
    await settle();
    // From here on the controller must neither store nor publish, though the agent goes on to
    // deliver its answer.
    chat.mounted = false;
    gate.open();
    await sent;
    expect(await chat.messages()).toEqual([['user', 'Вопрос']]);
    // The partial text stays as it was: even the return to idle would be a change to a state that
    // is no longer in use.
    expect(chat.controller.get().text).toBe('Часть');
  });
});

describe('the history the agent gets', () => {
  it('sends files only with the newest ten messages, skips errors, and marks answers', async () => {
    const chat = await openChat();
    const { store, files, threadId } = chat;
    // A photo is saved anew for each message that carries one, so the two messages do not share a
    // stored file.
    const photo = () => files.save(png.bytes, png.mime, png.name);
    // 30 messages: index 19 and 20 carry a photo; 25 is an error; 28 an answer with apps.
    for (let i = 0; i < 29; i++) {
      // Gives each message a time of its own, one second apart, so that their order does not
      // depend on ties.
      chat.clock.advance(1000);
      if (i === 19 || i === 20) {
        await store.addMessage(threadId, 'user', `m${i}`, { attachments: [await photo()] });
      } else if (i === 25) {
        await store.addMessage(threadId, 'error', 'сбой');
      } else if (i === 26) {
        await store.addMessage(threadId, 'assistant', '', { appIds: ['A', 'B'] });
      } else if (i === 27) {
        await store.addMessage(threadId, 'assistant', 'Уточню.', { questions: [question] });
      } else {
        await store.addMessage(threadId, i % 2 ? 'assistant' : 'user', `m${i}`);
      }
    }
    chat.agent.script(done('Ок'));
    chat.clock.advance(1000);
    await chat.controller.send('последний');
    const [turn] = chat.agent.turns;
    const history = turn?.history ?? [];
    // The loop stores 29 messages and the send adds one; without the single error, 29 of the 30
    // remain.
    expect(history).toHaveLength(29);
    expect(turn?.context).toEqual({ threadId, title: 'Покупки', userName: undefined });
    const byContent = (text: string) => history.find((m) => m.content?.endsWith(text));
    // The newest ten are numbers 20 to 29, so 19 just misses and gets a note in front of its text
    // instead of the photo. The error at 25 takes up one of those ten places: if errors were left
    // out first, 19 would be among them.
    expect(byContent('m19')?.content).toBe('[Ранее приложенные файлы: «фото.png»]\nm19');
    expect(byContent('m19')?.parts).toEqual([]);
    // Message 20 is the oldest that still carries its file, sent as the base64 of the four photo
    // bytes.
    expect(byContent('m20')?.parts).toEqual([new ImagePart('image/png', 'iVBORw==')]);
    expect(history.some((m) => m.content === 'сбой')).toBe(false);
    // The answer had no text of its own, so the content starts with the blank line that separates
    // text and mark.
    expect(history.find((m) => m.content?.includes('[приложения:'))?.content).toBe(
      '\n\n[приложения: A, B]',
    );
    // Questions are added to the answer's text in the same way, so the agent can see what it has
    // already asked.
    expect(history.find((m) => m.content?.includes('[Заданы'))?.content).toBe(
      `Уточню.\n\n${AskQuestion.describe([question])}`,
    );
  });

  it('a file that is gone or has a name not ours goes as a note', async () => {
    const chat = await openChat();
    const { store, files, threadId } = chat;
    const kept = await files.save(png.bytes, png.mime, 'пропал.png');
    // The attachment record stays valid while its file is gone, as the message below still refers
    // to it.
    await files.delete([kept]);
    // The stored name is a relative path and not a name that saving would give; such an attachment
    // must not be read.
    const foreign = new Attachment('../../etc/passwd', 'чужой.txt', 'text/plain', 3);
    await store.addMessage(threadId, 'user', 'файлы', { attachments: [kept, foreign] });
    chat.agent.script(done('Ок'));
    await chat.controller.send('Что в них?');
    // Each file gets a note in its place, in the order of the attachments, and the turn goes on.
    // The notes show the name the user knows and not the stored one.
    expect(chat.agent.turns[0]?.history[0]?.parts).toEqual([
      new TextPart('[Файл «пропал.png» больше недоступен]'),
      new TextPart('[Файл «чужой.txt» больше недоступен]'),
    ]);
  });
});
