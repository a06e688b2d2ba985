/*
 * Checks the tools offered to the model: the definitions it is sent, the label for each call, and
 * how calls are run or refused. Definitions are compared as serialised text, so wording and key
 * order count. For running calls, each test starts a new rig and sends either raw argument text
 * through `callRaw` or ready values through `call`. It then reads the result and, where a call is
 * refused, often also the workspace memory or the gateway's requests, to show that nothing
 * happened behind the refusal.
 */
import { stringifyJson } from '@halvik/miniapp-spec';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agentTools, toolDefinitions, toolLabel } from '../../src/tools/agent-tools';
import { brokenBuilderReply } from '../agent-fixture';
import { resultOf, resultText, startToolRig, type ToolRig } from './tool-fixture';

/**
 * The full text is pinned because it is the call's result: it tells the model what to do next,
 * including when `skip_questions` is allowed.
 */
const gateError =
  'Before creating a new app, ask the user 2–4 clarifying questions with ask_user (what exactly to track, goal, how to log, what to show, reminder) and wait for the answers. Use skip_questions=true only if the user explicitly asked not to be asked.';

describe('the tool list', () => {
  it('offers the twelve function tools in order, then the gateway web search', () => {
    // Comparing serialised text catches changes in key order that a comparison of objects would
    // miss. The web search comes last, at index 12, and has a type of its own without a "function"
    // part.
    const texts = toolDefinitions().map(stringifyJson);
    expect(texts).toHaveLength(13);
    expect(texts[12]).toBe('{"type":"aitunnel:web_search","parameters":{"max_results":5}}');
    expect(texts[0]).toBe(
      '{"type":"function","function":{"name":"create_mini_app","description":"Создать мини-приложение в текущем треде. Опиши подробно, что нужно: цель, какие данные хранить, что показывать (прогресс, график, список), цели/нормы, начальные данные и ответы пользователя на уточняющие вопросы. Сначала задай вопросы через ask_user.","parameters":{"type":"object","properties":{"request":{"type":"string","description":"Подробное описание приложения на русском"},"skip_questions":{"type":"boolean","description":"true, только если пользователь прямо попросил не задавать вопросов"}},"required":["request"]}}}',
    );
  });

  // Each fragment runs up to the list of required arguments, so making one optional or mandatory
  // breaks its row. A tool without arguments still writes empty `properties` and `required`.
  it.each([
    [
      'add_records',
      '"records":{"type":"array","description":"Записи: объекты {поле: значение}. Даты в ISO, \\"now\\" — текущий момент.","items":{"type":"object"}}},"required":["app_id","collection","records"]',
    ],
    [
      'query_records',
      '"limit":{"type":"integer","description":"Сколько записей, по умолчанию 20"}},"required":["app_id","collection"]',
    ],
    ['list_apps', '"parameters":{"type":"object","properties":{},"required":[]}'],
    [
      'update_record',
      '"values":{"type":"object","description":"Новые значения полей"}},"required":["app_id","record_id","values"]',
    ],
    [
      'ask_user',
      '"items":{"type":"object","properties":{"question":{"type":"string","description":"Короткий вопрос на русском"},"options":{"type":"array","description":"2–6 коротких вариантов ответа","items":{"type":"string"}},"multiple":{"type":"boolean","description":"true — можно выбрать несколько вариантов, false — только один"}},"required":["question","options","multiple"]}}},"required":["questions"]',
    ],
  ])('writes the parameters of %s as the model reads them', (name, fragment) => {
    const text = toolDefinitions()
      .map(stringifyJson)
      .find((json) => json.includes(`"name":"${name}"`));
    expect(text).toContain(fragment);
  });

  it('builds new definitions for every round', () => {
    // `toBe` compares identity, so a caller that changes one round's definitions cannot affect the
    // next. The check after it compares the number of names with the size of their set, which
    // fails on a duplicate name.
    expect(toolDefinitions()[0]).not.toBe(toolDefinitions()[0]);
    expect(agentTools.map((tool) => tool.name)).toHaveLength(
      new Set(agentTools.map((tool) => tool.name)).size,
    );
  });

  // The last two rows have no label of their own and get the general one. "constructor" is there
  // because a bare lookup in a plain object would find the inherited function instead of nothing.
  it.each([
    ['create_mini_app', 'Собираю приложение…'],
    ['update_mini_app', 'Дорабатываю приложение…'],
    ['add_records', 'Записываю…'],
    ['query_records', 'Смотрю данные…'],
    ['update_record', 'Исправляю запись…'],
    ['delete_record', 'Удаляю запись…'],
    ['remember', 'Запоминаю…'],
    ['forget', 'Забываю…'],
    ['list_apps', 'Смотрю приложения…'],
    ['rename_thread', 'Переименовываю тред…'],
    ['set_app_text', 'Обновляю текст…'],
    ['ask_user', 'Готовлю вопросы…'],
    ['web_search', 'Работаю…'],
    ['constructor', 'Работаю…'],
  ])('labels %s as %s', (name, label) => {
    expect(toolLabel(name)).toBe(label);
  });
});

