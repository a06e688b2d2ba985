// The field rules of the sign-in, registration and password-reset forms. Each answers the
// message to show under its field, or undefined when the text passes.

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/** Trimmed first: empty → "Введите email"; not an address → "Проверьте email". */
export function emailProblem(email: string): string | undefined {
  const trimmed = email.trim();
  if (trimmed === '') return 'Введите email';
  if (!emailPattern.test(trimmed)) return 'Проверьте email';
  return undefined;
}

const tooShort = 'Пароль должен быть не короче 8 символов';
const tooLong = 'Пароль должен быть не длиннее 128 символов';

/**
 * The password of the sign-in form, as typed (never trimmed); lengths in UTF-16 code units.
 * Registration asks for 8 characters; sign-in takes any non-empty password of at most 128.
 */
export function loginPasswordProblem(password: string, register: boolean): string | undefined {
  if (password === '') return 'Введите пароль';
  if (register && password.length < 8) return tooShort;
  if (password.length > 128) return tooLong;
  return undefined;
}

/** A new password of the reset form, as typed: 8 to 128 characters, not only white space. */
export function newPasswordProblem(password: string): string | undefined {
  if (password.length < 8) return tooShort;
  if (password.length > 128) return tooLong;
  if (password.trim() === '') return 'Пароль не может состоять из пробелов';
  return undefined;
}

/** The e-mailed code: six characters once trimmed (the field admits digits only). */
export function codeProblem(code: string): string | undefined {
  return code.trim().length === 6 ? undefined : 'Введите 6 цифр из письма';
}

/** What the code field keeps of a typed or pasted text: its first six digits. */
export function codeInput(text: string): string {
  return text.replace(/\D/g, '').slice(0, 6);
}

export const consentsMissing = 'Чтобы создать аккаунт, включите оба согласия';

export interface LoginFormProblems {
  readonly email?: string | undefined;
  readonly password?: string | undefined;
  /** The line under the form: shown only when both fields pass. */
  readonly form?: string | undefined;
}

/**
 * Everything that stops a submit of the sign-in form, in the order it is checked: the two
 * fields, then, in registration mode, both consents.
 */
export function loginFormProblems(form: {
  email: string;
  password: string;
  register: boolean;
  consents: boolean;
}): LoginFormProblems {
  const email = emailProblem(form.email);
  const password = loginPasswordProblem(form.password, form.register);
  if (email !== undefined || password !== undefined) return { email, password };
  if (form.register && !form.consents) return { form: consentsMissing };
  return {};
}
