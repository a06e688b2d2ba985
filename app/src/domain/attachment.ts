import type { JsonObject, JsonValue } from '@halvik/miniapp-spec';
import { numberAt, objectOf, textAt } from './json-reading';

/** How a file is shown and sent to the model. */
export type AttachmentKind = 'image' | 'pdf' | 'text';

/** A file of a message, kept in the attachment folder under its own unique name. */
export class Attachment {
  constructor(
    /** The stored file name: a UUID and the picked name's extension; the identity. */
    readonly file: string,
    /** The name the user picked. */
    readonly name: string,
    readonly mime: string,
    /** Bytes. */
    readonly size: number,
  ) {
    Object.freeze(this);
  }

  /** `image` for "image/…", `pdf` for exactly "application/pdf", else `text`; case-sensitive. */
  static kindOfMime(mime: string): AttachmentKind {
    if (mime.startsWith('image/')) return 'image';
    return mime === 'application/pdf' ? 'pdf' : 'text';
  }

  /**
   * Reads {"file", "name", "mime", "size"}: three texts and a finite number, truncated toward
   * zero. Throws a RecordFormatError when a member is missing or of another type.
   */
  static fromJson(json: JsonValue): Attachment {
    const object = objectOf(json, 'attachment');
    return new Attachment(
      textAt(object, 'file', 'attachment'),
      textAt(object, 'name', 'attachment'),
      textAt(object, 'mime', 'attachment'),
      Math.trunc(numberAt(object, 'size', 'attachment')),
    );
  }

  /** A new {"file", "name", "mime", "size"} object, in this order. */
  toJson(): JsonObject {
    return new Map<string, JsonValue>([
      ['file', this.file],
      ['name', this.name],
      ['mime', this.mime],
      ['size', this.size],
    ]);
  }

  /** Whether the other value is an attachment of the same stored file. */
  equals(other: unknown): boolean {
    return other instanceof Attachment && other.file === this.file;
  }
}
