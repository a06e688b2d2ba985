import { AuthFailure } from '../../data/auth/auth-failure';

/** A backend failure's own sentence, unchanged; any other failure as "Не получилось: " and its text. */
export function accountFailureText(error: unknown): string {
  if (error instanceof AuthFailure) return error.message;
  return `Не получилось: ${error instanceof Error ? error.message : String(error)}`;
}
