/** How a property's value is read and checked; the name is what the catalogue document prints. */
export type PropKind =
  | 'string'
  | 'template'
  | 'number'
  | 'bool'
  | 'sourceRef'
  | 'collectionRef'
  | 'viewRef'
  | 'fieldRef'
  | 'fieldList'
  | 'action'
  | 'enumValue'
  | 'list'
  | 'object';

/** What a source yields: `any` is a component's way of saying it needs no particular shape. */
export type SourceShape = 'any' | 'records' | 'scalar' | 'series';

/**
 * One property of a component or an action. The name, kind, description, required mark and allowed
 * values all reach the catalogue document, so a change to them changes the prompt.
 */
export interface PropDef {
  readonly name: string;
  readonly kind: PropKind;
  readonly description: string;
  /**
   * Printed as an asterisk after the name.
   */
  readonly required: boolean;
  /** Allowed values of an `enumValue` property, in prompt order; empty for other kinds. */
  readonly values: readonly string[];
  /** Accepted in a node but left out of the catalogue document. */
  readonly hidden: boolean;
}

/**
 * One component type as the catalogue describes it. `container` is printed in the document;
 * `shape` is not, and serves only code that reads the catalogue.
 */
export interface ComponentDef {
  readonly type: string;
  readonly description: string;
  /**
   * In the order the document prints them.
   */
  readonly props: readonly PropDef[];
  /** The node takes "children". */
  readonly container: boolean;
  /** What the component needs of the source named by its "source" property. */
  readonly shape: SourceShape;
}

/**
 * One action type. It has neither children nor a source, so it needs no `container` or `shape`.
 */
export interface ActionDef {
  readonly type: string;
  readonly description: string;
  readonly props: readonly PropDef[];
}

/**
 * The parts of a property that most entries leave at their defaults: optional, no listed values,
 * shown in the document.
 */
interface PropOptions {
  readonly required?: boolean;
  readonly values?: readonly string[];
  readonly hidden?: boolean;
}

/**
 * Builds the frozen definition that the helpers below rely on. Freezing is shallow, so the list of
 * values is copied and frozen by itself; a later change to the caller's array cannot reach the
 * catalogue.
 */
function prop(
  name: string,
  kind: PropKind,
  description: string,
  options: PropOptions = {},
): PropDef {
  return Object.freeze({
    name,
    kind,
    description,
    required: options.required ?? false,
    values: Object.freeze([...(options.values ?? [])]),
    hidden: options.hidden ?? false,
  });
}

function required(name: string, kind: PropKind, description: string): PropDef {
  return prop(name, kind, description, { required: true });
}

/**
 * The property is optional. One that is both required and limited to listed values has to go
 * through `prop` directly, as the chart's `kind` does.
 */
function oneOf(name: string, values: readonly string[], description: string): PropDef {
  return prop(name, 'enumValue', description, { values });
}

/**
 * Without options, a component takes no children and accepts a source of any shape.
 */
function component(
  type: string,
  description: string,
  props: readonly PropDef[],
  options: { readonly container?: boolean; readonly shape?: SourceShape } = {},
): ComponentDef {
  return Object.freeze({
    type,
    description,
    props: Object.freeze([...props]),
    container: options.container ?? false,
    shape: options.shape ?? 'any',
  });
}

/**
 * Copies and freezes the list of properties just as `component` does.
 */
function action(type: string, description: string, props: readonly PropDef[]): ActionDef {
  return Object.freeze({ type, description, props: Object.freeze([...props]) });
}

/**
 * A Map keeps insertion order, so the order of the entries becomes the order of the document.
 * Types must be unique: a repeated one would replace the earlier definition without an error.
 */
function byType<T extends { readonly type: string }>(
  entries: readonly T[],
): ReadonlyMap<string, T> {
  return new Map(entries.map((entry) => [entry.type, entry]));
}

/** The home-tile styles of the components that have them; the first is the default. */
const tileStyles: ReadonlyMap<string, readonly string[]> = new Map([
  ['stat', ['number', 'ring']],
  ['progress', ['segments', 'ring', 'bar', 'fill']],
  ['countdown', ['dots', 'number']],
  ['list', ['checklist', 'next']],
  ['ai_text', ['card', 'quote']],
  ['text', ['card', 'quote']],
]);

/**
 * Takes the allowed values from `tileStyles`, the same table `tileStyleOf` reads, so the
 * documented styles and the accepted ones cannot drift apart. The table must stay above the
 * catalogue, which calls this while the module loads. A type missing from the table would get a
 * property with no listed values.
 */
function tile(type: string, description: string): PropDef {
  return oneOf('tile', tileStyles.get(type) ?? [], description);
}

/**
 * Shared by `text` and `ai_text`, which have the same two styles.
 */
const textTile =
  'Вид на плитке главного экрана: card — текст карточкой, quote — как цитата с кавычкой';
/**
 * One frozen definition used by several components. Those that need another description or a
 * required title, such as `list` and `countdown`, declare their own.
 */
