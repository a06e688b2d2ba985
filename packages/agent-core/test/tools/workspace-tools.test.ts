/*
 * Tests the tools that work on the workspace as a whole or talk to the user: listing apps,
 * remembering facts, renaming the thread, setting an app's text and asking questions. Each test
 * runs calls on a fresh rig and checks both the answer and the stored state. The questions are not
 * stored but travel on the outcome for the turn to pick up.
 */
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AskQuestion } from '../../src';
import { thread } from '../agent-fixture';
import { resultOf, resultText, startToolRig, type ToolRig } from './tool-fixture';

let rig: ToolRig;

beforeEach(async () => {
  rig = await startToolRig();
});

afterEach(async () => {
  await rig.close();
});

describe('list_apps', () => {
  it('lists the apps of every thread with their thread and title', async () => {
    await rig.shoppingApp();
    const spec = MiniAppSpec.fromJson(toJsonValue({ title: 'Вес', views: [] }));
    // Created under another thread than the one in the rig's context, to show that the listing is
    // not limited to the current thread.
    await rig.workspace.createApp('thread-2', spec);
    const outcome = await rig.call('list_apps', {});
    expect(resultText(outcome)).toBe(
      '{"apps":[{"app_id":"id-1","thread_id":"thread-1","title":"Покупки"},' +
        '{"app_id":"id-2","thread_id":"thread-2","title":"Вес"}]}',
    );
    // A listing changes no app, so the outcome names none.
    expect(outcome.appId).toBeUndefined();
  });
});

describe('remember and forget', () => {
  it('stores a fact and forgets it once', async () => {
    expect(resultOf(await rig.call('remember', { fact: 'Зовут Аня' }))).toEqual({
      fact_id: 'id-1',
    });
    expect((await rig.workspace.memory()).map((fact) => fact.content)).toEqual(['Зовут Аня']);
    expect(resultOf(await rig.call('forget', { fact_id: 'id-1' }))).toEqual({ ok: true });
    // Forgetting the same fact again is answered with false, not with an error.
    expect(resultOf(await rig.call('forget', { fact_id: 'id-1' }))).toEqual({ ok: false });
    expect(await rig.workspace.memory()).toEqual([]);
  });
});

describe('rename_thread', () => {
  it('stores and returns the title trimmed', async () => {
    const outcome = await rig.call('rename_thread', { title: '  Вода \n' });
    // The result is a bare JSON string, so the quotes are part of the text.
    expect(resultText(outcome)).toBe('"Вода"');
    expect(rig.workspace.threadTitle(thread.threadId)).toBe('Вода');
  });
});

describe('set_app_text', () => {
  it('stores the text of the block and names the app', async () => {
    const app = await rig.shoppingApp();
    const outcome = await rig.call('set_app_text', {
      app_id: app.appId,
      key: 'tip',
      text: 'Купи хлеб',
    });
    expect(resultOf(outcome)).toEqual({ ok: true });
    expect(outcome.appId).toBe(app.appId);
    // Stored under the app and the key together.
    expect(rig.workspace.appText(app.appId, 'tip')).toBe('Купи хлеб');
  });

  it('refuses an unknown app', async () => {
    const outcome = await rig.call('set_app_text', { app_id: 'x', key: 'tip', text: 't' });
    expect(resultOf(outcome)).toEqual({ error: 'app "x" not found' });
  });
});

describe('ask_user', () => {
  it('shows the questions and hands them to the turn', async () => {
    // The wording may come as `question` or as `text`. The repeated option in the second question
    // is dropped, so its three options become two.
    const outcome = await rig.call('ask_user', {
      questions: [
        { question: 'Цель?', options: ['2 л', '3 л'], multiple: false },
        { text: 'Что показывать?', options: ['График', 'Список', 'График'], multiple: true },
      ],
    });
    expect(resultOf(outcome)).toEqual({ shown: 2 });
    expect(outcome.questions).toEqual([
      new AskQuestion('Цель?', ['2 л', '3 л'], false),
      new AskQuestion('Что показывать?', ['График', 'Список'], true),
    ]);
  });

  // A missing list and an empty one are refused alike. The last row has a single option where two
  // are needed.
  it.each([
    [{}, 'questions must be a non-empty array'],
    [{ questions: [] }, 'questions must be a non-empty array'],
    [
      { questions: [{ question: 'Цель?', options: ['Одна'] }] },
      'question "Цель?" needs at least 2 options',
    ],
  ])('refuses %j without questions for the turn', async (args, error) => {
    const outcome = await rig.call('ask_user', args);
    expect(resultOf(outcome)).toEqual({ error });
    // A refused call must leave the turn nothing to show.
    expect(outcome.questions).toBeUndefined();
  });
});
