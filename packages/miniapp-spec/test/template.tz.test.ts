/*
 * Covers placeholders of the form `{{name}}` or `{{name.part}}`: finding them, replacing them
 * through a resolver, and turning values into display text. `renderTemplate` gives text, while
 * `resolveTemplateValue` can hand back the resolved value itself. The shared `resolve` helper
 * looks names up in a fixed table and gives null for unknown ones.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../src/date-time';
import { parseJson } from '../src/json';
import { RecordsResult, ScalarResult, SeriesPoint, SeriesResult } from '../src/query';
import { AppRecord } from '../src/record';
import { formatValue, renderTemplate, resolveTemplateValue, templateRefs } from '../src/template';

const values = new Map<string, unknown>([
  ['left', 1.5],
  ['two', 2.0],
  ['none', null],
  ['item.name', 'Чай'],
]);
const resolve = (ref: string) => values.get(ref) ?? null;

describe('templateRefs', () => {
  // A name starts with an ASCII letter or underscore and has at most one dot. Space around it may
  // be a tab, line break or Unicode space. Repeats are kept, in text order.
  it.each([
    ['{{item.category}}: {{item.amount}} ₽', ['item.category', 'item.amount']],
    ['{{today}} и {{today}}', ['today', 'today']],
    ['{{ left }} {{\tleft\n}} {{\u00a0left\u2003}}', ['left', 'left', 'left']],
    ['{{{x}}}', ['x']],
    ['{{_a1.B_2}}', ['_a1.B_2']],
    ['{{}} {{ }} {{1x}} {{a.b.c}} {{a-b}} {{a.}} {{.a}} {x} {{ä}}', []],
    ['{{a}}{{b}}', ['a', 'b']],
    ['no placeholders', []],
  ])('%j refers to %j', (text, refs) => {
    expect(templateRefs(text)).toEqual(refs);
  });
});

describe('renderTemplate', () => {
  // Malformed placeholders stay as written, while well-formed but unknown ones become a dash. With
  // three braces the inner pair matches, so `{{{left}}}` leaves one brace on either side of 1.5.
  it.each([
    ['Нужно купить: {{left}}', 'Нужно купить: 1.5'],
    ['Нужно купить: {{two}}', 'Нужно купить: 2'],
    ['Нужно купить: {{none}}', 'Нужно купить: —'],
    ['Нужно купить: {{ left }}', 'Нужно купить: 1.5'],
    ['{{unknown}}', '—'],
    ['{{a.b.c}} and {{ }}', '{{a.b.c}} and {{ }}'],
    ['{{{left}}}', '{1.5}'],
    ['{{item.name}}, {{left}}', 'Чай, 1.5'],
  ])('%j renders %j', (text, rendered) => {
    expect(renderTemplate(text, resolve)).toBe(rendered);
  });

  it('calls the resolver once per placeholder, in text order, and never without one', () => {
    const calls: string[] = [];
    // `push` returns the new length, which serves as the resolved value; the rendered text is not
    // examined.
    renderTemplate('{{b}} {{a}} {{b}}', (ref) => calls.push(ref));
    expect(calls).toEqual(['b', 'a', 'b']);
    const resolver = vi.fn();
    expect(renderTemplate('plain {text}', resolver)).toBe('plain {text}');
    expect(resolver).not.toHaveBeenCalled();
  });
});

describe('resolveTemplateValue', () => {
  const result = new ScalarResult(4);
  const withResult = (ref: string) => (ref === 'src' ? result : resolve(ref));

  // A lone placeholder, with or without surrounding space, gives the raw value, and `toBe` checks
  // that `{{src}}` yields the very same object. Other text around it, or a second placeholder,
  // forces text: twice 1.5 becomes "1.51.5".
  it.each([
    ['{{left}}', 1.5],
    ['  {{ left }}\n', 1.5],
    ['{{src}}', result],
    ['{{left}}{{left}}', '1.51.5'],
    ['Нужно купить: {{left}}', 'Нужно купить: 1.5'],
    [' {{a.b.c}} ', ' {{a.b.c}} '],
    [' x ', ' x '],
  ])('%j gives %j', (text, value) => {
    expect(resolveTemplateValue(text, withResult)).toBe(value);
  });
});

describe('formatValue', () => {
  const created = DateTime.local(2024, 1, 5);
  const records = [1, 2, 3].map((i) => new AppRecord(`r${i}`, 'c', new Map(), created, created));

  // Numbers are rounded to two decimals. `DateTime` values show no time, whereas ISO text with a
  // time shows it and omits the year. An offset is converted to UTC: 23:30 at +03:00 shows as
  // 20:30. Text that is not a valid date in the expected form passes through unchanged, as with
  // month 13. A records result shows its count.
  it.each([
    [null, '—'],
    [undefined, '—'],
    [2.0, '2'],
    [1234.567, '1234.57'],
    [true, 'да'],
    [false, 'нет'],
    [DateTime.local(2024, 1, 5, 23, 59), '05.01.2024'],
    [DateTime.utc(2024, 1, 5, 23, 59), '05.01.2024'],
    [DateTime.utc(5, 1, 5), '05.01.5'],
    ['2024-01-05', '05.01.2024'],
    ['2024-01-05T09:03', '05.01 09:03'],
    ['2024-01-05T09:03:07.250', '05.01 09:03'],
    ['2024-01-05T23:30:00Z', '05.01 23:30'],
    ['2024-01-05T23:30:00+03:00', '05.01 20:30'],
    ['2024-01-05 09:03', '2024-01-05 09:03'],
    ['2024-13-45', '2024-13-45'],
    ['2024-01-05Tea', '2024-01-05Tea'],
    ['20240105', '20240105'],
    ['+2024-01-05', '+2024-01-05'],
    ['текст', 'текст'],
    [new SeriesResult([new SeriesPoint('a', null, 1)]), ''],
    [new ScalarResult(2.5), '2.5'],
    [new ScalarResult(null), '—'],
    [new RecordsResult(records), '3'],
    [[1, 2], '[1, 2]'],
    [parseJson('{"a": 1}'), '{a: 1}'],
  ])('%s shows as %j', (value, text) => {
    expect(formatValue(value)).toBe(text);
  });
});
