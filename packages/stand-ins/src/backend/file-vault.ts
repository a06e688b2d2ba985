import { type BackendDatabase, prepared } from './backend-database';
import type { FileBytes } from './file-bytes';
import { randomToken, tokenDigest } from './secrets';

/** Attachment files of messages, or avatar pictures of accounts. */
export type FileKind = 'attachment' | 'avatar';

/** One file the client announced. */
export interface VaultFile {
  readonly accountId: string;
  readonly kind: FileKind;
  readonly id: string;
  readonly mime: string;
  readonly size: number;
  /** A pre-signed PUT delivered its bytes. */
  readonly stored: boolean;
  /** Completed: the client confirmed the upload, and the file can be downloaded. */
  readonly ready: boolean;
}

export interface FileVaultOptions {
  readonly now: () => number;
  /** How long a pre-signed URL works. */
  readonly urlSeconds: number;
}

interface FileRow {
  readonly account_id: string;
  readonly kind: FileKind;
  readonly id: string;
  readonly mime: string;
  readonly size: number;
  readonly stored: number;
  readonly ready: number;
}

const fileOf = (row: FileRow | undefined): VaultFile | undefined =>
  row && {
    accountId: row.account_id,
    kind: row.kind,
    id: row.id,
    mime: row.mime,
    size: row.size,
    stored: row.stored === 1,
    ready: row.ready === 1,
  };

const bytesName = (file: Pick<VaultFile, 'kind' | 'id'>) => `${file.kind}-${file.id}`;

/**
 * The stand-in's file storage with pre-signed URLs of its own: each URL holds a random token
 * that grants one method on one file until it expires, the file's upload completes, or the file
 * goes with its account; grants are kept only as digests.
 */
export class FileVault {
  readonly #db: BackendDatabase;
  readonly #bytes: FileBytes;
  readonly #options: FileVaultOptions;

  constructor(db: BackendDatabase, bytes: FileBytes, options: FileVaultOptions) {
    this.#db = db;
    this.#bytes = bytes;
    this.#options = options;
  }

  /** The file of that kind and id, whichever account announced it. */
  get(kind: FileKind, id: string): VaultFile | undefined {
    return fileOf(
      prepared(this.#db, 'SELECT * FROM files WHERE kind = ? AND id = ?').get(kind, id) as
        | FileRow
        | undefined,
    );
  }

  /**
   * Announces a file to be uploaded, replacing an unfinished announcement of the same id and
   * ending the links handed out for it.
   */
  announce(file: Omit<VaultFile, 'stored' | 'ready'>): VaultFile {
    this.#db.transaction(() => {
      prepared(this.#db, 'DELETE FROM file_grants WHERE kind = ? AND file_id = ?').run(
        file.kind,
        file.id,
      );
      prepared(
        this.#db,
        `INSERT INTO files (kind, id, account_id, mime, size, stored, ready)
           VALUES (?, ?, ?, ?, ?, 0, 0)
           ON CONFLICT (kind, id) DO UPDATE SET account_id = excluded.account_id,
             mime = excluded.mime, size = excluded.size, stored = 0, ready = 0`,
      ).run(file.kind, file.id, file.accountId, file.mime, file.size);
    })();
    return { ...file, stored: false, ready: false };
  }

  /** A new token that lets `method` reach the file until it expires. */
  grant(method: 'PUT' | 'GET', file: VaultFile): string {
    const token = randomToken();
    const expiresAt = this.#options.now() + this.#options.urlSeconds * 1000;
    prepared(
      this.#db,
      'INSERT INTO file_grants (digest, method, kind, file_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(tokenDigest(token), method, file.kind, file.id, expiresAt);
    return token;
  }

  /** The file a token grants `method` on; undefined when unknown, for another method or expired. */
  granted(method: string, token: string): VaultFile | undefined {
    const row = prepared(
      this.#db,
      `SELECT files.* FROM file_grants
         JOIN files ON files.kind = file_grants.kind AND files.id = file_grants.file_id
         WHERE digest = ? AND method = ? AND expires_at > ?`,
    ).get(tokenDigest(token), method, this.#options.now()) as FileRow | undefined;
    return fileOf(row);
  }

  /** Keeps the bytes of an announced file; they are written before the file counts as stored. */
  async store(file: VaultFile, bytes: Uint8Array): Promise<void> {
    await this.#bytes.write(bytesName(file), bytes);
    prepared(this.#db, 'UPDATE files SET stored = 1 WHERE kind = ? AND id = ?').run(
      file.kind,
      file.id,
    );
  }

  /** Marks the upload complete; its upload links end. */
  complete(file: VaultFile): void {
    this.#db.transaction(() => {
      prepared(this.#db, 'UPDATE files SET ready = 1 WHERE kind = ? AND id = ?').run(
        file.kind,
        file.id,
      );
      prepared(
        this.#db,
        "DELETE FROM file_grants WHERE kind = ? AND file_id = ? AND method = 'PUT'",
      ).run(file.kind, file.id);
    })();
  }

  /** The bytes of a stored file; undefined when they are gone. */
  bytesOf(file: VaultFile): Promise<Buffer | undefined> {
    return file.stored ? this.#bytes.read(bytesName(file)) : Promise.resolve(undefined);
  }

  /** Drops every file of an account with its links, as deleting the account does. */
  async drop(accountId: string): Promise<void> {
    const files = prepared(this.#db, 'SELECT kind, id FROM files WHERE account_id = ?').all(
      accountId,
    ) as Pick<VaultFile, 'kind' | 'id'>[];
    prepared(this.#db, 'DELETE FROM files WHERE account_id = ?').run(accountId);
    await Promise.all(files.map((file) => this.#bytes.remove(bytesName(file))));
  }

  /** Writes a file with its bytes as it was kept elsewhere; used when importing old state. */
  async restore(file: VaultFile, bytes: Uint8Array | undefined): Promise<void> {
    if (bytes) await this.#bytes.write(bytesName(file), bytes);
    prepared(
      this.#db,
      `INSERT OR IGNORE INTO files (kind, id, account_id, mime, size, stored, ready)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      file.kind,
      file.id,
      file.accountId,
      file.mime,
      file.size,
      bytes ? 1 : 0,
      file.ready && bytes ? 1 : 0,
    );
  }
}
