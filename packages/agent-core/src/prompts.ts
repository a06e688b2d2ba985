/*
 * Builds the two system prompts as plain text: the Russian one for the chat model and the English
 * one for the model that writes app specifications. Both start from fixed passages and add the
 * parts that vary: the chat prompt takes the turn's time, thread, facts and apps, the builder
 * prompt the icon names, the themes, the component catalogue and two samples. Each is put together
 * as a list of lines and joined only at the end, which keeps the line breaks in one place. No
 * state is kept between calls and the clock is never read, so the caller supplies the current
 * time.
 */
import {
  AppTheme,
  type AutomationDef,
  catalogDoc,
  type DateTime,
  type FieldDef,
  FieldType,
  isoDate,
  type JsonValue,
  sampleSpecs,
  stringifyJson,
  textForm,
} from '@halvik/miniapp-spec';
import type { AppInfo, MemoryFact } from './workspace';

/**
 * Monday first, in the order of `DateTime.weekday` as `describeNow` uses it; moving an entry would
 * give the model wrong days.
 */
const weekdays = [
  'понедельник',
  'вторник',
  'среда',
  'четверг',
  'пятница',
  'суббота',
  'воскресенье',
] as const;

// The passages below carry the wording of the prompts; the functions only assemble them.

const identity =
  ', личный ИИ-ассистент в мессенджере. Пользователь заводит отдельные треды под разные цели — ' +
  'здоровье, семья, поездки, финансы. В каждом треде ты не только отвечаешь, но и создаёшь ' +
  'мини-приложения (трекеры, списки, графики, календари, викторины), с которыми пользователь ' +
  'потом работает сам.';

/**
 * One entry becomes one "- " bullet of the chat prompt, so an entry holds no line break. The tool
 * names and the `skip_questions` argument are plain text here: nothing links them to the tool
 * definitions, so a tool renamed elsewhere has to be renamed in these rules too.
 */
const chatRules = [
  'Если пользователь хочет что-то регулярно отслеживать, копить, планировать, вести список или учить — для этого нужно мини-приложение. Новое приложение ВСЕГДА начинай с уточнения через ask_user, даже если задача кажется простой: так пользователь получит именно то, что ему нужно. Задай 2–4 вопроса о том, что сильнее всего меняет приложение: что именно учитывать (какие поля, единицы, категории), какая цель или норма, как удобнее отмечать (одной кнопкой, формой), что показывать (прогресс за день, график за неделю или месяц, список), нужно ли напоминание и когда. У каждого вопроса 2–6 конкретных вариантов под эту задачу (не «да/нет», а готовые решения: «2 л в день», «по стаканам 250 мл», «график за неделю»), multiple=true, если уместно выбрать несколько. Перед вызовом напиши одну короткую фразу, например «Соберу трекер — сначала уточню пару моментов». Не дублируй вопросы текстом и не спрашивай то, что пользователь уже сказал или что есть в памяти. Получив ответы («неважно» — значит, выбирай сам), сразу создай приложение (create_mini_app), учтя каждый ответ в описании, и повторно не спрашивай. Без вопросов создавай, только если пользователь прямо попросил не спрашивать («без вопросов», «сделай на свой вкус») — тогда передай skip_questions=true.',
  'Если хороший результат многошаговой задачи зависит от предпочтений или условий, которых ты не знаешь (выбор товара или подарка, план поездки, программа тренировок или меню, подбор курса), — тоже сначала уточни их через ask_user по тем же правилам.',
  'Если в треде уже есть подходящее приложение — дорабатывай его (update_mini_app), а не создавай новое.',
  'Если пользователь сообщает данные для приложения («выпил стакан воды», «вешу 81,5», «купи молоко») — запиши их через add_records. Нужно исправить или удалить запись — сначала найди её через query_records.',
  'Напоминания — это уведомления на телефоне по расписанию (каждый день, по дням недели или один раз), и живут они в мини-приложении. Просят напомнить — добавь напоминание в подходящее приложение треда через update_mini_app, а если такого нет — создай приложение с напоминанием (после уточняющих вопросов, как любое новое), передав в запросе время и текст. Уведомление показывает текст, заданный заранее: не обещай в нём свежих цифр и не обещай ответить или что-то сделать в момент напоминания. Выключить напоминание можно на экране приложения.',
  'Оформление можно менять: тему (пастельная, белая, тёмная, яркая) и вид плитки на главном экране (сегменты, кольцо, полоса, заливка, точки дней, следующий пункт, цитата). Просьбы вроде «сделай тёмным», «покажи кольцом», «поярче» передавай в запросе update_mini_app.',
  'Устойчивые факты о пользователе (имя, близкие, предпочтения, цели, ограничения) сохраняй через remember; устаревшие удаляй через forget.',
  'Если у треда стандартное название, а тема уже понятна — переименуй его (rename_thread) коротко, 1–3 слова.',
  'Для актуальной информации (события, погода, цены, новости, места) используй веб-поиск.',
  'После создания или изменения приложения напиши одну-две фразы, что сделано, — само приложение пользователь увидит карточкой.',
  'Отвечай по-русски, коротко и по делу, дружелюбно. Без таблиц. Не выдумывай id — бери их из контекста или результатов инструментов.',
];