const title = prop('title', 'template', 'Заголовок');
const suffix = prop('suffix', 'string', 'Единица измерения');
/**
 * A description, not a property: `calendar` and `flashcards` each pass it to their own `source`.
 */
const records = 'Источник записей';

/**
 * The component types with their properties, by type. The descriptions are prompt text as well as
 * documentation, so rewording one changes what the spec builder's model reads. Components that
 * draw from a source state its shape: `list`, `calendar` and `flashcards` need records, `chart`
 * needs a series. A new tile style has to be added to `tileStyles` and explained in the
 * description given to `tile`.
 */
export const componentCatalog: ReadonlyMap<string, ComponentDef> = byType([
  component(
    'column',
    'Вертикальный стек дочерних компонентов',
    [prop('gap', 'number', 'Не используется', { hidden: true })],
    { container: true },
  ),
  component(
    'row',
    'Ряд из 2–3 коротких блоков (stat, progress, countdown). На узком экране сам переносится на новую строку',
    [prop('gap', 'number', 'Не используется', { hidden: true })],
    { container: true },
  ),
  component(
    'card',
    'Группа связанных компонентов под общим заголовком; компоненты внутри рисуются без своих карточек',
    [title],
    { container: true },
  ),
  component('header', 'Заголовок раздела', [required('text', 'template', 'Текст')]),
  component('text', 'Текст', [
    required('text', 'template', 'Текст'),
    oneOf('style', ['body', 'caption', 'title', 'accent'], 'Стиль'),
    tile('text', textTile),
  ]),
  component('markdown', 'Текст в Markdown', [required('text', 'template', 'Markdown')]),
  component('stat', 'Крупное число с подписью', [
    required('label', 'template', 'Подпись'),
    required('value', 'template', 'Значение, обычно "{{sourceId}}" скалярного источника'),
    suffix,
    prop('goal', 'number', 'Цель — показывается «из N»'),
    prop('icon', 'string', 'Иконка Material'),
    tile(
      'stat',
      'Вид на плитке главного экрана: number — крупная цифра (с goal — сколько осталось), ring — кольцо с процентом до goal',
    ),
  ]),
  component('progress', 'Полоса прогресса к цели', [
    required('label', 'template', 'Подпись'),
    required('value', 'template', 'Текущее значение, "{{sourceId}}"'),
    required('goal', 'number', 'Цель'),
    suffix,
    tile(
      'progress',
      'Вид на плитке главного экрана: segments — крупное значение и столбики, как заряд батареи; ring — кольцо с процентом; bar — крупное значение и тонкая полоса; fill — плитка заполняется цветом снизу',
    ),
  ]),
  component(
    'list',
    'Список записей источника. В шаблонах доступны поля записи: {{item.field}}',
    [
      required('source', 'sourceRef', 'Источник без aggregate/groupBy'),
      required('title', 'template', 'Строка элемента, напр. "{{item.name}}"'),
      prop('subtitle', 'template', 'Вторая строка'),
      prop('trailing', 'template', 'Текст справа'),
      prop('checkField', 'fieldRef', 'bool-поле: показывает чекбокс и переключает его'),
      oneOf('onTap', ['edit', 'none'], 'Нажатие на элемент (по умолчанию edit)'),
      prop('deletable', 'bool', 'Можно удалить свайпом (по умолчанию true)'),
      prop('empty', 'string', 'Текст, когда записей нет'),
      tile(
        'list',
        'Вид на плитке главного экрана (нужен checkField): checklist — несколько пунктов с галочками, next — следующий пункт крупно и кнопка «готово»',
      ),
    ],
    { shape: 'records' },
  ),
  component('form', 'Форма добавления записи в коллекцию (поля строятся по типам)', [
    required('collection', 'collectionRef', 'Коллекция'),
    prop('fields', 'fieldList', 'Какие поля показать (по умолчанию все)'),
    prop('submitLabel', 'string', 'Текст кнопки'),
    title,
  ]),
  component('buttons', 'Ряд кнопок быстрых действий (подписи короткие, до 12 символов)', [
    required('items', 'list', 'Кнопки: [{"label":"+250","icon":"add","action":{...}}]'),
  ]),
  component(
    'chart',
    'График по источнику с groupBy (+aggregate)',
    [
      required('source', 'sourceRef', 'Источник с groupBy'),
      prop('kind', 'enumValue', 'Тип', { required: true, values: ['line', 'bar', 'pie'] }),
      title,
      suffix,
      prop('goal', 'number', 'Горизонтальная линия цели'),
    ],
    { shape: 'series' },
  ),
  component(
    'calendar',
    'Календарь месяца с отметками записей; по нажатию — записи дня',
    [
      required('source', 'sourceRef', records),
      required('dateField', 'fieldRef', 'Поле date/datetime'),
      required('titleField', 'fieldRef', 'Поле с названием события'),
    ],
    { shape: 'records' },
  ),
  component('countdown', 'Обратный отсчёт до даты', [
    required('title', 'template', 'Название события'),
    required('date', 'string', 'Дата/время ISO 8601'),
    tile(
      'countdown',
      'Вид на плитке главного экрана: dots — число дней и точки, по точке на день; number — крупное число дней и дата',
    ),
  ]),
  component('timer', 'Секундомер; по остановке может записать длительность', [
    prop('label', 'string', 'Подпись'),
    prop('collection', 'collectionRef', 'Куда записывать сессию'),
    prop('durationField', 'fieldRef', 'number-поле для длительности в минутах'),
  ]),
  component('quiz', 'Квиз с вариантами ответа', [
    required(
      'questions',
      'list',
      '[{"q":"Вопрос","options":["a","b","c"],"answer":0,"explain":"почему"}]',
    ),
    title,
  ]),
  component(
    'flashcards',
    'Карточки для запоминания: лицо → оборот',
    [
      required('source', 'sourceRef', records),
      required('frontField', 'fieldRef', 'Поле лицевой стороны'),
      required('backField', 'fieldRef', 'Поле оборота'),
    ],
    { shape: 'records' },
  ),
  component('ai_text', 'Текст, который генерирует ИИ (вопрос дня, совет, сводка)', [
    required('key', 'string', 'Ключ хранения'),
    required('prompt', 'string', 'Что сгенерировать'),
    oneOf('refresh', ['daily', 'manual', 'once'], 'Когда обновлять (по умолчанию daily)'),
    title,
    tile('ai_text', textTile),
  ]),
  component('image', 'Картинка по URL', [
    required('url', 'string', 'https-ссылка'),
    prop('height', 'number', 'Высота, px'),
  ]),
  component('divider', 'Разделитель', []),
]);

