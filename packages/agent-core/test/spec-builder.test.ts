/// <reference types="node" />
import { DateTime, MiniAppSpec, toJsonValue, validateSpec } from '@halvik/miniapp-spec';
import {
  completionReply,
  dropReply,
  errorReply,
  type StandInGateway,
  startStandInGateway,
} from '@halvik/stand-ins';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AitunnelClient, AitunnelException, isNetworkError, Usage } from '../src';
import { specBuilderSystemPrompt } from '../src/prompts';
import { extractJsonObject, SpecBuilder } from '../src/spec-builder';

const icons = ['shopping_cart', 'water_drop'];

/** A small valid specification: a shopping list. */
const shopping = {
  title: 'Покупки',
  icon: 'shopping_cart',
  color: '#F59E0B',
  collections: [
    {
      name: 'items',
      fields: [
        { name: 'name', type: 'text', required: true },
        { name: 'qty', type: 'number' },
        { name: 'at', type: 'datetime', default: 'now' },
      ],
    },
  ],
  sources: [{ id: 'todo', collection: 'items' }],
  views: [{ id: 'main', root: { type: 'list', source: 'todo', title: '{{item.name}}' } }],
};

const json = (value: unknown) => JSON.stringify(value);
/** Invalid: the list names a source the specification does not have. */
const broken = {
  ...shopping,
  views: [{ id: 'main', root: { type: 'list', source: 'nope', title: 'x' } }],
};

/**
 * Gives issues in the "path: message" form that the builder uses in its feedback and in `errors`.
 * Expected values are computed by the validator itself, so its wording can change without touching
 * these tests.
 */
function issuesOf(spec: unknown): string[] {
  return validateSpec(toJsonValue(spec)).map((issue) => `${issue.path}: ${issue.message}`);
}

/**
 * `cost` scales the whole bill: 2 means 200 prompt tokens, 20 completion tokens and 0.5 roubles.
 * Giving each reply its own cost shows which ones were counted, and quarters add up exactly in
 * floating point, so totals can be compared for equality.
 */
function reply(content: string, cost = 1) {
  return completionReply({
    content,
    usage: { prompt_tokens: 100 * cost, completion_tokens: 10 * cost, cost_rub: cost / 4 },
  });
}

let gateway: StandInGateway;
let builder: SpecBuilder;

// The gateway has to be running first, because the client needs its address. A new one for each
// test also keeps queued replies and the recorded requests from leaking into the next.
beforeEach(async () => {
  gateway = await startStandInGateway();
  builder = new SpecBuilder({
    client: new AitunnelClient({ apiKey: 'sk-test', baseUrl: gateway.url }),
    model: 'builder/model',
    iconNames: icons,
    // A fixed clock, because the time appears both in the prompt and in seed fields whose default
    // is "now".
    now: () => DateTime.local(2025, 3, 7, 9, 5),
  });
});

afterEach(async () => {
  await gateway.close();
});

interface SentMessage {
  readonly role: string;
  readonly content: string;
}

/**
 * `index` counts requests from 0 in the order they were recorded. If there was no such request,
 * `body` is undefined and reading `messages` throws, which fails the test.
 */
function sent(index: number): { body: Record<string, unknown>; messages: SentMessage[] } {
  const body = gateway.requests[index]?.json() as Record<string, unknown>;
  return { body, messages: body.messages as SentMessage[] };
}

