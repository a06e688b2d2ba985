/*
 * Checks how settings are built from a table of stored texts and how they pass through JSON. A
 * missing or unreadable entry falls back to its default instead of failing, so each case gives
 * only the keys it is about.
 */
import { stringifyJson } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { AppSettings } from '../../src/domain/app-settings';

const settingsOf = (entries: Record<string, string>) =>
  AppSettings.fromKeyValues(new Map(Object.entries(entries)));

describe('AppSettings', () => {
  it('has the defaults for an empty table', () => {
    expect({ ...settingsOf({}) }).toEqual({
      userName: undefined,
      avatarPath: undefined,
      apiKey: undefined,
      chatModel: 'claude-haiku-5.5',
      builderModel: 'claude-sonnet-5.5',
      webSearch: true,
      totalCostRub: 0,
      loginSkipped: false,
      onboardingPending: false,
    });
  });

  // The plain `avatar` key is present as well and must not win over `local:avatar`.
  it('takes the stored texts, the avatar from its device-local key', () => {
    const settings = settingsOf({
      userName: 'Аня',
      'local:avatar': 'avatar-1.jpg',
      avatar: 'ignored',
      apiKey: 'sk-1',
      chatModel: 'm1',
      builderModel: 'm2',
    });
    expect(settings).toMatchObject({
      userName: 'Аня',
      avatarPath: 'avatar-1.jpg',
      apiKey: 'sk-1',
      chatModel: 'm1',
      builderModel: 'm2',
    });
  });

  // Web search is on by default, so only the exact text "false" turns it off.
  it.each([
    ['false', false],
    ['False', true],
    ['0', true],
    ['true', true],
  ])('reads webSearch "%s" as %s', (value, expected) => {
    expect(settingsOf({ webSearch: value }).webSearch).toBe(expected);
  });

  // These flags are off by default, so the rule is reversed: only the exact text "true" turns them
  // on.
  it.each([
    ['true', true],
    ['TRUE', false],
    ['1', false],
  ])('reads the flags "%s" as %s', (value, expected) => {
    const settings = settingsOf({ loginSkipped: value, onboardingPending: value });
    expect([settings.loginSkipped, settings.onboardingPending]).toEqual([expected, expected]);
  });

  // The whole text must be a decimal number, with an exponent allowed: "2e-3" is 0.002. A leading
  // space or hex form gives 0, and so does "1e999", which overflows to infinity.
  it.each([
    ['12.5', 12.5],
    ['1.75', 1.75],
    ['3', 3],
    ['2e-3', 0.002],
    ['много', 0],
    ['', 0],
    ['0x10', 0],
    [' 12', 0],
    ['Infinity', 0],
    ['1e999', 0],
  ])('reads totalCostRub "%s" as %s', (value, expected) => {
    expect(settingsOf({ totalCostRub: value }).totalCostRub).toBe(expected);
  });

  it('reads its JSON form back whole, a missing text as null', () => {
    const settings = settingsOf({ userName: 'Аня', totalCostRub: '1.5', webSearch: 'false' });
    const json = settings.toJson();
    // Comparing the text also fixes the order of the keys and shows that missing texts are written
    // as null. Reading back must turn null into undefined again, since `toEqual` tells the two
    // apart.
    expect(stringifyJson(json)).toBe(
      '{"userName":"Аня","avatarPath":null,"apiKey":null,"chatModel":"claude-haiku-5.5","builderModel":"claude-sonnet-5.5","webSearch":false,"totalCostRub":1.5,"loginSkipped":false,"onboardingPending":false}',
    );
    expect(AppSettings.fromJson(json)).toEqual(settings);
  });
});
