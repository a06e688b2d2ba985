/*
 * Checks two independent parts of the settings screens: the line and dot that describe syncing,
 * and the validation of a password change. The sync cases build a status relative to one fixed
 * `now` and pass that moment in, so the wording does not depend on when the suite runs. The
 * password cases are plain calls with three strings.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { SyncStatus } from '../../../src/data/sync/sync-status';
import { passwordChangeProblem } from '../../../src/features/settings/password-checks';
import { syncDot, syncText } from '../../../src/features/settings/sync-text';

// Local 10:35 in whatever zone the suite runs: the clock form shows local time.
const now = DateTime.parse('2026-12-26T10:35:00') as DateTime;
/**
 * Counts back from 10:35: ago(90) is 09:05, and ago(120) is 08:35.
 */
const ago = (minutes: number) => now.add({ minutes: -minutes }).toLocal();
/**
 * Fills the fields a case leaves out: not syncing, nothing pending, no error and no earlier sync.
 */
const status = (fields: Partial<SyncStatus>) =>
  new SyncStatus(fields.syncing ?? false, fields.lastSyncedAt, fields.error, fields.pending ?? 0);

// Text and dot come from separate functions and may differ: during a retry after a failure the
// text reports progress while the dot still shows the error.
describe('the sync line', () => {
  it.each([
    ['no status', undefined, 'Вы вошли в аккаунт', 'ok'],
    ['a run in progress', status({ syncing: true }), 'Синхронизация…', 'syncing'],
    [
      'a run after a failure',
      status({ syncing: true, error: 'нет сети' }),
      'Синхронизация…',
      'error',
    ],
    ['a failure, nothing pending', status({ error: 'нет сети' }), 'Нет связи с сервером', 'error'],
    [
      'a failure with 3 changes pending',
      status({ error: 'нет сети', pending: 3 }),
      'Нет связи. Изменения отправятся, когда появится интернет',
      'error',
    ],
    ['never synced', status({}), 'Данные синхронизируются с аккаунтом', 'ok'],
    [
      '30 s ago',
      status({ lastSyncedAt: now.add({ seconds: -30 }) }),
      'Синхронизировано только что',
      'ok',
    ],
    ['5 min ago', status({ lastSyncedAt: ago(5) }), 'Синхронизировано 5 мин назад', 'ok'],
    ['59 min ago', status({ lastSyncedAt: ago(59) }), 'Синхронизировано 59 мин назад', 'ok'],
    ['90 min ago, at 09:05', status({ lastSyncedAt: ago(90) }), 'Синхронизировано в 09:05', 'ok'],
    [
      'a UTC end time, shown in local time',
      status({ lastSyncedAt: ago(120).toUtc() }),
      'Синхронизировано в 08:35',
      'ok',
    ],
  ])('%s', (_case, value, text, dot) => {
    expect(syncText(value, now)).toBe(text);
    expect(syncDot(value)).toBe(dot);
  });
});

// The order of the rules matters when several are broken: the current password comes first, then
// the length of the new one, then the repeat.
describe('the checks of a password change', () => {
  it.each([
    ['all empty', '', '', '', 'Введите текущий пароль'],
    ['no current password', '', '12345678', '12345678', 'Введите текущий пароль'],
    ['7 characters, repeated', 'old', '1234567', '1234567', 'Новый пароль — не короче 8 символов'],
    ['exactly 8 characters', 'old', '12345678', '12345678', undefined],
    ['8 emoji count as 8', 'old', '😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀', undefined],
    ['a repeat that differs', 'old', '12345678', '12345679', 'Пароли не совпадают'],
    // Not trimmed: spaces are part of a password.
    ['a repeat with a trailing space', 'old', '12345678', '12345678 ', 'Пароли не совпадают'],
    ['a current password of spaces', '  ', '12345678', '12345678', undefined],
  ])('%s', (_case, current, next, repeat, problem) => {
    expect(passwordChangeProblem(current, next, repeat)).toBe(problem);
  });
});
