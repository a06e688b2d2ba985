/*
 * Holds sample mini-app specifications as plain literals and turns them into ordered `Map` trees
 * when the module loads. Each literal reads downwards: `collections` declare the fields, `sources`
 * query a collection by its name, and views and widgets take results by source id, either in
 * `source` or inside double braces. Those links are plain text that nothing here checks, so a
 * renamed collection, field or source must be changed wherever it is mentioned. `toJsonValue`
 * copies every literal into new containers, and a member JSON cannot hold, such as undefined,
 * throws a TypeError that stops the module from loading.
 */
import { type JsonObject, toJsonValue } from './json';

// Kept as raw JSON, not as parsed specifications: the spec builder's prompt embeds some of them
// as compact JSON text, so their key order is part of the prompt.

const water = {
  title: 'Трекер воды',
  description: 'Сколько воды выпито за день, цель 2 литра',
  icon: 'water_drop',
  color: '#3B82F6',
  collections: [
    {
      name: 'entries',
      fields: [
        { name: 'ml', type: 'number', label: 'Объём', unit: 'мл', required: true },
        { name: 'at', type: 'datetime', label: 'Время', default: 'now' },
      ],
    },
  ],
  sources: [
    {
      id: 'today',
      collection: 'entries',
      filter: [{ field: 'at', op: 'today' }],
      aggregate: { op: 'sum', field: 'ml' },
    },
    {
      id: 'week',
      collection: 'entries',
      groupBy: { field: 'at', by: 'day' },
      aggregate: { op: 'sum', field: 'ml' },
      last: 7,
    },
    {
      id: 'todayList',
      collection: 'entries',
      filter: [{ field: 'at', op: 'today' }],
      sort: { field: 'at', desc: true },
    },
  ],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          { type: 'progress', label: 'Сегодня', value: '{{today}}', goal: 2000, suffix: 'мл' },
          {
            type: 'buttons',
            items: [150, 250, 500].map((ml) => ({
              label: `+${ml}`,
              icon: 'add',
              action: { type: 'addRecord', collection: 'entries', values: { ml } },
            })),
          },
          { type: 'chart', kind: 'bar', source: 'week', title: 'Неделя', suffix: 'мл', goal: 2000 },
          {
            type: 'list',
            source: 'todayList',
            title: '{{item.ml}} мл',
            trailing: '{{item.at}}',
            empty: 'Сегодня ещё ничего',
          },
        ],
      },
    },
  ],
  automations: [
    {
      id: 'evening',
      schedule: { type: 'daily', time: '20:00' },
      action: { type: 'notify', text: 'Как дела с водой? Отметьте, сколько выпили сегодня' },
    },
  ],
  widget: {
    type: 'progress',
    label: 'Вода',
    value: '{{today}}',
    goal: 2000,
    suffix: 'мл',
    tile: 'segments',
  },
};

/**
 * The sort in `current` is part of its meaning: "last" is one of the aggregates for which
 * `runQuery` keeps the sort order. `trend` covers 30 calendar days including today, so on 31 March
 * it starts at midnight on 2 March (1 - 30 = -29 days). It sets no `last`, so a day without a
 * weighing gets no point instead of an empty one. The limit of 30 in `all` counts records, not
 * days, so the list may reach further back than the chart.
 */
const weight = {
  title: 'Вес',
  icon: 'monitor_weight',
  color: '#10B981',
  collections: [
    {
      name: 'weighings',
      fields: [
        { name: 'kg', type: 'number', label: 'Вес', unit: 'кг', required: true },
        { name: 'date', type: 'date', label: 'Дата', default: 'now' },
      ],
    },
  ],
  sources: [
    {
      id: 'current',
      collection: 'weighings',
      sort: { field: 'date', desc: true },
      aggregate: { op: 'last', field: 'kg' },
    },
    {
      id: 'trend',
      collection: 'weighings',
      filter: [{ field: 'date', op: 'lastDays', value: 30 }],
      groupBy: { field: 'date', by: 'day' },
      aggregate: { op: 'avg', field: 'kg' },
    },
    { id: 'all', collection: 'weighings', sort: { field: 'date', desc: true }, limit: 30 },
  ],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          {
            type: 'stat',
            label: 'Текущий вес',
            value: '{{current}}',
            suffix: 'кг',
            icon: 'monitor_weight',
          },
          { type: 'chart', kind: 'line', source: 'trend', title: '30 дней', suffix: 'кг' },
          { type: 'form', collection: 'weighings', submitLabel: 'Записать' },
          { type: 'list', source: 'all', title: '{{item.kg}} кг', trailing: '{{item.date}}' },
        ],
      },
    },
  ],
  widget: { type: 'stat', label: 'Вес', value: '{{current}}', suffix: 'кг' },
};

