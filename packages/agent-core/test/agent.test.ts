/// <reference types="node" />
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import {
  ControlledStream,
  completionReply,
  dropReply,
  errorEvent,
  errorReply,
  eventStreamReply,
  textEvent,
  usageEvent,
} from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  type AgentEvent,
  type AgentTextDelta,
  AskQuestion,
  ChatMessage,
  describeChangedApps,
  isNetworkError,
  MemoryWorkspace,
  Usage,
} from '../src';
import {
  type AgentRig,
  brokenBuilderReply,
  chatBodies,
  collect,
  describeEvents,
  doneOf,
  failedOf,
  lastContent,
  messagesOf,
  round,
  roundBodies,
  startAgentRig,
  testNow,
  testWorkspace,
  thread,
  toolRound,
} from './agent-fixture';

/**
 * Builds one ask_user question; the default pair of options meets the minimum of two that the tool
 * demands.
 */
const question = (text: string, options = ['Да', 'Нет']) => ({
  question: text,
  options,
  multiple: false,
});

/**
 * Made anew for each test, so queued replies, stored data and the id counter never carry over.
 */
let rig: AgentRig;

beforeEach(async () => {
  rig = await startAgentRig();
});

afterEach(async () => {
  await rig.close();
});

/**
 * Returns the running turn without collecting it, so that a test can also pull events one by one
 * or cancel. Without arguments the history is a single greeting, which holds no questions marker.
 */
function turn(...history: ChatMessage[]) {
  return rig.agent.run(thread, history.length > 0 ? history : [ChatMessage.user('Привет')]);
}

/**
 * Puts an app straight into the workspace, which uses up no scripted reply and leaves the request
 * counts of a test alone.
 */
async function someApp(): Promise<string> {
  const spec = MiniAppSpec.fromJson(
    toJsonValue({
      title: 'Вода',
      collections: [{ name: 'drinks', fields: [{ name: 'ml', type: 'number' }] }],
      views: [],
    }),
  );
  return (await rig.workspace.createApp(thread.threadId, spec)).appId;
}

