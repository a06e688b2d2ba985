import type { AttachmentFiles } from '../attachment-files';
import type { AppStore } from '../store/app-store';
import type { SyncApi } from './sync-api';

/** The store operations that sync and the file transfers use. */
export type SyncStore = Pick<
  AppStore,
  | 'wipe'
  | 'startSyncFor'
  | 'forgetSync'
  | 'syncState'
  | 'applyRemote'
  | 'removeLocal'
  | 'outbox'
  | 'removeOutbox'
  | 'watchOutboxSize'
  | 'pendingUploads'
  | 'removeUpload'
  | 'failUpload'
  | 'setAvatar'
  | 'avatarUploaded'
  | 'avatarDownloaded'
  | 'avatarState'
>;

/** What one sync step works with. */
export interface SyncStep {
  readonly store: SyncStore;
  readonly api: SyncApi;
  readonly files: AttachmentFiles;
  /** Throws once the account the pass began for is no longer signed in. */
  readonly guard: () => void;
}