describe('SpecBuilder.build', () => {
  // Guards the other tests: if `broken` ever became valid, the repair cases would succeed on their
  // first reply and prove nothing.
  it('starts from a valid and an invalid fixture', () => {
    expect(issuesOf(shopping)).toEqual([]);
    expect(issuesOf(broken)).not.toEqual([]);
  });

  it('returns the spec of a valid first reply, wrapped in prose and a code fence', async () => {
    gateway.replyToChat(reply(`Вот приложение:\n\`\`\`json\n${json(shopping)}\n\`\`\`\nГотово.`));
    const result = await builder.build('Today: 2025-03-07 09:05, пятница', 'Список покупок');

    // Both sides are written out by `MiniAppSpec`, so whatever it fills in or leaves out while
    // reading a spec affects them equally.
    expect(result.spec?.toJson()).toEqual(MiniAppSpec.fromJson(toJsonValue(shopping)).toJson());
    expect(result.errors).toEqual([]);
    expect(result.seed).toEqual([]);
    expect(result.usage).toEqual(new Usage(100, 10, 0.25));
    expect(gateway.requests).toHaveLength(1);

    const { body, messages } = sent(0);
    // `toMatchObject` below lets extra keys through, so the exact key list is checked separately.
    expect(Object.keys(body)).toEqual(['model', 'messages', 'max_tokens', 'temperature']);
    expect(body).toMatchObject({ model: 'builder/model', max_tokens: 8000, temperature: 0.2 });
    // The date appears twice on purpose: the first line comes from the builder's own clock, the
    // other from the context passed in by the caller.
    expect(messages).toEqual([
      { role: 'system', content: specBuilderSystemPrompt(icons) },
      {
        role: 'user',
        content:
          'Current local date and time: 2025-03-07 09:05, пятница\n' +
          'Context:\nToday: 2025-03-07 09:05, пятница\n\n' +
          'Build a mini-app for this request: Список покупок',
      },
    ]);
  });

  it('writes no context line for an empty context, and the current spec for a change', async () => {
    gateway.replyToChat(reply(json(shopping)));
    const existing = MiniAppSpec.fromJson(toJsonValue(shopping));
    await builder.build('', 'Добавь количество', { existing });

    // Without a context the "Context:" heading disappears as well. The existing spec must come out
    // as the same compact JSON as the fixture, so reading and writing it may not reorder its keys.
    expect(sent(0).messages[1]?.content).toBe(
      'Current local date and time: 2025-03-07 09:05, пятница\n' +
        'Current spec of the app to modify:\n' +
        `${json(shopping)}\n` +
        '\n' +
        'Change request: Добавь количество\n' +
        'Return the FULL updated spec. Keep existing collection and field names so user data is preserved.',
    );
  });

  it('feeds the issues back and accepts the second reply', async () => {
    const first = `Вот: ${json(broken)}`;
    // The second reply costs twice the first, so the expected total is 100 + 200 = 300 prompt
    // tokens.
    gateway.replyToChat(reply(first), reply(json(shopping), 2));
    const result = await builder.build('', 'Список покупок');

    expect(result.spec?.title).toBe('Покупки');
    expect(result.usage).toEqual(new Usage(300, 30, 0.75));
    const { messages } = sent(1);
    // A retry resends the whole conversation: the two opening messages unchanged, then the model's
    // reply word for word, prose included, then the list of issues.
    expect(messages.slice(0, 2)).toEqual(sent(0).messages);
    expect(messages.slice(2)).toEqual([
      { role: 'assistant', content: first },
      {
        role: 'user',
        content: `The spec has errors:\n${issuesOf(broken)
          .map((issue) => `- ${issue}`)
          .join('\n')}\nFix them and return the full corrected JSON only.`,
      },
    ]);
  });

  it("gives up after three invalid replies with the third one's issues and all the usage", async () => {
    // Differs from the second reply by its numeric title. The errors returned must be those of
    // this last attempt, not a collection from all three.
    const third = { ...broken, title: 42 };
    gateway.replyToChat(reply('Не могу.'), reply(json(broken), 2), reply(json(third), 3));
    const result = await builder.build('', 'Список покупок');

    expect(gateway.requests).toHaveLength(3);
    expect(result).toMatchObject({ spec: undefined, seed: [], errors: issuesOf(third) });
    expect(result.errors.length).toBeGreaterThan(0);
    expect(result.usage).toEqual(new Usage(600, 60, 1.5));
    // A reply without JSON uses up an attempt like an invalid spec, but gets one fixed message in
    // place of validator issues. Index 3 is the feedback, after the system prompt, the request and
    // the reply.
    expect(sent(1).messages[3]?.content).toBe(
      'The spec has errors:\n- Response is not a valid JSON object\nFix them and return the full corrected JSON only.',
    );
  });

  it('lists only the first 25 of many issues in its feedback', async () => {
    // Each of the 40 extra collections has a name starting with a digit and no fields. The check
    // below makes sure they yield at least 40 issues, well over the limit of 25.
    const names = Array.from({ length: 40 }, (_, i) => ({ name: `${i}bad`, fields: [] }));
    const crowded = { ...shopping, collections: [...shopping.collections, ...names] };
    const issues = issuesOf(crowded);
    expect(issues.length).toBeGreaterThanOrEqual(40);
    gateway.replyToChat(reply(json(crowded)), reply(json(shopping)));
    await builder.build('', 'Список покупок');

    const feedback = sent(1).messages[3]?.content.split('\n') ?? [];
    // Cuts off the heading and the closing instruction, leaving one line per issue. This works as
    // long as no issue message contains a line break.
    expect(feedback.slice(1, -1)).toEqual(issues.slice(0, 25).map((issue) => `- ${issue}`));
  });

  it.each([
    [
      'a gateway error',
      errorReply(402, 'no money'),
      (e: unknown) => e instanceof AitunnelException,
    ],
    ['a dropped connection', dropReply(), isNetworkError],
  ])(
    'ends at once on %s, still reporting the usage spent before it',
    async (_, failure, isExpected) => {
      // The valid third reply must stay unused. Two recorded requests show that a failed call ends
      // the build and is not retried the way an invalid spec is.
      gateway.replyToChat(reply(json(broken), 2), failure, reply(json(shopping)));
      const spent: Usage[] = [];
      const build = builder.build('', 'Список покупок', { onUsage: (usage) => spent.push(usage) });

      // Turns the rejection into a value that can be examined. A build that resolves gives
      // `undefined` here, so there would be no error to recognise.
      const error = await build.then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(isExpected(error)).toBe(true);
      expect(gateway.requests).toHaveLength(2);
      // A rejected build returns no result, so `onUsage` is the only way for the caller to learn
      // what the first attempt cost.
      expect(spent).toEqual([new Usage(200, 20, 0.5)]);
    },
  );

  it('reports the usage of every attempt as it is answered', async () => {
    gateway.replyToChat(reply('нет'), reply(json(shopping), 2));
    const spent: Usage[] = [];
    const result = await builder.build('', 'x', { onUsage: (usage) => spent.push(usage) });
    expect(spent).toEqual([new Usage(100, 10, 0.25), new Usage(200, 20, 0.5)]);
    // The callback gets the usage of single attempts, not a running total: 100 and 200 prompt
    // tokens are reported, and the result holds their sum of 300.
    expect(result.usage).toEqual(spent.reduce((sum, usage) => sum.plus(usage), Usage.zero));
  });
});