describe('Agent.run rounds', () => {
  it('streams a reply without tools as deltas and AgentDone after exactly one request', async () => {
    rig.gateway.replyToChat(
      eventStreamReply([
        textEvent('  При'),
        textEvent('вет!  '),
        usageEvent({ prompt_tokens: 10, completion_tokens: 3, cost_rub: 0.25 }),
      ]),
    );
    const events = await collect(turn());
    // Deltas pass on the spaces as streamed; just the final text is trimmed.
    expect(describeEvents(events)).toEqual(['text "  При"', 'text "вет!  "', 'done "Привет!"']);
    expect(doneOf(events).usage).toEqual(new Usage(10, 3, 0.25));
    expect(doneOf(events).appIds).toEqual([]);
    expect(doneOf(events).questions).toEqual([]);
    const [body] = chatBodies(rig.gateway);
    expect(chatBodies(rig.gateway)).toHaveLength(1);
    expect(body).toMatchObject({ model: 'chat/model', max_tokens: 2000, stream: true });
    // A round leaves the temperature to the gateway, unlike generateAiText, which sends its own.
    expect(body).not.toHaveProperty('temperature');
    const tools = body?.tools as { type: string; function?: { name: string } }[];
    // The web search entry has no function part, so its type stands in for the name.
    expect(tools.map((tool) => tool.function?.name ?? tool.type)).toEqual([
      'create_mini_app',
      'update_mini_app',
      'add_records',
      'query_records',
      'update_record',
      'delete_record',
      'list_apps',
      'remember',
      'forget',
      'rename_thread',
      'set_app_text',
      'ask_user',
      'aitunnel:web_search',
    ]);
  });

  it('sends the system prompt of the turn and then the history unchanged', async () => {
    await rig.workspace.remember('Зовут Аня');
    rig.gateway.replyToChat(round('Ок'));
    const history = [
      ChatMessage.user('Привет'),
      new ChatMessage({ role: 'assistant', content: 'Здравствуйте' }),
      ChatMessage.user('Как дела?'),
    ];
    await collect(rig.agent.run({ ...thread, userName: 'Аня' }, history));
    const messages = messagesOf(roundBodies(rig.gateway)[0]);
    expect(messages.map((message) => message.role)).toEqual([
      'system',
      'user',
      'assistant',
      'user',
    ]);
    const system = String(messages[0]?.content);
    expect(system).toMatch(/^Ты — Хальвик, личный ИИ-ассистент/);
    expect(system).toContain('- Сейчас: 2025-03-15 10:30, суббота\n- Тред: «Покупки»\n');
    expect(system).toContain('- Имя пользователя: Аня\n');
    // Matching from the closing bracket on leaves whatever stands inside the brackets out of the
    // check.
    expect(system).toContain('] Зовут Аня\n');
  });

  // The separator is a delta of its own, sent when there is text and it does not already end in a
  // line break. "Сейчас:\n" therefore gets none, and neither does an empty text.
  it.each([
    [
      'text not ending in a line break',
      'Сейчас запишу.',
      ['text "Сейчас запишу."', 'text "\\n\\n"'],
    ],
    ['text ending in a line break', 'Сейчас:\n', ['text "Сейчас:\\n"']],
    ['no text', '', []],
  ])('sets text before a tool step apart: %s', async (_case, text, expected) => {
    rig.gateway.replyToChat(
      round(text, [{ name: 'remember', args: { fact: 'Любит чай' } }]),
      round('Готово'),
    );
    const events = describeEvents(await collect(turn()));
    expect(events).toEqual([
      ...expected,
      'started Запоминаю…',
      'finished',
      'text "Готово"',
      expect.stringMatching(/^done /),
    ]);
  });

  it('answers each tool call in the next request, in the order of the calls', async () => {
    rig.gateway.replyToChat(
      toolRound(
        { name: 'remember', args: { fact: 'Любит чай' } },
        { name: 'no_such_tool', args: {} },
      ),
      round('Запомнил'),
    );
    await collect(turn());
    // The first two messages are the system prompt and the greeting. The unknown tool still gets
    // an answer under its own call id, so each of the two calls is paired with a result.
    expect(messagesOf(roundBodies(rig.gateway)[1]).slice(2)).toEqual([
      {
        role: 'assistant',
        content: null,
        tool_calls: [
          {
            id: 'call_1',
            type: 'function',
            function: { name: 'remember', arguments: '{"fact":"Любит чай"}' },
          },
          { id: 'call_2', type: 'function', function: { name: 'no_such_tool', arguments: '{}' } },
        ],
      },
      { role: 'tool', content: '{"fact_id":"id-1"}', tool_call_id: 'call_1' },
      {
        role: 'tool',
        content: '{"error":"unknown tool \\"no_such_tool\\""}',
        tool_call_id: 'call_2',
      },
    ]);
  });

  it('ends the turn after the round of a successful ask_user, its other calls run', async () => {
    // One reply is enough: the questions end the turn, so no second request follows, though
    // remember, called after ask_user, still runs.
    rig.gateway.replyToChat(
      round('Соберу трекер — сначала уточню пару моментов.', [
        { name: 'ask_user', args: { questions: [question('Сколько пить?', ['1 л', '2 л'])] } },
        { name: 'remember', args: { fact: 'Следит за водой' } },
      ]),
    );
    const events = await collect(turn());
    // The separator sent before the tools shows up as a delta but is trimmed from the final text.
    expect(describeEvents(events)).toEqual([
      'text "Соберу трекер — сначала уточню пару моментов."',
      'text "\\n\\n"',
      'started Готовлю вопросы…',
      'finished',
      'started Запоминаю…',
      'finished',
      'done "Соберу трекер — сначала уточню пару моментов."',
    ]);
    expect(doneOf(events).questions).toEqual([
      new AskQuestion('Сколько пить?', ['1 л', '2 л'], false),
    ]);
    expect((await rig.workspace.memory()).map((fact) => fact.content)).toEqual(['Следит за водой']);
    expect(chatBodies(rig.gateway)).toHaveLength(1);
  });

  it('goes on after a refused ask_user: the model reads the error next round', async () => {
    // A single option is below the minimum, so the call is refused and does not count as having
    // asked; that is why a second round is needed.
    rig.gateway.replyToChat(
      toolRound({ name: 'ask_user', args: { questions: [question('Цель?', ['Одна'])] } }),
      round('Исправлюсь'),
    );
    const events = await collect(turn());
    expect(doneOf(events).questions).toEqual([]);
    expect(lastContent(roundBodies(rig.gateway)[1])).toBe(
      '{"error":"question \\"Цель?\\" needs at least 2 options"}',
    );
  });

  it('stops after eight rounds of tools, running the eighth round without a ninth request', async () => {
    // Queues exactly eight rounds of 0.1 each, 0.8 in all. Each stores one fact, so eight facts
    // show that the tools of the last round ran too.
    for (let index = 1; index <= 8; index++) {
      rig.gateway.replyToChat(toolRound({ name: 'remember', args: { fact: `Факт ${index}` } }));
    }
    const events = await collect(turn());
    expect(doneOf(events).text).toBe('');
    expect(doneOf(events).usage.costRub).toBeCloseTo(0.8);
    expect(chatBodies(rig.gateway)).toHaveLength(8);
    expect(await rig.workspace.memory()).toHaveLength(8);
  });

  it('reports two changes of one app as two events and one id', async () => {
    const appId = await someApp();
    const add = {
      name: 'add_records',
      args: { app_id: appId, collection: 'drinks', records: [{ ml: 250 }] },
    };
    // The same call twice in one round: each run announces its change, while the id list of the
    // finished turn holds the app once.
    rig.gateway.replyToChat(toolRound(add, add), round('Записал'));
    const events = await collect(turn());
    expect(describeEvents(events).filter((line) => line.startsWith('app'))).toEqual([
      `app ${appId}`,
      `app ${appId}`,
    ]);
    expect(doneOf(events).appIds).toEqual([appId]);
  });

  it('counts the usage of a spec build that found no valid spec', async () => {
    // The history holds no questions, so skip_questions is what lets this call reach the builder.
    rig.gateway.replyToChat(
      toolRound({ name: 'create_mini_app', args: { request: 'Список', skip_questions: true } }),
    );
    // The builder is asked three times before it gives up. The costs 1, 2 and 4 add up to 7, and
    // no other choice among them does, so a lost attempt would change the sum.
    rig.gateway.replyToChat(brokenBuilderReply(1), brokenBuilderReply(2), brokenBuilderReply(4));
    rig.gateway.replyToChat(round('Не вышло', [], 0.5));
    const events = await collect(turn());
    expect(doneOf(events).usage.costRub).toBeCloseTo(0.1 + 7 + 0.5);
    expect(doneOf(events).appIds).toEqual([]);
  });

  it('runs turns of two threads at once on one agent without mixing them', async () => {
    const first = new ControlledStream();
    const second = new ControlledStream();
    // Replies go out in the order of the requests, so thread a must have taken the first stream
    // before thread b starts.
    rig.gateway.replyToChat(first.reply, second.reply);
    const a = rig.agent.run({ threadId: 'a', title: 'А' }, [ChatMessage.user('1')]);
    // Pulls one event without awaiting it; the promise stays open until the first stream sends its
    // text.
    const aFirst = a.next();
    await first.started;
    const b = rig.agent.run({ threadId: 'b', title: 'Б' }, [ChatMessage.user('2')]);
    const bEvents = collect(b);
    await second.started;
    // The second turn gets its whole reply while the first still waits, so the two really overlap.
    await second.send(textEvent('второй'));
    await second.done();
    await first.send(textEvent('первый'));
    await first.done();
    expect(((await aFirst).value as AgentTextDelta).text).toBe('первый');
    // The first delta was already taken by aFirst; collecting goes on from there and still ends
    // with the full text.
    expect(doneOf(await collect(a)).text).toBe('первый');
    expect(doneOf(await bEvents).text).toBe('второй');
  });
});

