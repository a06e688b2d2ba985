import { AttachmentFiles } from '../attachment-files';
import type { StoredFile } from '../files/file-store';
import type { AvatarState } from '../store/avatar';
import type { SyncStep } from './sync-store';

/** Refusals after which the picture is kept on the device but never uploaded. */
const refused = new Set([400, 403, 413]);
const mimes = new Map([
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['heic', 'image/heic'],
  ['heif', 'image/heif'],
]);

/** The picture's type by the extension of its file name; "image/jpeg" when not known. */
export function avatarMime(fileName: string): string {
  const point = fileName.lastIndexOf('.');
  const extension = point < 0 ? fileName : fileName.slice(point + 1);
  return mimes.get(extension.toLowerCase()) ?? 'image/jpeg';
}

function avatarFile(files: AttachmentFiles, name: string | undefined): StoredFile | undefined {
  if (name === undefined) return undefined;
  try {
    return files.avatar(name);
  } catch {
    return undefined;
  }
}

async function existing(file: StoredFile | undefined): Promise<StoredFile | undefined> {
  return file && (await file.exists()) ? file : undefined;
}

/**
 * Brings the avatar in step: adopts a picture that carries an id but has none recorded,
 * uploads a picked picture, downloads the account's picture when the device lacks it, and
 * removes the pictures of a removed avatar.
 */
export async function syncAvatar(step: SyncStep): Promise<void> {
  const { store, files, guard } = step;
  let state = await store.avatarState();
  const fileId = state.file === undefined ? undefined : AttachmentFiles.avatarId(state.file);
  if (state.id === undefined && state.upload === undefined && fileId !== undefined) {
    guard();
    await store.setAvatar(state.file, fileId);
    state = await store.avatarState();
  }
  if (state.upload !== undefined) return uploadAvatar(step, state.upload, state.file);
  if (state.id !== undefined) return downloadAvatar(step, state);
  if (state.file === undefined) await files.deleteAvatarsExcept(undefined);
}

async function uploadAvatar(step: SyncStep, id: string, name: string | undefined): Promise<void> {
  const { store, api, files, guard } = step;
  const file = await existing(avatarFile(files, name));
  if (!file || name === undefined) {
    guard();
    await store.avatarUploaded(id, { failed: true });
    return;
  }
  const bytes = await file.read();
  const reply = await api.requestAvatarUpload(id, avatarMime(name), bytes.byteLength);
  if (reply.status === 200) {
    if (reply.body.get('status') !== 'ready') {
      const url = reply.body.get('uploadUrl');
      if (typeof url !== 'string' || !(await api.putFile(url, bytes))) return;
      if ((await api.completeAvatar(id)) !== 200) return;
    }
    guard();
    await store.avatarUploaded(id);
  } else if (refused.has(reply.status)) {
    guard();
    await store.avatarUploaded(id, { failed: true });
  }
}

async function downloadAvatar(step: SyncStep, state: AvatarState): Promise<void> {
  const { store, api, files, guard } = step;
  const id = state.id as string;
  const name = state.file;
  if (name !== undefined && AttachmentFiles.avatarId(name) === id) {
    if (await existing(avatarFile(files, name))) return;
  }
  // The id came from the server; only one of our own form reaches a URL or a file name.
  if (!AttachmentFiles.isAvatarId(id)) return;
  const reply = await api.avatarLink(id);
  const url = reply.body.get('url');
  if (reply.status !== 200 || typeof url !== 'string') return;
  const bytes = await api.getFile(url);
  if (!bytes) return;
  const saved = await files.saveAvatar(id, bytes, '.jpg');
  guard();
  if (await store.avatarDownloaded(id, saved)) await files.deleteAvatarsExcept(saved);
}