describe('running a call', () => {
  let rig: ToolRig;

  // A new rig for each test, which the checks for an empty memory and for the first id, "id-1",
  // depend on.
  beforeEach(async () => {
    rig = await startToolRig();
  });

  afterEach(async () => {
    await rig.close();
  });

  // Empty text is refused and not read as an object without arguments. The deeply nested row is
  // well-formed JSON, but it must end in the same error result and not in an exception from the
  // parser.
  it.each([
    ['text that is not JSON', '{"fact": '],
    ['a JSON list', '["Любит чай"]'],
    ['a JSON text', '"Любит чай"'],
    ['nothing', ''],
    ['nested 10,000 deep', `{"fact":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
  ])('refuses arguments that are %s', async (_case, args) => {
    const outcome = await rig.callRaw('remember', args);
    expect(resultText(outcome)).toBe('{"error":"arguments must be a JSON object"}');
    expect(await rig.workspace.memory()).toEqual([]);
  });

  // "toString" and "__proto__" are inherited by every ordinary object, so they would slip through
  // a tool lookup that did not check for own names.
  it.each(['web_search', 'toString', '__proto__'])('refuses the unknown tool %s', async (name) => {
    const outcome = await rig.call(name, {});
    expect(resultOf(outcome)).toEqual({ error: `unknown tool "${name}"` });
    expect(outcome.appId).toBeUndefined();
  });

  it.each([
    ['questions not asked', false, {}, true],
    ['skip_questions as the text "true"', false, { skip_questions: 'true' }, true],
    ['skip_questions false', false, { skip_questions: false }, true],
    ['skip_questions true', false, { skip_questions: true }, false],
    ['questions asked', true, {}, false],
  ])('gates a new app with %s', async (_case, asked, extra, refused) => {
    // Three broken replies, because the builder gives up after three attempts. Passing the gate
    // shows as three requests and a build error, while a refused call must not reach the gateway
    // at all. Only the boolean true skips the questions; the text "true" does not.
    rig.gateway.replyToChat(brokenBuilderReply(), brokenBuilderReply(), brokenBuilderReply());
    const outcome = await rig.call('create_mini_app', { request: 'Трекер', ...extra }, asked);
    expect(resultOf(outcome)).toMatchObject({
      error: refused ? gateError : 'could not build a valid app',
    });
    expect(rig.gateway.requests).toHaveLength(refused ? 0 : 3);
  });

  it('gates only the creation of apps', async () => {
    // The final false says that no questions were asked, and the fact is still stored.
    const outcome = await rig.call('remember', { fact: 'Любит чай' }, false);
    expect(resultOf(outcome)).toEqual({ fact_id: 'id-1' });
  });

  it('reports a failing workspace operation as the error text and names no app', async () => {
    const app = await rig.shoppingApp();
    // Replaces the method on this rig's workspace only, so the next test is not affected.
    rig.workspace.setAppText = async () => {
      throw new Error('database is locked');
    };
    const outcome = await rig.call('set_app_text', { app_id: app.appId, key: 'k', text: 't' });
    expect(resultOf(outcome)).toEqual({ error: 'Error: database is locked' });
    // The arguments name an existing app, yet a failed call must not report it as the app
    // concerned.
    expect(outcome.appId).toBeUndefined();
  });

  // Null and whitespace count as missing, just like an absent key. The `add_records` row lacks its
  // records too, but the error names `app_id`.
  it.each([
    ['remember', {}, 'fact is required'],
    ['remember', { fact: null }, 'fact is required'],
    ['remember', { fact: '   ' }, 'fact is required'],
    ['forget', {}, 'fact_id is required'],
    ['rename_thread', { title: ' \n' }, 'title is required'],
    ['add_records', { collection: 'items' }, 'app_id is required'],
    ['create_mini_app', {}, 'request is required'],
  ])('names a missing text argument of %s %j', async (name, args, error) => {
    expect(resultOf(await rig.call(name, args))).toEqual({ error });
    expect(await rig.workspace.memory()).toEqual([]);
    expect(rig.gateway.requests).toHaveLength(0);
  });
});