describe('Agent.run failures', () => {
  // Each row gives a label, the gateway's reply, the text the user sees and the status. A reply
  // marked user-facing keeps its own message, a status without a text of its own is shown with its
  // number, and an error inside a stream counts as 500.
  it.each([
    [
      '402 not user-facing',
      errorReply(402, 'no money'),
      'На балансе Aitunnel закончились средства.',
      402,
    ],
    ['401', errorReply(401, 'bad key'), 'Неверный ключ Aitunnel. Проверьте его в настройках.', 401],
    ['429', errorReply(429, 'slow'), 'Слишком много запросов, попробуйте через минуту.', 429],
    [
      '503',
      errorReply(503, 'down'),
      'ИИ-сервис временно недоступен. Попробуйте через минуту.',
      503,
    ],
    ['user-facing', errorReply(402, 'Пополните счёт', { userFacing: true }), 'Пополните счёт', 402],
    ['418', errorReply(418, 'teapot'), 'Ошибка ИИ-сервиса (418): teapot', 418],
    [
      'an error inside the stream',
      eventStreamReply([textEvent('Нач'), errorEvent('boom')]),
      'ИИ-сервис временно недоступен. Попробуйте через минуту.',
      500,
    ],
  ])(
    'turns a gateway error (%s) into its Russian text and status',
    async (_case, reply, message, status) => {
      rig.gateway.replyToChat(reply);
      // Looks at the last event alone, so the piece of text streamed before the error in the last
      // row does not matter.
      const failure = failedOf(await collect(turn()));
      expect(failure.message).toBe(message);
      expect(failure.status).toBe(status);
      // Gateway errors are told by status and message; the error object is kept for the other
      // failures below.
      expect(failure.error).toBeUndefined();
    },
  );

  // The rows hold functions because rig is not yet set when the table is built; each runs inside
  // its test, after beforeEach.
  it.each([
    ['a dropped connection', () => rig.gateway.replyToChat(dropReply())],
    ['a closed client', () => rig.client.close()],
  ])('gives the network text for %s, with the error', async (_case, arrange) => {
    arrange();
    const failure = failedOf(await collect(turn()));
    expect(failure.message).toBe('Нет связи с сервером. Проверьте интернет и нажмите «Повторить».');
    expect(failure.status).toBeUndefined();
    expect(isNetworkError(failure.error)).toBe(true);
  });

  it('gives the generic text for a stream line that is not JSON', async () => {
    // A string is used here in place of an event object, to put a line on the stream that JSON
    // parsing rejects.
    rig.gateway.replyToChat(eventStreamReply(['data: {broken\n\n']));
    const failure = failedOf(await collect(turn()));
    expect(failure.message).toBe('Что-то пошло не так. Попробуйте ещё раз.');
    expect(failure.error).toBeInstanceOf(SyntaxError);
  });

  it('fails the turn, without a request, when the facts cannot be read', async () => {
    const workspace = testWorkspace();
    // Replaced before the rig is built, so the agent meets the failure on its first read of the
    // facts.
    workspace.memory = async () => {
      throw new Error('disk gone');
    };
    const local = await startAgentRig(workspace);
    try {
      const failure = failedOf(await collect(local.agent.run(thread, [ChatMessage.user('?')])));
      expect(failure.message).toBe('Что-то пошло не так. Попробуйте ещё раз.');
      expect(String(failure.error)).toBe('Error: disk gone');
      // The facts are read before the gateway is called, so a failed read costs nothing.
      expect(local.gateway.requests).toHaveLength(0);
    } finally {
      // afterEach closes just the shared rig; this one needs its own close, also when an
      // expectation fails.
      await local.close();
    }
  });
});