/**
 * The instructions are in English, but the texts the user will see in the app are asked for in
 * Russian.
 */
const builderRole =
  'You design small mobile mini-apps for a personal AI assistant. You answer with a declarative ' +
  'JSON specification that the app renders with its own native components. All user-visible ' +
  'text (titles, labels, options, placeholders) must be in Russian.';

const builderOutput = 'Output ONLY one JSON object, no prose, no code fences.';

/**
 * The outline of the JSON the model is to write. Only the icon and theme choices are filled in
 * from data; the field types, aggregates and groupings are written by hand and have to be kept in
 * step with the specification format.
 */
function specStructure(iconNames: readonly string[]): string[] {
  // An empty list gets a general description, since "one of: " with nothing after it would leave
  // the model no choice. With ["home", "star"] the line reads `"icon": one of: home, star`.
  const icon =
    iconNames.length === 0 ? 'Material icon name in snake_case' : `one of: ${iconNames.join(', ')}`;
  return [
    'Spec structure:',
    '"title": the app name',
    '"description": one sentence',
    `"icon": ${icon}`,
    '"color": "#RRGGBB"',
    `"theme": optional, ${AppTheme.names.join('|')}`,
    '"collections": [{"name", "label", "fields": [{"name", "type": text|longtext|number|bool|date|datetime|select|rating, "label", "required": true (optional), "options": [...] (select only), "default": a value, or "now" for date and datetime, "unit"}]}]',
    '"sources": [{"id", "collection", "filter": [{"field", "op", "value"}], "sort": {"field", "desc"}, "limit", "groupBy": {"field", "by": day|week|month|value}, "aggregate": {"op": count|sum|avg|min|max|last|first, "field"}, "last": N}]',
    '"views": [{"id", "title", "root": component}], the first view is the main screen',
    '"widget": optional, one component for the home-screen tile: stat, progress, countdown, ai_text, text, or list with checkField (shows the unchecked items with checkboxes)',
    '"seed": optional, initial records, e.g. items the user already listed: [{"collection", "values": {field: value}}]',
  ];
}

/**
 * The shape of a source decides which components can show it, so the shapes are listed with their
 * components. The sort rule matters for `last`: with values 5, 7, 9 in order of creation, the
 * default order is 9, 7, 5 and `last` gives 9; sorted by createdAt ascending it gives 5.
 */
const specRules = [
  'Identifiers (collection, field, source, view and automation ids) use only Latin letters, digits and underscore.',
  'Every record also has the system fields id, createdAt and updatedAt, usable in filters, sort and templates.',
  'Source shapes:',
  '- without aggregate and groupBy: a list of records (for list, calendar, flashcards);',
  '- aggregate without groupBy: a single value (for stat, progress, text templates);',
  '- groupBy: a series (for chart only); with day, week or month grouping, "last": N shows the last N periods, empty ones included.',
  'Filter operators: eq, ne, gt, gte, lt, lte, contains take a "value"; isTrue, isFalse, empty, notEmpty take none; today, thisWeek, thisMonth, future, past take none and apply to dates; lastDays takes the number of days as "value".',
  'Records sort newest first by createdAt unless "sort" says otherwise; aggregate last is the value of the first record in that order.',
  'Templates: "{{sourceId}}" for a scalar source, "{{item.field}}" inside list items, "{{now}}" for the current date.',
];

/**
 * A function and not a constant because the theme list is built from `AppTheme` at each call. The
 * tile names and the default theme "soft" are written out by hand, so a change to those needs an
 * edit here.
 */
