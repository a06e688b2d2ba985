// Bundled by the host browser test and run inside the served app's page: signs in through the
// app's own session manager, which stores the session where start-up looks for it.
import { systemClock } from '@halvik/miniapp-spec';
import { buildSettings } from '../src/core/build-settings';
import { AuthApi } from '../src/data/auth/auth-api';
import { AuthManager } from '../src/data/auth/auth-manager';
import { IndexedDbTokenStorage } from '../src/data/auth/indexeddb-token-storage';

export async function signIn(email: string, password: string): Promise<string> {
  const now = systemClock;
  const auth = new AuthManager({
    api: new AuthApi({ baseUrl: buildSettings.backendBaseUrl, fetch: fetch.bind(window), now }),
    storage: new IndexedDbTokenStorage({ indexedDB, crypto }),
    now,
  });
  const user = await auth.login(email, password);
  return user.id;
}