describe('Agent.run cancellation', () => {
  it('emits nothing more and releases the request when cancelled during the first stream', async () => {
    const stream = new ControlledStream();
    rig.gateway.replyToChat(stream.reply);
    const events = turn();
    const first = events.next();
    await stream.started;
    await stream.send(textEvent('Думаю'));
    expect(((await first).value as AgentTextDelta).text).toBe('Думаю');
    // A pull is left waiting on purpose: cancelling must resolve it as done and not leave it
    // hanging.
    const pending = events.next();
    await events.return();
    expect(await pending).toEqual({ value: undefined, done: true });
    // Resolves once the gateway sees the connection close, which shows that the request itself was
    // dropped and not merely ignored.
    await stream.closed;
    await events.settled;
    expect(await events.next()).toEqual({ value: undefined, done: true });
  });

  it('lets a running tool finish and runs nothing after it', async () => {
    // Two promises steer the tool from outside: started tells that it is running, and released
    // holds it there. The executors run at once, so both functions are set before they are used.
    let release!: () => void;
    const released = new Promise<void>((resolve) => {
      release = resolve;
    });
    let toolStarted!: () => void;
    const started = new Promise<void>((resolve) => {
      toolStarted = resolve;
    });
    // Bound before the method is replaced; otherwise the replacement would call itself.
    const remember = rig.workspace.remember.bind(rig.workspace);
    rig.workspace.remember = async (content) => {
      toolStarted();
      await released;
      return remember(content);
    };
    // The second reply must stay unused: a cancelled turn sends no further round.
    rig.gateway.replyToChat(
      toolRound(
        { name: 'remember', args: { fact: 'Пьёт кофе' } },
        { name: 'forget', args: { fact_id: 'x' } },
      ),
      round('лишний ответ'),
    );
    const events = turn();
    const seen: AgentEvent[] = [];
    for await (const event of events) {
      seen.push(event);
      // Leaving the loop calls return() on the turn, which cancels it while remember is still
      // held.
      if (seen.length === 1) break;
    }
    // Releasing before the tool has started would not test a cancel in the middle of its run.
    await started;
    release();
    await events.settled;
    expect(describeEvents(seen)).toEqual(['started Запоминаю…']);
    // The fact is stored although the turn was cancelled: a started write is carried through.
    expect((await rig.workspace.memory()).map((fact) => fact.content)).toEqual(['Пьёт кофе']);
    expect(chatBodies(rig.gateway)).toHaveLength(1);
    // The extra round is still in the queue, so neither forget nor the cancel led to another
    // request.
    expect(rig.gateway.script.pending('chat')).toBe(1);
  });
});