describe('builds at the same time on one builder', () => {
  it('keep their conversations apart', async () => {
    // The replies follow each request's own conversation: "fix" requests get a broken first reply.
    const routed = await startStandInGateway({
      // Two builds run at once, so their requests may arrive in any order and a queue of replies
      // could serve the wrong one. The reply is chosen from the request instead: two messages mean
      // a first attempt, while a repair request already carries four.
      unscripted: (request) => {
        const { messages } = request.json() as { messages: SentMessage[] };
        const wantsFix = messages[1]?.content.includes('fix') ?? false;
        const title = wantsFix ? 'Исправленное' : 'Сразу';
        return messages.length === 2 && wantsFix
          ? reply(json(broken))
          : reply(json({ ...shopping, title }));
      },
    });
    const shared = new SpecBuilder({
      client: new AitunnelClient({ apiKey: 'sk-test', baseUrl: routed.url }),
      model: 'builder/model',
      iconNames: icons,
    });
    try {
      const [fixed, direct] = await Promise.all([
        shared.build('', 'fix'),
        shared.build('', 'direct'),
      ]);
      expect([fixed.spec?.title, direct.spec?.title]).toEqual(['Исправленное', 'Сразу']);
      // Each reply bills 100 prompt tokens, so the repaired build costs 200 and the direct one
      // 100. Shared state in the builder would mix up these sums or the titles.
      expect([fixed.usage.promptTokens, direct.usage.promptTokens]).toEqual([200, 100]);
      expect(routed.requests).toHaveLength(3);
    } finally {
      // `afterEach` closes only the common gateway, so this one has to be closed here even when an
      // expectation fails.
      await routed.close();
    }
  });
});

