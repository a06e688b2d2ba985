import { randomToken, tokenDigest } from './secrets';

/** Attachment files of messages, or avatar pictures of accounts. */
export type FileKind = 'attachment' | 'avatar';

/** One file the client announced, with its bytes once a pre-signed PUT delivered them. */
export interface VaultFile {
  readonly accountId: string;
  readonly kind: FileKind;
  readonly id: string;
  readonly mime: string;
  readonly size: number;
  bytes: Buffer | undefined;
  /** Completed: the client confirmed the upload, and the file can be downloaded. */
  ready: boolean;
}

/** The saved form of a file. */
export type VaultFileJson = Omit<VaultFile, 'bytes'> & { readonly bytes: string | undefined };

interface Grant {
  readonly method: 'PUT' | 'GET';
  readonly file: VaultFile;
  readonly expiresAt: number;
}

export interface FileVaultOptions {
  readonly now: () => number;
  /** How long a pre-signed URL works. */
  readonly urlSeconds: number;
}

/**
 * The stand-in's file storage with pre-signed URLs of its own: each URL holds a random token
 * that grants one method on one file until it expires; grants are kept only as digests.
 */
export class FileVault {
  readonly #files = new Map<string, VaultFile>();
  readonly #grants = new Map<string, Grant>();
  readonly #options: FileVaultOptions;

  constructor(options: FileVaultOptions) {
    this.#options = options;
  }

  /** The file of that kind and id, whichever account announced it. */
  get(kind: FileKind, id: string): VaultFile | undefined {
    return this.#files.get(`${kind}:${id}`);
  }

  /** Announces a file to be uploaded, replacing an unfinished announcement of the same id. */
  announce(file: Omit<VaultFile, 'bytes' | 'ready'>): VaultFile {
    const announced: VaultFile = { ...file, bytes: undefined, ready: false };
    this.#files.set(`${file.kind}:${file.id}`, announced);
    return announced;
  }

  /** A new token that lets `method` reach the file until it expires. */
  grant(method: 'PUT' | 'GET', file: VaultFile): string {
    const token = randomToken();
    const expiresAt = this.#options.now() + this.#options.urlSeconds * 1000;
    this.#grants.set(tokenDigest(token), { method, file, expiresAt });
    return token;
  }

  /** The file a token grants `method` on; undefined when unknown, for another method or expired. */
  granted(method: string, token: string): VaultFile | undefined {
    const grant = this.#grants.get(tokenDigest(token));
    if (!grant || grant.method !== method) return undefined;
    return grant.expiresAt > this.#options.now() ? grant.file : undefined;
  }

  /** The files with their bytes (base64); pre-signed URLs are not kept, they expire anyway. */
  toJson(): VaultFileJson[] {
    return [...this.#files.values()].map(({ bytes, ...file }) => ({
      ...file,
      bytes: bytes?.toString('base64'),
    }));
  }

  restore(json: readonly VaultFileJson[]): void {
    this.#files.clear();
    for (const { bytes, ...file } of json) {
      const bytesOf = bytes === undefined ? undefined : Buffer.from(bytes, 'base64');
      this.#files.set(`${file.kind}:${file.id}`, { ...file, bytes: bytesOf });
    }
  }

  /** Drops every file of an account, as deleting the account does. */
  drop(accountId: string): void {
    for (const [key, file] of this.#files)
      if (file.accountId === accountId) this.#files.delete(key);
  }
}