describe('Agent.closeWhenIdle', () => {
  it('closes the client at once when nothing runs', async () => {
    rig.agent.closeWhenIdle();
    // The closed client shows in the next turn, which fails with a network error.
    expect(isNetworkError(failedOf(await collect(turn())).error)).toBe(true);
  });

  it('lets a running turn finish its rounds, then closes the client', async () => {
    const stream = new ControlledStream();
    rig.gateway.replyToChat(
      toolRound({ name: 'remember', args: { fact: 'Любит чай' } }),
      stream.reply,
    );
    const events = collect(turn());
    await stream.started;
    // Called while the second round is streaming, so the turn must still read its text and finish
    // before the client closes.
    rig.agent.closeWhenIdle();
    await stream.send(textEvent('Запомнил'));
    await stream.done();
    expect(doneOf(await events).text).toBe('Запомнил');
    await expect(rig.agent.generateAiText('Дневник', 'Вопрос')).rejects.toSatisfy(isNetworkError);
    // Both requests belong to the turn; the refused text request did not reach the gateway.
    expect(chatBodies(rig.gateway)).toHaveLength(2);
  });
});

describe('the create gate over the history', () => {
  // Carries no skip_questions, so the markers in the history alone decide.
  const create = { name: 'create_mini_app', args: { request: 'Трекер воды' } };

  // What counts is which marker comes last: questions after an app open the gate, and an app after
  // questions closes it again, so each new app needs questions of its own.
  it.each([
    ['no markers at all', [], false],
    ['questions after the last app', [describeChangedApps(['a1']), AskQuestion.describe([])], true],
    ['an app after the questions', [AskQuestion.describe([]), describeChangedApps(['a1'])], false],
  ])('with %s builds only when questions were asked', async (_case, replies, opens) => {
    // Puts each marker into an assistant message below some text, with a user message before it,
    // as in a real chat.
    const history = [
      ...replies.flatMap((content) => [
        ChatMessage.user('…'),
        new ChatMessage({ role: 'assistant', content: `Ответ\n${content}` }),
      ]),
      ChatMessage.user('Делай'),
    ];
    rig.gateway.replyToChat(toolRound(create));
    if (opens) {
      // Queued just for an open gate, where the builder takes all three refused attempts; with a
      // closed gate they would be handed to the next round instead.
      rig.gateway.replyToChat(brokenBuilderReply(), brokenBuilderReply(), brokenBuilderReply());
    }
    rig.gateway.replyToChat(round('Ок'));
    await collect(turn(...history));
    const answer = String(lastContent(roundBodies(rig.gateway)[1]));
    // With an open gate the answer is a failed build, which is also an error, so the start of the
    // text tells the two apart.
    expect(answer.startsWith('{"error":"Before creating a new app')).toBe(!opens);
    // An open gate makes two rounds and three builder requests, 5 in all; a closed one makes just
    // the two rounds.
    expect(chatBodies(rig.gateway)).toHaveLength(opens ? 5 : 2);
  });
});

