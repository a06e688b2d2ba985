/*
 * Checks the decision whether an AI text has to be written anew, given the stored text, the
 * refresh mode and a fixed current time. With nothing stored the answer is yes in the three modes
 * tried; with a stored text, only "daily" or a missing mode can ask for another. The dates are
 * built in local time, so the expectations hold in whatever zone the suite runs.
 */
import { DateTime } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AiText } from '../../../src/domain/ai-text';
import { aiTextWanted } from '../../../src/miniapp/components/ai-text-freshness';

// 00:01 local time on a Monday, in whatever zone the suite runs.
const now = DateTime.local(2026, 3, 2, 0, 1);
const at = (fields: Parameters<typeof DateTime.local>) =>
  new AiText('Совет', DateTime.local(...fields));

describe('aiTextWanted', () => {
  // The calendar day decides, not the time elapsed: 23:59 on 1 March is two minutes before `now`
  // and already outdated, while 23:00 on 2 March lies ahead of it and still counts as today.
  it.each([
    ['nothing stored, daily', undefined, 'daily', true],
    ['nothing stored, manual', undefined, 'manual', true],
    ['nothing stored, once', undefined, 'once', true],
    ['a text of today, daily', at([2026, 3, 2, 0, 0]), 'daily', false],
    ['a text of today, no refresh given', at([2026, 3, 2, 0, 0]), undefined, false],
    ['a text of two minutes ago, yesterday', at([2026, 3, 1, 23, 59]), 'daily', true],
    ['a text of yesterday, no refresh given', at([2026, 3, 1, 12, 0]), undefined, true],
    ['a text of last year, manual', at([2025, 3, 2, 0, 0]), 'manual', false],
    ['a text of last week, once', at([2026, 2, 23, 9, 0]), 'once', false],
    ['a text of yesterday, a refresh that is no text', at([2026, 3, 1, 9, 0]), 1, false],
    ['a text from later today (clock set back)', at([2026, 3, 2, 23, 0]), 'daily', false],
    ['a text from tomorrow (clock set back)', at([2026, 3, 3, 8, 0]), 'daily', true],
  ] as const)('%s: %s', (_case, stored, refresh, wanted) => {
    expect(aiTextWanted(stored, refresh, now)).toBe(wanted);
  });
});
