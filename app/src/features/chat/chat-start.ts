import { Attachment, type AttachmentKind } from '../../domain/attachment';

/** A picked file held in memory until its message is sent. */
export class PendingFile {
  constructor(
    readonly name: string,
    readonly mime: string,
    readonly bytes: Uint8Array,
  ) {
    Object.freeze(this);
  }

  get kind(): AttachmentKind {
    return Attachment.kindOfMime(this.mime);
  }
}

/** What a new thread starts with: its first message and the files sent with it. */
export class ChatStart {
  readonly files: readonly PendingFile[];

  constructor(
    readonly message: string,
    files: readonly PendingFile[],
  ) {
    this.files = Object.freeze([...files]);
    Object.freeze(this);
  }
}
