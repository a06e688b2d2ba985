/*
 * Checks the rules that the sign-in, registration and password reset forms apply to what is typed.
 * Form checks return a message per field, or undefined where the field is fine, and the cases sit
 * on both sides of each limit. Registration asks more than sign-in: a lower length limit for the
 * password and the consents. The code field has two rules, one cleaning the typing as it comes and
 * one judging the finished code.
 */
import { describe, expect, it } from 'vitest';
import {
  codeInput,
  codeProblem,
  loginFormProblems,
  newPasswordProblem,
} from '../../../src/features/auth/account-rules';

const chars = (n: number, c = 'a') => c.repeat(n);

describe('the sign-in form', () => {
  // A valid sign-in that each case changes in part. Its password has exactly 8 characters, so the
  // registration case that leaves it alone tests the lower limit.
  const base = { email: 'a@b.ru', password: 'password', register: false, consents: false };
  it.each([
    ['a valid sign-in', {}, {}],
    ['an address with spaces around it', { email: ' a@b.ru ' }, {}],
    ['no address', { email: '   ' }, { email: 'Введите email' }],
    ['no dot after the at sign', { email: 'a@b' }, { email: 'Проверьте email' }],
    ['a space inside the address', { email: 'a b@c.ru' }, { email: 'Проверьте email' }],
    ['two at signs', { email: 'a@b@c.ru' }, { email: 'Проверьте email' }],
    ['no password', { password: '' }, { password: 'Введите пароль' }],
    ['a 3-character sign-in password', { password: 'abc' }, {}],
    ['spaces around a password are kept', { password: ' ab ' }, {}],
    ['a 128-character password', { password: chars(128) }, {}],
    [
      'a 129-character sign-in password',
      { password: chars(129) },
      { password: 'Пароль должен быть не длиннее 128 символов' },
    ],
    [
      'a 7-character registration password',
      { register: true, consents: true, password: chars(7) },
      { password: 'Пароль должен быть не короче 8 символов' },
    ],
    ['an 8-character registration password', { register: true, consents: true }, {}],
    [
      'a 129-character registration password',
      { register: true, consents: true, password: chars(129) },
      { password: 'Пароль должен быть не длиннее 128 символов' },
    ],
    [
      'registration without both consents',
      { register: true, consents: false },
      { form: 'Чтобы создать аккаунт, включите оба согласия' },
    ],
    [
      'invalid fields hide the consent line',
      { register: true, consents: false, email: 'a@b', password: '' },
      { email: 'Проверьте email', password: 'Введите пароль' },
    ],
  ])('%s', (_, change, expected) => {
    // The consent message appears once the fields are valid: with a bad address and no password,
    // the two field messages come back without it.
    const problems = loginFormProblems({ ...base, ...change });
    expect(Object.fromEntries(Object.entries(problems).filter(([, v]) => v !== undefined))).toEqual(
      expected,
    );
  });
});

describe('the password reset form', () => {
  it.each([
    ['', 'Пароль должен быть не короче 8 символов'],
    [chars(7, ' '), 'Пароль должен быть не короче 8 символов'],
    [chars(8, ' '), 'Пароль не может состоять из пробелов'],
    [` ${chars(6)} `, undefined],
    [chars(128), undefined],
    [chars(129), 'Пароль должен быть не длиннее 128 символов'],
    [chars(129, ' '), 'Пароль должен быть не длиннее 128 символов'],
  ])('new password %j', (password, expected) => {
    // Length is judged before blankness: 7 spaces are too short, 8 spaces are refused as blank and
    // 129 spaces are too long. Spaces count towards the length, so six letters with a space on
    // either side make 8 and pass.
    expect(newPasswordProblem(password)).toBe(expected);
  });

  it.each([
    ['123456', undefined],
    [' 123456 ', undefined],
    ['12345', 'Введите 6 цифр из письма'],
    ['', 'Введите 6 цифр из письма'],
  ])('code %j', (code, expected) => {
    // Spaces around a code are ignored, so a pasted code with blanks at its ends is accepted.
    expect(codeProblem(code)).toBe(expected);
  });

  it.each([
    ['12a3', '123'],
    ['1234567', '123456'],
    ['12 34-56', '123456'],
    ['٣٤٥', ''],
  ])('the code field keeps %j as %j', (typed, kept) => {
    // Other characters are removed before the cut to six. '12 34-56' has 8 characters, and cutting
    // first would leave just 1234. Arabic-Indic digits are dropped too, so a digit here means 0 to
    // 9.
    expect(codeInput(typed)).toBe(kept);
  });
});
