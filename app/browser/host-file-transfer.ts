// Bundled by the host browser test and run inside the served app's page: one device uploads a
// file through the app's own sync client and another downloads it, under the page's policy.
import { systemClock } from '@halvik/miniapp-spec';
import { buildSettings } from '../src/core/build-settings';
import { AuthApi } from '../src/data/auth/auth-api';
import { AuthManager } from '../src/data/auth/auth-manager';
import { MemoryTokenStorage } from '../src/data/auth/secure-token-storage';
import { SyncApi } from '../src/data/sync/sync-api';

function device(): { auth: AuthManager; api: SyncApi } {
  const now = systemClock;
  const fetcher = fetch.bind(window);
  const baseUrl = buildSettings.backendBaseUrl;
  const auth = new AuthManager({
    api: new AuthApi({ baseUrl, fetch: fetcher, now }),
    storage: new MemoryTokenStorage(),
    now,
  });
  return { auth, api: new SyncApi({ baseUrl, fetch: fetcher, auth }) };
}

/** The bytes the second device got back, or the step that failed. */
export async function carryFile(
  email: string,
  password: string,
  id: string,
  bytes: number[],
): Promise<number[] | string> {
  const first = device();
  await first.auth.login(email, password);
  const fields = new Map<string, string | number>([
    ['id', id],
    ['messageId', 'm1'],
    ['name', 'photo.png'],
    ['mime', 'image/png'],
    ['size', bytes.length],
  ]);
  const announced = await first.api.requestUpload(fields);
  const uploadUrl = announced.body.get('uploadUrl');
  if (typeof uploadUrl !== 'string') return `announce: ${announced.status}`;
  if (!(await first.api.putFile(uploadUrl, new Uint8Array(bytes)))) return 'upload';
  if ((await first.api.completeUpload(id)) !== 200) return 'complete';

  const second = device();
  await second.auth.login(email, password);
  const link = await second.api.downloadLink(id);
  const url = link.body.get('url');
  if (typeof url !== 'string') return `link: ${link.status}`;
  const got = await second.api.getFile(url);
  return got ? [...got] : 'download';
}
