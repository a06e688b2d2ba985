/** A picked file held in memory until its message is sent. */
export class PendingFile {
  constructor(
    readonly name: string,
    readonly mime: string,
    readonly bytes: Uint8Array,
  ) {}
}

/** What a new thread starts with: its first message and the files sent with it. */
export class ChatStart {
  constructor(
    readonly message: string,
    readonly files: readonly PendingFile[],
  ) {}
}
