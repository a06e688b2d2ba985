import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { formatDate } from '../../../src/core/dates/russian-date-format';

const friday = DateTime.local(2025, 12, 5, 9, 3, 7);

describe('formatDate', () => {
  it.each([
    ['HH:mm', '09:03'],
    ['H:mm:ss', '9:03:07'],
    ['d MMMM', '5 декабря'],
    ['d MMMM y', '5 декабря 2025'], // no " г." after the year
    ['d MMM', '5 дек.'],
    ['dd.MM.yyyy', '05.12.2025'],
    ['dd.MM.yy', '05.12.25'],
    ['LLLL y', 'декабрь 2025'],
    ['LLL', 'дек.'],
    ['EE', 'пт'],
    ['EEEE, d MMMM', 'пятница, 5 декабря'],
    ["d MMMM 'в' HH:mm", '5 декабря в 09:03'],
    ["HH 'o''clock'", "09 o'clock"],
    ["''", "'"],
    ['', ''],
  ])('%j gives %j', (pattern, text) => {
    expect(formatDate(friday, pattern)).toBe(text);
  });

  it.each([
    [1, '1 января', '1 янв.', 'январь', 'янв.'],
    [2, '1 февраля', '1 февр.', 'февраль', 'февр.'],
    [3, '1 марта', '1 мар.', 'март', 'март'],
    [5, '1 мая', '1 мая', 'май', 'май'],
    [6, '1 июня', '1 июн.', 'июнь', 'июнь'],
    [9, '1 сентября', '1 сент.', 'сентябрь', 'сент.'],
    [11, '1 ноября', '1 нояб.', 'ноябрь', 'нояб.'],
  ])('month %i: %s, %s, %s, %s', (month, wide, short, standalone, standaloneShort) => {
    const t = DateTime.local(2025, month, 1);
    expect([
      formatDate(t, 'd MMMM'),
      formatDate(t, 'd MMM'),
      formatDate(t, 'LLLL'),
      formatDate(t, 'LLL'),
    ]).toEqual([wide, short, standalone, standaloneShort]);
  });

  it('names the weekdays from Monday to Sunday', () => {
    const week = [1, 2, 3, 4, 5, 6, 7].map((i) => DateTime.local(2025, 12, i));
    expect(week.map((t) => formatDate(t, 'EE')).join(' ')).toBe('пн вт ср чт пт сб вс');
    expect(formatDate(DateTime.local(2025, 12, 7), 'EEEE')).toBe('воскресенье');
  });

  it('reads a UTC value in UTC', () => {
    expect(formatDate(DateTime.utc(2025, 12, 31, 23, 30), 'd MMMM HH:mm')).toBe('31 декабря 23:30');
  });

  it('refuses fields it does not know and an open quote', () => {
    expect(() => formatDate(friday, 'QQ')).toThrow('Unsupported date pattern field "QQ"');
    expect(() => formatDate(friday, "d 'MMM")).toThrow('Unterminated quote');
  });
});