const shopping = {
  title: 'Покупки',
  icon: 'shopping_cart',
  color: '#F59E0B',
  collections: [
    {
      name: 'items',
      fields: [
        { name: 'name', type: 'text', label: 'Что купить', required: true },
        { name: 'qty', type: 'text', label: 'Сколько' },
        { name: 'done', type: 'bool', label: 'Куплено', default: false },
      ],
    },
  ],
  sources: [
    {
      id: 'todo',
      collection: 'items',
      filter: [{ field: 'done', op: 'isFalse' }],
      sort: { field: 'createdAt', desc: false },
    },
    {
      id: 'bought',
      collection: 'items',
      filter: [{ field: 'done', op: 'isTrue' }],
      sort: { field: 'updatedAt', desc: true },
      limit: 20,
    },
    {
      id: 'left',
      collection: 'items',
      filter: [{ field: 'done', op: 'isFalse' }],
      aggregate: { op: 'count' },
    },
  ],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          { type: 'form', collection: 'items', fields: ['name', 'qty'], submitLabel: 'Добавить' },
          { type: 'header', text: 'Нужно купить: {{left}}' },
          {
            type: 'list',
            source: 'todo',
            title: '{{item.name}}',
            trailing: '{{item.qty}}',
            checkField: 'done',
            empty: 'Список пуст',
          },
          { type: 'header', text: 'Куплено' },
          { type: 'list', source: 'bought', title: '{{item.name}}', checkField: 'done' },
        ],
      },
    },
  ],
  widget: { type: 'stat', label: 'Купить', value: '{{left}}', suffix: 'шт.' },
};

/**
 * `recent` names no sort, so it falls back to `createdAt`, newest first, and keeps 20 answers.
 * Above 160 answers (20 * 8) `sortedBy` picks those 20 without sorting the rest. The subtitle can
 * show `createdAt` although the collection does not declare it, because `AppRecord.get` answers
 * that name from the record itself. An answer stores only its text, so nothing in the record ties
 * it to the question that was on screen.
 */
const dailyQuestion = {
  title: 'Вопрос дня',
  description: 'Ежедневный вопрос для пары и ответы',
  icon: 'favorite',
  color: '#EC4899',
  collections: [
    {
      name: 'answers',
      fields: [{ name: 'text', type: 'longtext', label: 'Ответ', required: true }],
    },
  ],
  sources: [{ id: 'recent', collection: 'answers', limit: 20 }],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          {
            type: 'ai_text',
            key: 'question',
            title: 'Вопрос дня',
            prompt:
              'Придумай один тёплый, нестандартный вопрос для пары, чтобы лучше узнать друг друга. Только сам вопрос.',
            refresh: 'daily',
          },
          { type: 'form', collection: 'answers', submitLabel: 'Ответить' },
          {
            type: 'list',
            source: 'recent',
            title: '{{item.text}}',
            subtitle: '{{item.createdAt}}',
          },
        ],
      },
    },
  ],
};

/**
 * The countdown date is fixed in the specification and comes from no source, so adding or changing
 * records does not move it. It carries no zone offset and therefore names a wall-clock time, not
 * one instant. `tasks` has no filter, so finished tasks stay in the list in the order they were
 * created, unlike in `shopping`, where they move to a second list.
 */
const tripCountdown = {
  title: 'Поездка в Казань',
  icon: 'flight',
  color: '#8B5CF6',
  theme: 'night',
  collections: [
    {
      name: 'todo',
      fields: [
        { name: 'task', type: 'text', label: 'Дело', required: true },
        { name: 'done', type: 'bool', default: false },
      ],
    },
  ],
  sources: [{ id: 'tasks', collection: 'todo', sort: { field: 'createdAt', desc: false } }],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          { type: 'countdown', title: 'До поездки', date: '2026-12-28T08:00:00' },
          { type: 'header', text: 'Подготовка' },
          { type: 'list', source: 'tasks', title: '{{item.task}}', checkField: 'done' },
          { type: 'form', collection: 'todo', fields: ['task'], submitLabel: 'Добавить' },
        ],
      },
    },
  ],
};

/**
 * Shared by the select field and the buttons so that the two cannot drift apart:
 * `coerceRecordData` reports an error for a select value that is not among the options. The
 * progress goal of 3 below is a separate number that equals this list's length, so adding a habit
 * does not raise it.
 */
const habitOptions = ['Зарядка', 'Чтение', 'Без сахара'];

/**
 * `today` counts check-ins, not distinct habits, so three taps on one habit also reach 3 of 3. The
 * buttons send only `habit`, and the date comes from the "now" default. `byHabit` has one point
 * per habit found this month; a habit without check-ins gets no point, not a zero. The calendar
 * reads `log`, which holds the 50 latest check-ins: at three a day that is 16 full days and part
 * of another, less than a month.
 */
