import { getValue, putValue } from './key-values';
import { profileId } from './outbox';
import type { StoreTx } from './store-tx';

/** The settings that hold the avatar: the picture on this device, the account's id, the upload. */
export const avatarKeys = {
  file: 'local:avatar',
  id: 'avatarId',
  upload: 'local:avatarUpload',
} as const;

/** Which avatar picture is on the device, which id the account has, which waits for upload. */
export interface AvatarState {
  readonly file: string | undefined;
  readonly id: string | undefined;
  readonly upload: string | undefined;
}

/**
 * Records a picture picked on this device (to be uploaded under its id) or, without an id,
 * the removal of the avatar, which is queued at once.
 */
function setAvatar(tx: StoreTx, file: string | null, id: string | null): void {
  putValue(tx, avatarKeys.file, file);
  putValue(tx, avatarKeys.id, id);
  putValue(tx, avatarKeys.upload, id);
  if (!id) tx.appendOutbox('profile', profileId, 'patch', new Map([['avatar', null]]));
}

/**
 * Ends the pending upload of this avatar, queueing its id for the profile unless the upload
 * failed. A late result for an older picture changes nothing.
 */
function avatarUploaded(tx: StoreTx, id: string, failed: boolean): void {
  if (getValue(tx, avatarKeys.upload) !== id) return;
  putValue(tx, avatarKeys.upload, undefined);
  if (!failed) tx.appendOutbox('profile', profileId, 'patch', new Map([['avatar', id]]));
}

/** Records the downloaded picture of the account's avatar; false when the avatar changed since. */
function avatarDownloaded(tx: StoreTx, id: string, file: string): boolean {
  if (getValue(tx, avatarKeys.id) !== id) return false;
  putValue(tx, avatarKeys.file, file);
  return true;
}

function avatarState(tx: StoreTx): AvatarState {
  return {
    file: getValue(tx, avatarKeys.file),
    id: getValue(tx, avatarKeys.id),
    upload: getValue(tx, avatarKeys.upload),
  };
}

export const avatarOperations = { setAvatar, avatarUploaded, avatarDownloaded, avatarState };