describe('Agent.generateAiText', () => {
  it('asks the chat model once, with the facts, and returns the trimmed text and its usage', async () => {
    const workspace = new MemoryWorkspace({ now: () => testNow });
    await workspace.remember('Зовут Аня');
    await workspace.remember('Любит горы');
    const local = await startAgentRig(workspace);
    try {
      // The second reply has no content and is used at the end of the test, where it must give an
      // empty text and not fail.
      local.gateway.replyToChat(
        completionReply({ content: '  Что порадовало сегодня?\n', usage: { cost_rub: 0.02 } }),
        completionReply({ content: null }),
      );
      const written = await local.agent.generateAiText('Дневник', 'Вопрос дня');
      // Token counts that the reply leaves out are taken as 0.
      expect(written).toEqual({ text: 'Что порадовало сегодня?', usage: new Usage(0, 0, 0.02) });
      // Compares the whole body, so a stray field such as tools or stream would fail the test.
      expect(chatBodies(local.gateway)[0]).toEqual({
        model: 'chat/model',
        messages: [
          {
            role: 'system',
            content:
              'Ты пишешь короткий текст для блока в мини-приложении «Дневник». Сегодня 2025-03-15 10:30, суббота. ' +
              'О пользователе: Зовут Аня; Любит горы. Ответь только самим текстом, по-русски, без кавычек и пояснений.',
          },
          { role: 'user', content: 'Вопрос дня' },
        ],
        max_tokens: 400,
        temperature: 0.9,
      });
      expect((await local.agent.generateAiText('Дневник', 'Ещё')).text).toBe('');
    } finally {
      await local.close();
    }
  });

  it('leaves the facts out when there are none, and lets gateway errors through', async () => {
    rig.gateway.replyToChat(errorReply(500, 'down'));
    // Unlike a turn, which ends with AgentFailed, this call rejects and leaves the error to its
    // caller.
    await expect(rig.agent.generateAiText('Цитаты', 'Цитата')).rejects.toMatchObject({
      statusCode: 500,
    });
    // The gateway records a request even when it answers with an error, so the prompt can still be
    // read here.
    const system = messagesOf(chatBodies(rig.gateway)[0])[0]?.content;
    expect(system).toBe(
      'Ты пишешь короткий текст для блока в мини-приложении «Цитаты». Сегодня 2025-03-15 10:30, суббота. ' +
        'Ответь только самим текстом, по-русски, без кавычек и пояснений.',
    );
  });
});
