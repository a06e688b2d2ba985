import type { AccountUser } from '../../data/auth/account-user';
import type { AuthSession } from '../../data/auth/auth-session';
import { currentValue } from './async-value';
import { provider } from './provider';
import { authManagerProvider } from './service-providers';
import { sourceOf, streamProvider } from './stream-provider';

/** The current session at once, then every change; a single none without a session manager. */
export const authSessionProvider = streamProvider<AuthSession | undefined>(
  'authSessionProvider',
  (ref) => {
    const manager = ref.watch(authManagerProvider);
    if (!manager) return sourceOf(undefined);
    return {
      subscribe: (observer) => {
        observer.next(manager.session);
        return manager.changes.listen((session) => observer.next(session));
      },
    };
  },
);

/** The signed-in account; none while signed out and while the session is loading. */
export const accountProvider = provider<AccountUser | undefined>(
  'accountProvider',
  (ref) => currentValue(ref.watch(authSessionProvider))?.user,
);
