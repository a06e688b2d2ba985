/** The lock that the tab owning the database holds until it lets go of the database or ends. */
const databaseLockName = 'halvik-database';

/**
 * Resolves once this context holds the database lock, with the function that lets go of it.
 * Calls `onHeldElsewhere` first when another tab holds it, and then waits for that tab to let go.
 */
export function claimDatabaseLock(
  locks: LockManager,
  onHeldElsewhere: () => void,
): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const hold = (lock: Lock | null): Promise<void> | undefined => {
      if (!lock) return undefined;
      return new Promise<void>((release) => resolve(() => release()));
    };
    locks
      .request(databaseLockName, { ifAvailable: true }, (lock) => {
        if (lock) return hold(lock);
        onHeldElsewhere();
        locks.request(databaseLockName, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