const habits = {
  title: 'Привычки',
  icon: 'check_circle',
  color: '#14B8A6',
  collections: [
    {
      name: 'checkins',
      fields: [
        { name: 'habit', type: 'select', label: 'Привычка', options: habitOptions, required: true },
        { name: 'date', type: 'date', default: 'now' },
      ],
    },
  ],
  sources: [
    {
      id: 'today',
      collection: 'checkins',
      filter: [{ field: 'date', op: 'today' }],
      aggregate: { op: 'count' },
    },
    {
      id: 'byHabit',
      collection: 'checkins',
      filter: [{ field: 'date', op: 'thisMonth' }],
      groupBy: { field: 'habit', by: 'value' },
      aggregate: { op: 'count' },
    },
    { id: 'log', collection: 'checkins', sort: { field: 'date', desc: true }, limit: 50 },
  ],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          { type: 'progress', label: 'Сегодня', value: '{{today}}', goal: 3 },
          {
            type: 'buttons',
            items: habitOptions.map((habit) => ({
              label: habit,
              action: { type: 'addRecord', collection: 'checkins', values: { habit } },
            })),
          },
          { type: 'chart', kind: 'pie', source: 'byHabit', title: 'За месяц' },
          { type: 'calendar', source: 'log', dateField: 'date', titleField: 'habit' },
        ],
      },
    },
  ],
};

/**
 * `answer` is a zero-based index into `options`: 0 picks "a", 1 picks "ki" and 2 picks "nu".
 * Reordering the options therefore means changing the index too. The quiz questions are written
 * into the specification, while the flashcards read the `cards` records, so a card added through
 * the form joins the flashcards but not the quiz.
 */
const japaneseQuiz = {
  title: 'Японский: хирагана',
  icon: 'school',
  color: '#EF4444',
  theme: 'vivid',
  collections: [
    {
      name: 'cards',
      fields: [
        { name: 'kana', type: 'text', required: true },
        { name: 'reading', type: 'text', required: true },
      ],
    },
  ],
  sources: [{ id: 'deck', collection: 'cards' }],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          {
            type: 'quiz',
            title: 'Как читается?',
            questions: [
              { q: 'あ', options: ['a', 'o', 'u'], answer: 0 },
              { q: 'き', options: ['sa', 'ki', 'ke'], answer: 1 },
              { q: 'ぬ', options: ['me', 'ne', 'nu'], answer: 2 },
            ],
          },
          { type: 'header', text: 'Мои карточки' },
          { type: 'flashcards', source: 'deck', frontField: 'kana', backField: 'reading' },
          { type: 'form', collection: 'cards', submitLabel: 'Добавить карточку' },
        ],
      },
    },
  ],
};

/**
 * `month` and `byCategory` use the same filter so that the slices add up to the total: expenses of
 * 300 and 200 for food and 500 for home give 1000 in `month` and two points of 500. `category` is
 * required because `valueSeries` leaves out records without a value, whose amounts would then
 * count in the total but in no slice. `thisMonth` compares year and month, so the total starts
 * again on the first and includes later days of the month. `recent` has no such filter and may
 * list expenses from earlier months.
 */
const budget = {
  title: 'Расходы',
  icon: 'payments',
  color: '#0EA5E9',
  theme: 'white',
  collections: [
    {
      name: 'expenses',
      fields: [
        { name: 'amount', type: 'number', label: 'Сумма', unit: '₽', required: true },
        {
          name: 'category',
          type: 'select',
          label: 'Категория',
          options: ['Еда', 'Транспорт', 'Дом', 'Развлечения', 'Другое'],
          required: true,
        },
        { name: 'note', type: 'text', label: 'Комментарий' },
        { name: 'date', type: 'date', label: 'Дата', default: 'now' },
      ],
    },
  ],
  sources: [
    {
      id: 'month',
      collection: 'expenses',
      filter: [{ field: 'date', op: 'thisMonth' }],
      aggregate: { op: 'sum', field: 'amount' },
    },
    {
      id: 'byCategory',
      collection: 'expenses',
      filter: [{ field: 'date', op: 'thisMonth' }],
      groupBy: { field: 'category', by: 'value' },
      aggregate: { op: 'sum', field: 'amount' },
    },
    { id: 'recent', collection: 'expenses', sort: { field: 'date', desc: true }, limit: 30 },
  ],
  views: [
    {
      id: 'main',
      root: {
        type: 'column',
        children: [
          { type: 'stat', label: 'За месяц', value: '{{month}}', suffix: '₽' },
          {
            type: 'chart',
            kind: 'pie',
            source: 'byCategory',
            title: 'По категориям',
            suffix: '₽',
          },
          {
            type: 'buttons',
            items: [
              {
                label: 'Добавить расход',
                icon: 'add',
                action: { type: 'openForm', collection: 'expenses', title: 'Новый расход' },
              },
            ],
          },
          {
            type: 'list',
            source: 'recent',
            title: '{{item.category}}: {{item.amount}} ₽',
            subtitle: '{{item.note}}',
            trailing: '{{item.date}}',
          },
        ],
      },
    },
  ],
  widget: { type: 'stat', label: 'Расходы за месяц', value: '{{month}}', suffix: '₽' },
};

/** The sample specifications by key, as JSON objects in their written key order. */
export const sampleSpecs: ReadonlyMap<string, JsonObject> = new Map(
  Object.entries({
    water,
    weight,
    shopping,
    daily_question: dailyQuestion,
    trip_countdown: tripCountdown,
    habits,
    japanese_quiz: japaneseQuiz,
    budget,
  }).map(([key, spec]) => [key, toJsonValue(spec) as JsonObject]),
);
