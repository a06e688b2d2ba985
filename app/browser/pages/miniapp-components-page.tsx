// Every display, buttons and timer component of a mini-app, in one app kept in the real store
// (database Worker, private file system), drawn by the node renderer under its live host, so
// that buttons and the timer write records and the view follows. "?dark" draws it dark.
// Pictures come from https://images.example/, which the tests answer themselves.
import { MiniAppSpec, toJsonValue } from '@halvik/miniapp-spec';
import { renderStoredApp, storedPageApp } from './page-stored-app';

/**
 * Describes an app whose view is tied to its own data, then stores it and draws it. The add button
 * writes a water record with glasses 1, the `glasses` source sums that field, and the texts and
 * values that quote {{glasses}} show the sum: three presses from no records make 3 against a goal
 * of 8. The timer works the same way through `sessions`, where one source counts records and
 * another sums their minutes. The literal also holds odd input, such as a plain string among the
 * buttons, a button without an action and a countdown without a date.
 */
const spec = MiniAppSpec.fromJson(
  toJsonValue({
    title: 'Витрина',
    color: '#6D5DF6',
    collections: [
      { name: 'water', fields: [{ name: 'glasses', type: 'number', required: true }] },
      { name: 'sessions', fields: [{ name: 'minutes', type: 'number' }] },
    ],
    sources: [
      { id: 'glasses', collection: 'water', aggregate: { op: 'sum', field: 'glasses' } },
      { id: 'sessions', collection: 'sessions', aggregate: { op: 'count' } },
      { id: 'focus', collection: 'sessions', aggregate: { op: 'sum', field: 'minutes' } },
    ],
    views: [
      {
        id: 'main',
        root: {
          type: 'column',
          children: [
            { type: 'header', text: 'Тексты' },
            { type: 'text', text: 'Обычный текст: сегодня {{now}}, выпито {{glasses}}.' },
            { type: 'text', style: 'caption', text: 'Подпись мелким шрифтом' },
            { type: 'text', style: 'title', text: 'Крупный заголовок' },
            { type: 'text', style: 'accent', text: 'Акцентный текст' },
            {
              type: 'markdown',
              text: [
                '## Заметка',
                '**Жирный**, _курсив_, ~~зачёркнутый~~ и `код`. Ссылка [на сайт](https://example.com) не открывается.',
                '- пункт первый\n- [x] сделано\n- [ ] не сделано',
                '> Цитата в две\n> строки',
                '| День | Стаканы |\n|---|--:|\n| Пн | 6 |\n| Вт | 8 |',
                '<script>alert(1)</script> <img src=x onerror="alert(1)">',
                '![Кот на окне](https://images.example/markdown-cat.svg)',
              ].join('\n\n'),
            },
            { type: 'header', text: 'Числа' },
            {
              type: 'stat',
              label: 'Выпито за всё время',
              value: '{{glasses}}',
              suffix: 'стак.',
              goal: 8,
              icon: 'local_drink',
            },
            {
              type: 'row',
              children: [
                { type: 'stat', label: 'Сессий', value: '{{sessions}}', icon: 'timer' },
                {
                  type: 'stat',
                  label: 'Минут фокуса',
                  value: '{{focus}}',
                  suffix: 'мин',
                  icon: 'timer',
                },
              ],
            },
            {
              type: 'stat',
              label: 'Очень длинное значение сжимается по ширине',
              value: '1234567890123',
              suffix: 'руб.',
              goal: 99999999,
            },
            {
              type: 'progress',
              label: 'Вода сегодня',
              value: '{{glasses}}',
              goal: 8,
              suffix: 'стак.',
            },
            { type: 'progress', label: 'Перевыполнено', value: 12, goal: 10 },
            { type: 'countdown', title: 'До отпуска', date: '2026-07-01T09:00:00' },
            { type: 'countdown', title: 'До созвона', date: '2026-03-01T09:05:00Z' },
            { type: 'countdown', title: 'Уже прошло', date: '2026-01-01T00:00:00' },
            {
              type: 'card',
              title: 'В карточке',
              children: [
                { type: 'countdown', title: 'Без даты' },
                { type: 'stat', label: 'Плоский показатель', value: 42, icon: 'star' },
              ],
            },
            { type: 'header', text: 'Картинки' },
            { type: 'image', url: 'https://images.example/cat.svg', height: 140 },
            { type: 'image', url: 'https://images.example/missing.svg' },
            { type: 'image', url: 'http://images.example/insecure.svg' },
            { type: 'header', text: 'Кнопки и таймер' },
            {
              type: 'buttons',
              items: [
                {
                  label: '+1 стакан',
                  icon: 'add',
                  action: { type: 'addRecord', collection: 'water', values: { glasses: 1 } },
                },
                'не кнопка',
                { label: 'Выпито: {{glasses}}', icon: 'local_drink' },
                {
                  label: 'Спросить',
                  icon: 'chat',
                  action: { type: 'askAgent', prompt: 'Как дела?' },
                },
              ],
            },
            { type: 'timer', label: 'Фокус', collection: 'sessions', durationField: 'minutes' },
          ],
        },
      },
    ],
  }),
);

/**
 * Storing comes first because the renderer needs both results: the store that holds the data and
 * the app as it was created there. The top-level await holds back the rest of the module, so the
 * render call is not reached until the app is stored, and a failure ends the module before it. No
 * records are added here, so the sums and counts grow only through the buttons and the timer once
 * the page is drawn.
 */
const { store, app } = await storedPageApp(spec);
// The app belongs to this store, so the two must be passed as the pair returned above. The
// optional third argument, a list of provider overrides, is left out, so this page sets up no
// agent of its own for the button whose action is `askAgent`.
renderStoredApp(store, app);