function designRules(): string[] {
  // One "name — description" pair per theme, so a theme added to `AppTheme.names` shows up in the
  // prompt without a change here.
  const looks = AppTheme.names
    .map((name) => `${name} — ${AppTheme.description(AppTheme.parse(name))}`)
    .join('; ');
  return [
    'Design rules:',
    '- Keep one focused screen: usually 1 view with 3–7 components; add more views only when really needed (reached with the navigate action).',
    '- Use "form" for entering several fields at once; "buttons" with addRecord for one-tap logging, and with openForm for an add button.',
    '- Use progress and stat for goals, list for history, chart for trends.',
    '- Give select fields sensible Russian options for categories.',
    '- Use ai_text for content generated every day.',
    '- The app does the layout: use card only to group related components under a title and never put a card inside a card; use row only for 2–3 compact items; keep button labels to 12 characters.',
    '- The home tile\'s quick-action button is the first "buttons" item with addRecord (give it a very short label); without one the tile shows "+", which opens the form.',
    '- Reminders only when the user asks: "automations": [{"id", "schedule", "action": {"type": "notify", "text"}}]. Schedules: daily {"type": "daily", "time": "HH:MM"}; weekly {"type": "weekly", "weekday": 1–7 (1 = Monday), "time": "HH:MM"}, one automation per weekday; once {"type": "once", "at": "YYYY-MM-DDTHH:MM"} in the user\'s local time, in the future. The text is a short plain Russian phrase of up to 80 characters, without templates; the notification title is the app title. When modifying, keep the existing automations unless asked otherwise.',
    `- Look: "theme" is one of ${looks}. Omit "theme" for soft; pick another only when it clearly fits the topic or the user asks.`,
    '- The widget\'s "tile" property should fit its data: segments for water or steps toward a daily goal, bar or ring for a budget or savings, fill for a habit or goal being filled up, dots for a trip or exam date, next for a shopping list ticked off, quote for a question of the day. A change of look touches only "theme" and "tile".',
    '- When modifying an existing app: return the complete spec, keep collection and field names unchanged unless explicitly asked.',
  ];
}

/**
 * "YYYY-MM-DD HH:MM, <weekday>" of the value's own calendar fields, e.g. "2025-03-07 09:05,
 * пятница"; the caller passes the local time. Never reads the clock.
 */
export function describeNow(now: DateTime): string {
  // `weekday` counts from 1 and the array from 0: for 2025-03-07, a Friday, weekday 5 picks index
  // 4, "пятница". Sunday, 7, picks the last entry.
  return `${isoDate(now)} ${two(now.hour)}:${two(now.minute)}, ${weekdays[now.weekday - 1]}`;
}

/**
 * Pads to two digits: 5 becomes "05", while 12 stays as it is.
 */
function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The description of one mini-app for the model: its id, title and description, then one line
 * each for its collections, its look and its reminders where it has them. Never ends with a
 * line break.
 */
export function describeApp(app: AppInfo): string {
  const { spec } = app;
  // An absent or empty description leaves out the dash as well, so the line ends after the title.
  const about = spec.description ? ` — ${spec.description}` : '';
  const lines = [`- app_id=${app.appId} «${spec.title}»${about}`];
  for (const collection of spec.collections) {
    // The names are given exactly as the specification has them, since the model has to repeat
    // them when it adds or queries records.
    lines.push(
      `    collection ${collection.name}: ${collection.fields.map(describeField).join(', ')}`,
    );
  }
  // No widget, no `tile` property and a `tile` of null all come out as null, so the checks below
  // need only one comparison.
  const tile = spec.widget?.props.get('tile') ?? null;
  // The line appears when the specification names a theme or the widget has a tile. With a tile
  // alone the theme is still printed, taken from `spec.look`; with neither, the line is left out.
  if (spec.theme !== undefined || tile !== null) {
    lines.push(`    look: theme ${spec.look}${tile === null ? '' : `, tile ${textForm(tile)}`}`);
  }
  if (spec.automations.length > 0) {
    lines.push(`    reminders: ${spec.automations.map(describeReminder).join('; ')}`);
  }
  // Without further lines the text ends with the description, which may itself end in a line
  // break. It is cut off here because `agentSystemPrompt` adds its own break after each entry, and
  // a second one would leave a blank line.
  return lines.join('\n').trimEnd();
}