/**
 * Shared by the two actions that create a record, `addRecord` and `openForm`.
 */
const collection = required('collection', 'collectionRef', 'Коллекция');

/**
 * The action types, by type, built and ordered in the same way as the components. Their
 * descriptions go into the prompt too.
 */
export const actionCatalog: ReadonlyMap<string, ActionDef> = byType([
  action('addRecord', 'Сразу добавить запись', [
    collection,
    required('values', 'object', 'Значения полей; "now" для текущей даты'),
  ]),
  action('openForm', 'Открыть форму новой записи', [
    collection,
    prop('title', 'string', 'Заголовок формы'),
  ]),
  action('navigate', 'Перейти на другой экран приложения', [
    required('view', 'viewRef', 'id экрана'),
  ]),
  action('askAgent', 'Отправить ассистенту сообщение от имени пользователя', [
    required('prompt', 'template', 'Текст сообщения'),
  ]),
  action('openUrl', 'Открыть ссылку', [required('url', 'template', 'https-ссылка')]),
]);

/**
 * The home-tile style of a component type: `requested` when it is one of the type's styles,
 * else the type's default style; null for a type without tile styles. Never throws.
 */
export function tileStyleOf(type: string, requested: unknown): string | null {
  // For example, `progress` with "bar" gives "bar", `progress` with "dots" falls back to
  // "segments", and `header` gives null whatever is requested.
  const styles = tileStyles.get(type);
  if (styles === undefined) return null;
  // Strict equality lets `requested` be anything: a number, an object or undefined matches no
  // style and leads to the first one. That makes the order of the styles in the table matter.
  return styles.find((style) => style === requested) ?? styles[0] ?? null;
}

/**
 * Writes one indented line. The chart's `kind`, for instance, becomes "kind*: enumValue
 * (line|bar|pie) — Тип"; an optional property has no asterisk, and one without listed values has
 * no brackets.
 */
function propLine(def: PropDef): string {
  const values = def.values.length > 0 ? ` (${def.values.join('|')})` : '';
  return `    ${def.name}${def.required ? '*' : ''}: ${def.kind}${values} — ${def.description}\n`;
}

/**
 * Walks both catalogues in their insertion order, components first, and puts each entry's
 * properties beneath its heading line. Nothing else goes into the text, so it is the same on each
 * run.
 */
function renderCatalogDoc(): string {
  let doc = 'Components (every node is {"type": ..., ...props}; containers have "children"):\n';
  for (const def of componentCatalog.values()) {
    doc += `- ${def.type}: ${def.description}${def.container ? ' [children]' : ''}\n`;
    // A hidden property stays valid in a node but is not offered to the model. `column` has only
    // the hidden `gap`, so it prints as a heading line alone.
    for (const p of def.props) if (!p.hidden) doc += propLine(p);
  }
  doc += 'Actions ({"type": ..., ...props}):\n';
  for (const def of actionCatalog.values()) {
    doc += `- ${def.type}: ${def.description}\n`;
    // No `hidden` check here, as no action has a hidden property. Adding one would need the same
    // condition as above.
    for (const p of def.props) doc += propLine(p);
  }
  return doc;
}

// Written on first use: only the spec builder's prompt reads it, not the app's start-up.
let catalogText: string | undefined;

/** The catalogue as the text document the spec builder's prompt embeds; always the same text. */
export function catalogDoc(): string {
  // Rendered once and kept. The cached text cannot go stale, because the definitions are frozen
  // and the maps are typed as read-only.
  catalogText ??= renderCatalogDoc();
  return catalogText;
}
