/**
 * What is wrong with a password change before it is sent, the first problem only; none when
 * it may be sent. The texts are taken as typed, spaces included.
 */
export function passwordChangeProblem(
  current: string,
  next: string,
  repeat: string,
): string | undefined {
  if (current === '') return 'Введите текущий пароль';
  if ([...next].length < 8) return 'Новый пароль — не короче 8 символов';
  if (repeat !== next) return 'Пароли не совпадают';
  return undefined;
}
