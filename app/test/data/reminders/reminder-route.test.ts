/*
 * Checks that reminderRoute builds a path from a thread id and an app id, and that isReminderRoute
 * accepts such paths and refuses others.
 */
import { describe, expect, it } from 'vitest';
import { isReminderRoute, reminderRoute } from '../../../src/data/reminders/reminder-route';

describe('reminder routes', () => {
  // Ids are percent-encoded, so the slash in 'a/b' becomes %2F and does not add a path segment.
  it.each([
    [{ threadId: 'T', id: 'A' }, '/thread/T/app/A'],
    [
      {
        threadId: '0190a6c2-7d1e-7000-8000-000000000001',
        id: '0190a6c2-7d1e-7000-8000-000000000002',
      },
      '/thread/0190a6c2-7d1e-7000-8000-000000000001/app/0190a6c2-7d1e-7000-8000-000000000002',
    ],
    [{ threadId: 'a/b', id: 'c?d' }, '/thread/a%2Fb/app/c%3Fd'],
  ])('%j opens %s, which is accepted back', (app, route) => {
    expect(reminderRoute(app)).toBe(route);
    expect(isReminderRoute(route)).toBe(true);
  });

  // Dot segments are refused in encoded form too. '%E0%A4%A' is a broken escape on which
  // decodeURIComponent throws; the answer must still be false, not an exception.
  it.each([
    '/thread/T',
    '/thread/T/app/',
    '/thread//app/A',
    '/thread/T/app/A/',
    '/thread/T/app/A?view=main',
    '/thread/T/app/A#top',
    '/settings',
    '/login?mode=register',
    'https://evil.example/thread/T/app/A',
    '//evil.example/thread/T/app/A',
    '/thread/../app/A',
    '/thread/T/app/%2e%2E',
    '/thread/T/app/%E0%A4%A',
    '/thread/T/app/<script>',
    '/thread/T/app/A\n',
    '',
  ])('refuses %j', (route) => {
    expect(isReminderRoute(route)).toBe(false);
  });
});