describe('what the builder takes from a valid reply', () => {
  // Queues a single reply, so it suits only specs that are accepted at the first attempt.
  async function buildFrom(spec: object) {
    gateway.replyToChat(reply(json(spec)));
    return builder.build('', 'Список покупок');
  }

  it("converts the first 200 seed entries against the spec, at the build's time", async () => {
    const entries = Array.from({ length: 250 }, (_, i) => ({
      collection: 'items',
      values: { name: `item ${i}`, qty: `${i}` },
    }));
    const result = await buildFrom({ ...shopping, seed: entries });

    expect(result.seed).toHaveLength(200);
    // The last record kept is number 199 of 0 to 249. Its "qty" arrives as the text "199" and
    // becomes a number, and the absent "at" takes its "now" default from the builder's clock, as
    // local time without an offset.
    expect(result.seed[199]).toEqual({
      collection: 'items',
      values: new Map<string, unknown>([
        ['name', 'item 199'],
        ['qty', 199],
        ['at', '2025-03-07T09:05:00.000'],
      ]),
    });
  });

  it('drops the seed entries that do not fit, keeping the others in order', async () => {
    // Dropped in turn: an unknown collection, a missing required name, a quantity that is no
    // number, values that are no object, and an entry that is no object. An unknown field costs
    // only itself, so "сыр" stays without "extra".
    const seed = [
      { collection: 'items', values: { name: 'молоко' } },
      { collection: 'other', values: { name: 'нет такой коллекции' } },
      { collection: 'items', values: { qty: 2 } },
      { collection: 'items', values: { name: 'хлеб', qty: 'много' } },
      { collection: 'items', values: 'хлеб' },
      'хлеб',
      { collection: 'items', values: { name: 'сыр', extra: true } },
    ];
    const result = await buildFrom({ ...shopping, seed });
    expect(result.seed.map((record) => record.values.get('name'))).toEqual(['молоко', 'сыр']);
    expect(result.seed[1]?.values.has('extra')).toBe(false);
  });

  it.each([
    ['no list', { seed: { collection: 'items', values: { name: 'a' } } }],
    ['no seed', {}],
  ])('has no seed records for %s', async (_, extra) => {
    expect((await buildFrom({ ...shopping, ...extra })).seed).toEqual([]);
  });

  it('keeps only the reminders among the automations', async () => {
    const notify = {
      id: 'evening',
      schedule: { type: 'daily', time: '20:00' },
      action: { type: 'notify', text: 'Проверь список' },
    };
    const agent = {
      id: 'digest',
      schedule: { type: 'daily', time: '09:00' },
      action: { type: 'agent', prompt: 'Сводка' },
    };
    // The agent automation comes first, so the filter has to look past it and not stop at the
    // first entry it removes.
    const kept = await buildFrom({ ...shopping, automations: [agent, notify] });
    expect(kept.spec?.automations.map((automation) => automation.id)).toEqual(['evening']);

    const none = await buildFrom({ ...shopping, automations: [agent] });
    expect(none.spec?.automations).toEqual([]);
    // When nothing is left, the key itself must be absent from the written spec, not present with
    // an empty list.
    expect(none.spec?.toJson().has('automations')).toBe(false);
  });

  it('leaves malformed automations to the validator', async () => {
    // The text 'daily' is no object, so the filter has to leave it in place for validation to
    // reject. Had it been dropped silently, the first reply would pass and only one request would
    // be recorded.
    gateway.replyToChat(
      reply(json({ ...shopping, automations: ['daily'] })),
      reply(json(shopping)),
    );
    const result = await builder.build('', 'x');
    expect(gateway.requests).toHaveLength(2);
    expect(result.spec).toBeDefined();
  });
});

describe('extractJsonObject', () => {
  // The fenced case has a closing brace inside a string, which must not be taken for the end of
  // the object.
  it.each([
    ['a bare object', '{"a": 1}', { a: 1 }],
    ['an object in prose', 'Вот: {"a": {"b": [1]}} — готово', { a: { b: [1] } }],
    ['a fenced object', '```json\n{"a": "}"}\n```', { a: '}' }],
  ])('reads %s', (_, text, expected) => {
    expect(extractJsonObject(text)).toEqual(toJsonValue(expected));
  });

  // With two objects neither is preferred. Failure is reported as `undefined`, not thrown, so the
  // builder can answer it with feedback like any other bad reply.
  it.each([
    ['two objects', '{"a": 1} и {"b": 2}'],
    ['no braces', 'Не могу'],
    ['braces the wrong way round', '} {'],
    ['broken JSON', '{"a": }'],
    ['an empty text', ''],
  ])('finds nothing in %s', (_, text) => {
    expect(extractJsonObject(text)).toBeUndefined();
  });

  it('keeps the document order of integer-like keys', () => {
    // A plain object would list the integer-like "2" before "b", and assigning 3 to its
    // `__proto__` would add no key at all. The result must therefore keep its keys the way a Map
    // does.
    expect([...(extractJsonObject('{"b": 1, "2": 2, "__proto__": 3}')?.keys() ?? [])]).toEqual([
      'b',
      '2',
      '__proto__',
    ]);
  });
});
