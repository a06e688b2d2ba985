/**
 * Where the database Worker stands: claiming this tab's ownership, waiting because another tab
 * of the app owns the database, open, failed to open (operations then fail with why), or
 * closed as the page unloaded.
 */
export type DatabaseStatus = 'opening' | 'in-another-tab' | 'open' | 'failed' | 'closed';

/** What the start-up shows while the database is owned by another tab. */
export const anotherTabNotice =
  'Хальвик уже открыт в другой вкладке. Закройте её, чтобы продолжить здесь.';

/** The notice for the user in that status, or undefined when there is none to show. */
export function databaseNotice(status: DatabaseStatus): string | undefined {
  return status === 'in-another-tab' ? anotherTabNotice : undefined;
}
