/** The lock that the tab owning the database holds for as long as it runs. */
const databaseLockName = 'halvik-database';

/**
 * Resolves once this context holds the database lock, which it keeps until it ends. Calls
 * `onHeldElsewhere` first when another tab holds it, and then waits for that tab to close.
 */
export function claimDatabaseLock(locks: LockManager, onHeldElsewhere: () => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const hold = (lock: Lock | null): Promise<void> | undefined => {
      if (!lock) return undefined;
      resolve();
      return new Promise<void>(() => {});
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
