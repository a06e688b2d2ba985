/*
 * Checks how reminders are drawn from an app's automations and how a reminder key is turned into a
 * fixed number. The keys have the form "A/water", the fixture's app argument and the automation's
 * name around a slash, and notificationId is tried on keys of that shape.
 */
import { describe, expect, it } from 'vitest';
import { notificationId } from '../../../src/data/reminders/notification-id';
import { remindersOf } from '../../../src/data/reminders/reminder';
import { miniApp } from './fixtures';

const daily = { type: 'daily', time: '09:00' };

describe('remindersOf', () => {
  it('gives one reminder per notify automation, in order, with its key and trimmed text', () => {
    const app = miniApp('A', [
      ['water', daily, { type: 'notify', text: '  Выпей воды \n' }],
      ['digest', daily, { type: 'agent', prompt: 'Сводка' }],
      ['count', daily, { type: 'notify', text: 3 }],
      ['silent', daily, { type: 'notify' }],
      ['odd', daily, { type: 'Notify', text: 'x' }],
    ]);
    // The type is matched exactly, so 'Notify' gives no reminder. A number becomes its text form,
    // 3 to '3', and a missing text gives '' instead of dropping the reminder.
    expect(remindersOf(app).map((r) => [r.key, r.text])).toEqual([
      ['A/water', 'Выпей воды'],
      ['A/count', '3'],
      ['A/silent', ''],
    ]);
  });

  it('gives nothing for an app without automations', () => {
    expect(remindersOf(miniApp('A', []))).toEqual([]);
  });
});

describe('notificationId', () => {
  it.each([
    ['A/water', 1783567188],
    ['', 18652613],
    // Hashed over UTF-8 bytes, not UTF-16 code units.
    ['привет/вода', 1425053464],
    ['0190a6c2-7d1e-7000-8000-000000000001/water', 1481938850],
  ])('%j gives %i', (key, id) => {
    expect(notificationId(key)).toBe(id);
  });
});
