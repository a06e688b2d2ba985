/**
 * Where the database Worker stands: claiming this tab's ownership, waiting because another tab
 * of the app owns the database, open, or failed to open (operations then fail with why).
 */
export type DatabaseStatus = 'opening' | 'in-another-tab' | 'open' | 'failed';

/** What the start-up shows while the database is owned by another tab. */
export const anotherTabNotice =
  'Хальвик уже открыт в другой вкладке. Закройте её, чтобы продолжить здесь.';

/** The notice for the user in that status, or undefined when there is none to show. */
export function databaseNotice(status: DatabaseStatus): string | undefined {
  return status === 'in-another-tab' ? anotherTabNotice : undefined;
}
