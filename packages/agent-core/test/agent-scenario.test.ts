/*
 * Plays one conversation of three turns against a scripted gateway and an in-memory workspace:
 * questions, then a seeded app, then a record added and read back. One history array grows through
 * the turns, each answer being replayed with the markers of what it did, because the create tool
 * looks for those markers. The turns depend on each other: the second needs the questions of the
 * first, and the third needs the app id of the second. Scripted replies are used up in the order
 * they were queued, so they must match the order of the requests.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import {
  AgentAppChanged,
  type AgentDone,
  AskQuestion,
  ChatMessage,
  describeChangedApps,
  formatAnswers,
  QuestionAnswer,
} from '../src';
import {
  type AgentRig,
  builderReply,
  collect,
  describeEvents,
  doneOf,
  lastContent,
  messagesOf,
  round,
  roundBodies,
  startAgentRig,
  thread,
  toolRound,
} from './agent-fixture';

let rig: AgentRig;

beforeEach(async () => {
  rig = await startAgentRig();
});

afterEach(async () => {
  await rig.close();
});

/** The assistant message as the chat replays it: the answer, then the markers of what it did. */
function replayed(done: AgentDone): ChatMessage {
  // The questions marker comes after the apps marker, so a turn that did both still ends with open
  // questions for the create gate.
  const markers = [
    ...(done.appIds.length > 0 ? [describeChangedApps(done.appIds)] : []),
    ...(done.questions.length > 0 ? [AskQuestion.describe(done.questions)] : []),
  ];
  return new ChatMessage({ role: 'assistant', content: [done.text, ...markers].join('\n\n') });
}

it('asks, then builds a seeded app from the answers, then logs into it and reads it back', async () => {
  // Turn 1: a new app starts with clarifying questions.
  const questions = [
    { question: 'Что добавить сразу?', options: ['Молоко', 'Хлеб', 'Ничего'], multiple: true },
    { question: 'Нужны количества?', options: ['Да', 'Нет'], multiple: false },
  ];
  rig.gateway.replyToChat(
    round('Соберу список — сначала уточню пару моментов.', [
      { name: 'ask_user', args: { questions } },
    ]),
  );
  // Kept as an array to push to: the next turns must see the earlier messages.
  const history = [ChatMessage.user('Хочу вести список покупок')];
  const first = doneOf(await collect(rig.agent.run(thread, history)));
  expect(first.text).toBe('Соберу список — сначала уточню пару моментов.');
  expect(first.questions.map((question) => question.text)).toEqual([
    'Что добавить сразу?',
    'Нужны количества?',
  ]);
  // Asking alone must not store an app.
  expect(await rig.workspace.allApps()).toEqual([]);

  // Turn 2: with the answers and the questions marker in the history, the app is created.
  const answers = [new QuestionAnswer(['Молоко', 'Хлеб'], ''), new QuestionAnswer(['Да'], '')];
  history.push(replayed(first), ChatMessage.user(formatAnswers(first.questions, answers)));
  // Three requests take these replies: the round that calls the tool, the builder request made
  // inside the tool, and the round that reads the tool's result.
  rig.gateway.replyToChat(
    toolRound({
      name: 'create_mini_app',
      args: { request: 'Список покупок с количеством; сразу молоко 2 и хлеб 1' },
    }),
    builderReply([
      { collection: 'items', values: { name: 'Молоко', qty: 2 } },
      { collection: 'items', values: { name: 'Хлеб', qty: 1 } },
    ]),
    round('Готово: список покупок с молоком и хлебом.'),
  );
  const secondEvents = await collect(rig.agent.run(thread, history));
  const second = doneOf(secondEvents);
  const [app] = await rig.workspace.appsInThread(thread.threadId);
  const appId = app?.appId ?? '';
  expect(describeEvents(secondEvents)).toEqual([
    'started Собираю приложение…',
    `app ${appId} created`,
    'finished',
    'text "Готово: список покупок с молоком и хлебом."',
    'done "Готово: список покупок с молоком и хлебом."',
  ]);
  expect(secondEvents[1]).toEqual(new AgentAppChanged(appId, true));
  expect(second.appIds).toEqual([appId]);
  // Both rounds cost 0.1 and the build 0.5, so 0.7 in all; the sum of fractions is compared with a
  // tolerance.
  expect(second.usage.costRub).toBeCloseTo(0.1 + 0.5 + 0.1);
  // Index 2 is the second round of this turn: index 0 was turn 1 and index 1 called the tool. The
  // builder request does not stream, so it is not counted here.
  expect(JSON.parse(String(lastContent(roundBodies(rig.gateway)[2])))).toMatchObject({
    app_id: appId,
    title: 'Покупки',
    seeded_records: 2,
  });

  // Turn 3: the user's data goes into that app with add_records and is read back.
  history.push(replayed(second), ChatMessage.user('Добавь ещё яйца, 10 штук'));
  rig.gateway.replyToChat(
    toolRound({
      name: 'add_records',
      args: { app_id: appId, collection: 'items', records: [{ name: 'Яйца', qty: 10 }] },
    }),
    toolRound({ name: 'query_records', args: { app_id: appId, collection: 'items' } }),
    round('Добавил яйца. В списке: яйца, молоко, хлеб.'),
  );
  const thirdEvents = await collect(rig.agent.run(thread, history));
  const third = doneOf(thirdEvents);
  expect(describeEvents(thirdEvents)).toEqual([
    'started Записываю…',
    `app ${appId}`,
    'finished',
    'started Смотрю данные…',
    'finished',
    'text "Добавил яйца. В списке: яйца, молоко, хлеб."',
    'done "Добавил яйца. В списке: яйца, молоко, хлеб."',
  ]);
  // Reading the records adds no id; the app is listed for the added record alone.
  expect(third.appIds).toEqual([appId]);
  // The three rounds of this turn: the first shows the system prompt with the app listed, and the
  // last ends with the result of query_records.
  const rounds = roundBodies(rig.gateway).slice(-3);
  expect(String(messagesOf(rounds[0])[0]?.content)).toContain(`- app_id=${appId} «Покупки»`);
  const queried = JSON.parse(String(lastContent(rounds[2]))) as { records: { name: string }[] };
  // The fixed clock gives all three records the same time, so newest first says nothing about
  // their order; sorting makes the comparison stable.
  expect(queried.records.map((record) => record.name).sort()).toEqual(['Молоко', 'Хлеб', 'Яйца']);
  expect(await rig.workspace.records(appId)).toHaveLength(3);
});
