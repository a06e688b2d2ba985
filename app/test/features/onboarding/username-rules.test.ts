/*
 * Pins down three plain string functions behind the username field, each through a table of inputs
 * and results. One names the first rule a finished name breaks, or gives undefined; one derives a
 * name from an email address; one cleans text as it is typed. They share the limits of 3 and 24
 * characters, both inclusive.
 */
import { describe, expect, it } from 'vitest';
import {
  suggestUsername,
  usernameFormatProblem,
  usernameInput,
} from '../../../src/features/onboarding/username-rules';

describe('usernameFormatProblem', () => {
  it.each([
    ['ab', 'Не короче 3 символов'],
    ['abc', undefined],
    ['a'.repeat(24), undefined],
    ['a'.repeat(25), 'Не длиннее 24 символов'],
    // Length is checked before the first letter.
    ['1a', 'Не короче 3 символов'],
    ['1abc', 'Начните с латинской буквы'],
    ['_abc', 'Начните с латинской буквы'],
    ['.abc', 'Начните с латинской буквы'],
    ['Abc', 'Начните с латинской буквы'],
    ['abC', 'Только латинские буквы, цифры, точка и _'],
    ['ab-c', 'Только латинские буквы, цифры, точка и _'],
    ['abв', 'Только латинские буквы, цифры, точка и _'],
    ['ab c', 'Только латинские буквы, цифры, точка и _'],
    ['abc.', 'Точка не может стоять в конце или подряд'],
    ['ab..c', 'Точка не может стоять в конце или подряд'],
    ['a.b_c9', undefined],
  ])('%j', (name, expected) => {
    expect(usernameFormatProblem(name)).toBe(expected);
  });
});

// The first case drops the leading "42_", lowercases, merges the double dot and removes the final
// one. A result that is still too short becomes empty: "9.ab" leaves only "ab".
describe('suggestUsername', () => {
  it.each([
    ['42_Blue..Sky.@mail.ru', 'blue.sky'],
    ['anna@example.com', 'anna'],
    ['12345@example.com', ''],
    ['ab@example.com', ''],
    ['9.ab@example.com', ''],
    ['blue.sky', 'blue.sky'],
    ['Иван.petrov@mail.ru', 'petrov'],
    ['a@b@c', ''],
    // Cut to 24 first, then the trailing dot goes.
    [`${'a'.repeat(23)}.bbbb@x.ru`, 'a'.repeat(23)],
    [`${'a'.repeat(30)}@x.ru`, 'a'.repeat(24)],
    ['', ''],
  ])('%j gives %j', (email, expected) => {
    expect(suggestUsername(email)).toBe(expected);
  });
});

// Capitals are lowered and characters outside the allowed set vanish, so "имя name-1 " keeps just
// "name1".
describe('the username field', () => {
  it.each([
    ['Blue.Sky', 'blue.sky'],
    ['имя name-1 ', 'name1'],
    ['a'.repeat(30), 'a'.repeat(24)],
  ])('keeps %j as %j', (typed, kept) => {
    expect(usernameInput(typed)).toBe(kept);
  });
});
