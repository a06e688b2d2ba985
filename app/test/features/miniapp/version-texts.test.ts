/*
 * Checks the two texts of a row in the versions sheet: when a version was saved, relative to a
 * fixed "now", and which version it is, with its old title if that has changed. The expected times
 * hold in the Moscow time zone.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AppVersion } from '../../../src/domain/app-version';
import { versionSubtitle, versionTitle } from '../../../src/features/miniapp/version-texts';
import { specOf } from './screen-fixture';

const now = DateTime.local(2026, 3, 1, 9, 0);
const saved = (version: number, createdAt: DateTime, title = 'Вода') =>
  new AppVersion(version, specOf({ title }), createdAt);

describe('the rows of the versions sheet', () => {
  it.each([
    [1, DateTime.local(2026, 3, 1, 8, 5), 'Создано сегодня в 08:05'],
    [2, DateTime.local(2026, 3, 1, 0, 0), 'Изменено сегодня в 00:00'],
    // 00:30 on 1 March in Moscow, stored in UTC the evening before.
    [2, DateTime.utc(2026, 2, 28, 21, 30), 'Изменено сегодня в 00:30'],
    [3, DateTime.local(2026, 2, 1, 14, 30), 'Изменено 1 февраля, 14:30'],
    [3, DateTime.local(2026, 2, 28, 23, 59), 'Изменено 28 февраля, 23:59'],
    [1, DateTime.local(2025, 3, 1, 9, 0), 'Создано 1 марта 2025, 09:00'],
    [4, DateTime.local(2025, 12, 31, 23, 59), 'Изменено 31 декабря 2025, 23:59'],
  ])('version %i saved at %s reads "%s"', (version, at, text) => {
    expect(versionSubtitle(saved(version, at), now)).toBe(text);
  });

  it.each([
    ['Вода', 'Вода', 'Версия 2'],
    ['Вода', 'Вода и чай', 'Версия 2 · «Вода»'],
    ['', 'Вода', 'Версия 2 · «»'],
  ])('a version titled %j of the app now titled %j is "%s"', (old, current, text) => {
    // The time plays no part in the title, so any will do.
    expect(versionTitle(saved(2, now, old), current)).toBe(text);
  });
});
