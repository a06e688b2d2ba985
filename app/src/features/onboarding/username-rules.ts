// The app's username rules: what a chosen name must look like, and the name suggested from an
// e-mail address. Lengths count UTF-16 code units; every test is case-sensitive.

export const usernameMaxLength = 24;

/** The message of the first rule `name` breaks, or undefined when it is a valid username. */
export function usernameFormatProblem(name: string): string | undefined {
  if (name.length < 3) return 'Не короче 3 символов';
  if (name.length > usernameMaxLength) return 'Не длиннее 24 символов';
  if (!/^[a-z]/.test(name)) return 'Начните с латинской буквы';
  if (!/^[a-z0-9_.]*$/.test(name)) return 'Только латинские буквы, цифры, точка и _';
  if (name.endsWith('.') || name.includes('..')) return 'Точка не может стоять в конце или подряд';
  return undefined;
}

/** A valid username made from the address's local part, or the empty text when none comes out. */
export function suggestUsername(email: string): string {
  const at = email.indexOf('@');
  const local = (at < 0 ? email : email.slice(0, at)).toLowerCase();
  const name = local
    .replace(/[^a-z0-9_.]/g, '')
    .replace(/^[^a-z]+/, '')
    .replace(/\.{2,}/g, '.')
    .slice(0, usernameMaxLength)
    .replace(/\.+$/, '');
  return usernameFormatProblem(name) === undefined ? name : '';
}

/** What the username field keeps of a typed or pasted text: the admitted characters, lower-cased. */
export function usernameInput(text: string): string {
  return text
    .replace(/[^a-zA-Z0-9_.]/g, '')
    .toLowerCase()
    .slice(0, usernameMaxLength);
}
