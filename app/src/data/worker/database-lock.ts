/**
 * Held by the page that owns the database while it lives: the browser frees it as soon as the
 * page is gone, even while that page's Worker still finishes the operations it was sent.
 */
export const ownerPageLock = 'halvik-owner-page';

/** Held by the database Worker while it has the database's files open. */
export const databaseLock = 'halvik-database';

/**
 * Resolves once this context holds the lock `name`, with the function that lets go of it.
 * Calls `onHeldElsewhere` first when another context holds it, and then waits for that one to
 * let go. A page takes the owner's lock before its Worker takes the database's, so that two
 * tabs never wait on each other.
 */
export function claimLock(
  locks: LockManager,
  name: string,
  onHeldElsewhere: () => void = () => {},
): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const hold = (lock: Lock | null): Promise<void> | undefined => {
      if (!lock) return undefined;
      return new Promise<void>((release) => resolve(() => release()));
    };
    locks
      .request(name, { ifAvailable: true }, (lock) => {
        if (lock) return hold(lock);
        onHeldElsewhere();
        locks.request(name, hold).catch(reject);
        return undefined;
      })
      .catch(reject);
  });
}
