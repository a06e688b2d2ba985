/*
 * Pins the text of the two system prompts and of the helpers that feed them. describeNow and
 * describeApp turn a date and an app into short lines, and agentSystemPrompt places those lines
 * after its rules, together with the thread, the user's name and the remembered facts.
 * specBuilderSystemPrompt joins the schema, the component catalogue, the design rules and the
 * samples. Since line breaks separate the parts, many checks include the breaks around a text and
 * not just its words.
 */
import { catalogDoc, DateTime, MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import {
  agentSystemPrompt,
  type ChatPromptContext,
  describeApp,
  describeNow,
  specBuilderSystemPrompt,
} from '../src/prompts';
import type { AppInfo } from '../src/workspace';

/**
 * Gives every app the same thread and version; a test with two apps must pass a second id, or both
 * would be described as app-1.
 */
function app(spec: object, appId = 'app-1'): AppInfo {
  return { appId, threadId: 't', spec: MiniAppSpec.fromJson(toJsonValue(spec)), version: 1 };
}

// The rows cover all seven weekdays, with 3 March 2025 as the Monday, so a shift in weekday
// numbering would show. Single digits are padded: 9:05 on 7 March becomes "2025-03-07 09:05".
describe('describeNow', () => {
  it.each([
    [DateTime.local(2025, 3, 7, 9, 5), '2025-03-07 09:05, пятница'],
    [DateTime.local(2025, 3, 3, 0, 0), '2025-03-03 00:00, понедельник'],
    [DateTime.local(2025, 3, 4, 23, 59), '2025-03-04 23:59, вторник'],
    [DateTime.local(2025, 3, 5, 12, 30), '2025-03-05 12:30, среда'],
    [DateTime.local(2025, 3, 6, 7, 7), '2025-03-06 07:07, четверг'],
    [DateTime.local(2025, 3, 8, 10, 0), '2025-03-08 10:00, суббота'],
    [DateTime.local(2025, 3, 9, 18, 45), '2025-03-09 18:45, воскресенье'],
  ])('writes %s as %s', (now, expected) => {
    expect(describeNow(now)).toBe(expected);
  });
});

describe('describeApp', () => {
  it('is one line for an app with nothing but a title', () => {
    // Parts with nothing to say add no line of their own, so no line break follows the title.
    expect(describeApp(app({ title: 'Пусто', views: [] }))).toBe('- app_id=app-1 «Пусто»');
  });

  it('lists the collections, the look and the reminders', () => {
    const described = describeApp(
      app({
        title: 'Привычки',
        description: 'Отмечаю привычки каждый день',
        theme: 'night',
        collections: [
          {
            name: 'checks',
            fields: [
              { name: 'done', type: 'bool' },
              { name: 'kind', type: 'select', options: ['A', 'B'] },
              { name: 'minutes', type: 'number', unit: 'мин' },
              { name: 'note', type: 'longtext' },
            ],
          },
          { name: 'empty', fields: [] },
        ],
        views: [],
        automations: [
          {
            id: 'morning',
            schedule: { type: 'daily', time: '08:00' },
            action: { type: 'notify', text: 'Отметь привычки' },
          },
          { id: 'monday', schedule: { type: 'weekly', weekday: 1, time: '09:30' }, action: {} },
        ],
        widget: { type: 'progress', label: 'Сегодня', value: '{{today}}', goal: 3, tile: 'ring' },
      }),
    );
    // Select options stand in round brackets and a unit in square ones. A collection without
    // fields still gets its line, ending in a space after the colon. Schedules appear as compact
    // JSON, and an action without a text leaves empty quotes, as for "monday".
    expect(described).toBe(
      [
        '- app_id=app-1 «Привычки» — Отмечаю привычки каждый день',
        '    collection checks: done:bool, kind:select(A/B), minutes:number[мин], note:longtext',
        '    collection empty: ',
        '    look: theme night, tile ring',
        '    reminders: {"type":"daily","time":"08:00"} «Отметь привычки»; {"type":"weekly","weekday":1,"time":"09:30"} «»',
      ].join('\n'),
    );
  });

  // The line shows the look in effect, not what the spec says: an unknown theme such as "neon" is
  // reported as soft, and so is a missing one once a tile is set. A tile value is written as it
  // stands, even the number 5.
  it.each([
    [
      'a tile without a theme',
      { widget: { type: 'stat', label: 'L', value: 'V', tile: 'number' } },
      '    look: theme soft, tile number',
    ],
    ['a theme that names no look', { theme: 'neon' }, '    look: theme soft'],
    [
      'a tile that is no text',
      { widget: { type: 'stat', label: 'L', value: 'V', tile: 5 } },
      '    look: theme soft, tile 5',
    ],
  ])('writes the effective look for %s', (_, look, line) => {
    // Index 1 is the line right after the title line; these apps have no collections, so the look
    // comes first.
    expect(describeApp(app({ title: 'T', views: [], ...look })).split('\n')[1]).toBe(line);
  });

  it('leaves out the look for a widget without a tile style', () => {
    // With neither a theme nor a tile there is no look to report, so the widget alone adds
    // nothing.
    const widget = { type: 'stat', label: 'L', value: 'V' };
    expect(describeApp(app({ title: 'T', views: [], widget }))).toBe('- app_id=app-1 «T»');
  });
});

/** The Russian rules the chat prompt carries word for word, by their place in the list. */
const verbatimRules: [number, string][] = [
  [
    1,
    'Если пользователь хочет что-то регулярно отслеживать, копить, планировать, вести список или учить — для этого нужно мини-приложение. Новое приложение ВСЕГДА начинай с уточнения через ask_user, даже если задача кажется простой: так пользователь получит именно то, что ему нужно. Задай 2–4 вопроса о том, что сильнее всего меняет приложение: что именно учитывать (какие поля, единицы, категории), какая цель или норма, как удобнее отмечать (одной кнопкой, формой), что показывать (прогресс за день, график за неделю или месяц, список), нужно ли напоминание и когда. У каждого вопроса 2–6 конкретных вариантов под эту задачу (не «да/нет», а готовые решения: «2 л в день», «по стаканам 250 мл», «график за неделю»), multiple=true, если уместно выбрать несколько. Перед вызовом напиши одну короткую фразу, например «Соберу трекер — сначала уточню пару моментов». Не дублируй вопросы текстом и не спрашивай то, что пользователь уже сказал или что есть в памяти. Получив ответы («неважно» — значит, выбирай сам), сразу создай приложение (create_mini_app), учтя каждый ответ в описании, и повторно не спрашивай. Без вопросов создавай, только если пользователь прямо попросил не спрашивать («без вопросов», «сделай на свой вкус») — тогда передай skip_questions=true.',
  ],
  [
    3,
    'Если в треде уже есть подходящее приложение — дорабатывай его (update_mini_app), а не создавай новое.',
  ],
  [
    4,
    'Если пользователь сообщает данные для приложения («выпил стакан воды», «вешу 81,5», «купи молоко») — запиши их через add_records. Нужно исправить или удалить запись — сначала найди её через query_records.',
  ],
  [
    7,
    'Устойчивые факты о пользователе (имя, близкие, предпочтения, цели, ограничения) сохраняй через remember; устаревшие удаляй через forget.',
  ],
  [
    8,
    'Если у треда стандартное название, а тема уже понятна — переименуй его (rename_thread) коротко, 1–3 слова.',
  ],
  [9, 'Для актуальной информации (события, погода, цены, новости, места) используй веб-поиск.'],
  [
    10,
    'После создания или изменения приложения напиши одну-две фразы, что сделано, — само приложение пользователь увидит карточкой.',
  ],
  [
    11,
    'Отвечай по-русски, коротко и по делу, дружелюбно. Без таблиц. Не выдумывай id — бери их из контекста или результатов инструментов.',
  ],
];

describe('agentSystemPrompt', () => {
  // The base has no userName, facts or apps; the cases below spread it and add what they need,
  // leaving the shared object unchanged.
  const context: ChatPromptContext = {
    apps: [],
    name: 'Хальвик',
    facts: [],
    now: DateTime.local(2025, 3, 7, 9, 5),
    threadTitle: 'Тред',
  };

  // Sections are parted by blank lines, so a blank line inside the rules would cut the list short.
  // The first inner list is the identity, the second the rules with their heading.
  function sections(prompt: string): string[][] {
    return prompt.split('\n\n').map((section) => section.split('\n'));
  }

  it('introduces the assistant by name, then lists eleven rules', () => {
    const [identity, rules] = sections(agentSystemPrompt(context));
    expect(identity).toHaveLength(1);
    expect(identity?.[0]).toMatch(/^Ты — Хальвик, личный ИИ-ассистент в мессенджере\. \S/);
    expect(rules?.[0]).toBe('Как действовать:');
    // slice(1) drops the heading, leaving the eleven rules themselves.
    expect(rules?.slice(1)).toHaveLength(11);
    expect(rules?.slice(1).every((rule) => rule.startsWith('- '))).toBe(true);
  });

  // Place 0 is the heading, so the numbers in the table count rules from 1, and each rule is
  // preceded by "- ". Changing the order of the rules breaks these cases as surely as changing
  // their words.
  it.each(verbatimRules)('carries rule %i word for word', (place, rule) => {
    const [, rules] = sections(agentSystemPrompt(context));
    expect(rules?.[place]).toBe(`- ${rule}`);
  });

  it('ends the rule on other multi-step tasks as agreed', () => {
    const [, rules] = sections(agentSystemPrompt(context));
    // Fixes only the end of the second rule, so the wording before it may change freely.
    expect(rules?.[2]).toMatch(/тоже сначала уточни их через ask_user по тем же правилам\.$/);
  });

  it('gives the context, empty memory and no apps, every line ending in a line break', () => {
    const prompt = agentSystemPrompt(context);
    // Matching from the blank line before the context to the very end pins all that follows the
    // rules, including the final line break and the placeholders for empty memory and no apps.
    expect(
      prompt.endsWith(
        '\n\nКонтекст:\n- Сейчас: 2025-03-07 09:05, пятница\n- Тред: «Тред»\n' +
          '\nПамять о пользователе:\n(пусто)\n\nМини-приложения в этом треде:\n(нет)\n',
      ),
    ).toBe(true);
  });

  // An empty name is treated like a missing one. The second check below also catches a label
  // written with nothing after it, which the first would let through.
  it.each([
    ['absent', undefined, false],
    ['empty', '', false],
    ['given', 'Аня', true],
  ])('with a user name that is %s', (_, userName, named) => {
    const prompt = agentSystemPrompt({ ...context, userName });
    expect(prompt.includes('- Тред: «Тред»\n- Имя пользователя: Аня\n\n')).toBe(named);
    expect(prompt.includes('Имя пользователя')).toBe(named);
  });

  it('lists the facts in order and describes every app of the thread', () => {
    const facts = [
      { id: 'f1', content: 'Зовут Аня', createdAt: DateTime.local(2025, 1, 1) },
      { id: 'f2', content: 'Не ест мясо', createdAt: DateTime.local(2025, 1, 2) },
    ];
    // Has a collection, so its description spans two lines; the next app must still start on a
    // line of its own.
    const water = app({
      title: 'Вода',
      views: [],
      collections: [{ name: 'e', fields: [{ name: 'ml', type: 'number' }] }],
    });
    const tasks = app({ title: 'Дела', views: [] }, 'app-2');
    const prompt = agentSystemPrompt({ ...context, facts, apps: [water, tasks] });
    // The facts carry their ids in square brackets but not their dates, and the placeholders for
    // empty lists are gone.
    expect(
      prompt.endsWith(
        '\nПамять о пользователе:\n- [f1] Зовут Аня\n- [f2] Не ест мясо\n' +
          '\nМини-приложения в этом треде:\n- app_id=app-1 «Вода»\n    collection e: ml:number\n- app_id=app-2 «Дела»\n',
      ),
    ).toBe(true);
  });
});

describe('specBuilderSystemPrompt', () => {
  // Built once while the suite is collected and shared by the cases below, which only read it.
  const prompt = specBuilderSystemPrompt(['water_drop', 'shopping_cart']);
  const sections = prompt.split('\n\n');

  it('opens with the role and the output rule after a blank line', () => {
    // The s flag lets the dot cross line breaks, as the role text may span several lines; without
    // the m flag, "$" matches only at the end of the section.
    expect(sections[0]).toMatch(/mini-apps for a personal AI assistant.*must be in Russian\.$/s);
    expect(sections[1]).toBe('Output ONLY one JSON object, no prose, no code fences.');
  });

  it('lists the icon names, or asks for Material names when there are none', () => {
    // The line breaks on both sides make this a whole-line match, so nothing may follow the last
    // icon name.
    expect(prompt).toContain('\n"icon": one of: water_drop, shopping_cart\n');
    expect(specBuilderSystemPrompt([])).toContain('\n"icon": Material icon name in snake_case\n');
  });

  it('names the themes in their order in the schema', () => {
    expect(prompt).toContain('"theme": optional, soft|white|night|vivid\n');
  });

  it('puts the schema, its rules, the catalogue, the design rules and the samples in order', () => {
    // Each marker's position is looked up separately, listed in the order the parts must have. The
    // third one starts at the catalogue and runs into the design heading, proving that the two are
    // adjacent.
    const places = [
      prompt.indexOf('\n\nSpec structure:\n"title"'),
      prompt.indexOf('\nIdentifiers'),
      prompt.indexOf(`\n\n${catalogDoc()}\nDesign rules:\n`),
      prompt.indexOf('\nDesign rules:\n'),
      prompt.indexOf('\n\nExample:\n{"title":"Трекер воды"'),
      prompt.indexOf('\n\nExample:\n{"title":"Покупки"'),
    ];
    // A missing part gives -1. If that were the first marker, the order check alone would still
    // pass, hence this check.
    expect(places.every((place) => place > 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect([...places].sort((a, b) => a - b)).toEqual(places);
  });

  it('ends with the shopping sample as compact JSON and a line break', () => {
    // Without the s flag the dot stops at a line break, so the whole sample has to stand on one
    // line.
    expect(prompt).toMatch(/\nExample:\n\{"title":"Покупки",.*"suffix":"шт\."\}\}\n$/);
  });

  it('describes every look and keeps names when modifying', () => {
    // The four looks are matched as one run of text, so their order and the semicolons between
    // them count too.
    expect(prompt).toContain(
      '"theme" is one of soft — пастельный градиент в цвете приложения (по умолчанию); ' +
        'white — белая карточка, цвет только в значке и деталях — спокойно, для финансов и работы; ' +
        'night — тёмная плитка и экраны — для сна, вечера, фокуса, отсчётов; ' +
        'vivid — плитка целиком в цвете приложения с белым текстом — ярко, для игр, детей, спорта.',
    );
    // Matched with its line breaks, so the rule must be one complete line with nothing added to
    // it.
    expect(prompt).toContain(
      '\n- When modifying an existing app: return the complete spec, keep collection and field names unchanged unless explicitly asked.\n',
    );
  });
});