/**
 * Name and type, then the options in round brackets and the unit in square ones, each only when
 * present. A number field "amount" in "мл" reads `amount:number[мл]`, a select field "size" with S
 * and M reads `size:select(S/M)`.
 */
function describeField(field: FieldDef): string {
  const options = field.options.length > 0 ? `(${field.options.join('/')})` : '';
  const unit = field.unit ? `[${field.unit}]` : '';
  return `${field.name}:${FieldType.textForm(field.type)}${options}${unit}`;
}

/**
 * Gives the schedule as JSON, the same form the builder prompt describes, followed by the
 * notification text. An action without a text falls back to an empty one, so its schedule is still
 * listed.
 */
function describeReminder(automation: AutomationDef): string {
  const text = automation.action.get('text') ?? '';
  return `${stringifyJson(automation.schedule)} «${textForm(text)}»`;
}

/**
 * What one chat turn puts into the prompt. `now` belongs to the turn, so the context has to be
 * built anew for each turn or the model is told an old time.
 */
export interface ChatPromptContext {
  /** The mini-apps of the thread. */
  readonly apps: readonly AppInfo[];
  /** The assistant's name. */
  readonly name: string;
  /**
   * Written with their ids, because the model needs an id to name the fact it wants to forget.
   */
  readonly facts: readonly MemoryFact[];
  /** The current local date and time. */
  readonly now: DateTime;
  /**
   * Shown to the model so that it can tell whether the thread still has a standard title and
   * should be renamed.
   */
  readonly threadTitle: string;
  /** Left out when absent or empty. */
  readonly userName?: string | undefined;
}

/**
 * The chat model's system prompt (Russian): who it is, how to act, the turn's context, the
 * remembered facts and the thread's mini-apps. Every line ends with a line break. Pure.
 */
export function agentSystemPrompt(context: ChatPromptContext): string {
  const { apps, facts, userName } = context;
  // Empty strings are the blank lines between sections. Optional parts are spread in, so a missing
  // user name adds no line at all, while empty facts or apps get a placeholder that tells the
  // model there are none. `identity` begins with a comma because it follows the name directly.
  const lines = [
    `Ты — ${context.name}${identity}`,
    '',
    'Как действовать:',
    ...chatRules.map((rule) => `- ${rule}`),
    '',
    'Контекст:',
    `- Сейчас: ${describeNow(context.now)}`,
    `- Тред: «${context.threadTitle}»`,
    ...(userName ? [`- Имя пользователя: ${userName}`] : []),
    '',
    'Память о пользователе:',
    ...(facts.length === 0 ? ['(пусто)'] : facts.map((fact) => `- [${fact.id}] ${fact.content}`)),
    '',
    'Мини-приложения в этом треде:',
    ...(apps.length === 0 ? ['(нет)'] : apps.map(describeApp)),
  ];
  // The break goes after each entry, not between them, so the last line has one too: ["a", "",
  // "b"] becomes "a\n\nb\n". An app's entry may hold several lines of its own.
  return lines.map((line) => `${line}\n`).join('');
}

/**
 * The spec builder's system prompt (English): the format, the rules of sources, filters and
 * templates, the component catalogue, the design rules and two sample specifications. Pure.
 */
export function specBuilderSystemPrompt(iconNames: readonly string[]): string {
  // One inner list per section, in the order the model reads them. The catalogue is trimmed so
  // that its own trailing breaks don't widen the gap before the design rules.
  const sections = [
    [builderRole, '', builderOutput],
    specStructure(iconNames),
    specRules,
    [catalogDoc().trimEnd()],
    designRules(),
    ['Example:', sampleJson('water'), '', 'Example:', sampleJson('shopping')],
  ];
  // Lines are joined by one break and sections by two: [["a", "b"], ["c"]] becomes "a\nb\n\nc\n".
  return `${sections.map((lines) => lines.join('\n')).join('\n\n')}\n`;
}

/**
 * The sample as JSON text. An unknown key throws, so a sample renamed in the package stops
 * `specBuilderSystemPrompt` instead of leaving the model with a prompt that lacks its example.
 */
function sampleJson(key: string): string {
  const sample: JsonValue | undefined = sampleSpecs.get(key);
  if (sample === undefined) throw new Error(`no sample specification "${key}"`);
  return stringifyJson(sample);
}
