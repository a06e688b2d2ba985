/** The largest file a message may carry, in bytes. */
export const maxFileBytes = 10_485_760;
/** How many files one message may carry. */
export const maxFiles = 5;
/** The largest edge of a photo, in pixels. */
export const maxImageEdge = 1568;

/**
 * The attachment MIME table, in order: what may be picked and the type of each file. The
 * extensions, in this order, are also the document picker's filter.
 */
export const attachmentMimeTypes: ReadonlyMap<string, string> = new Map([
  ['jpg', 'image/jpeg'],
  ['jpeg', 'image/jpeg'],
  ['png', 'image/png'],
  ['webp', 'image/webp'],
  ['gif', 'image/gif'],
  ['pdf', 'application/pdf'],
  ['txt', 'text/plain'],
  ['md', 'text/markdown'],
  ['csv', 'text/csv'],
  ['tsv', 'text/tab-separated-values'],
  ['json', 'application/json'],
  ['xml', 'application/xml'],
  ['html', 'text/html'],
  ['htm', 'text/html'],
  ['yaml', 'application/yaml'],
  ['yml', 'application/yaml'],
  ['log', 'text/plain'],
]);

/** The text after the name's last point, as written; empty without a point. */
export function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1);
}

/** The MIME type the table gives for the name's lower-case extension; none when refused. */
export function mimeOfName(name: string): string | undefined {
  return attachmentMimeTypes.get(extensionOf(name).toLowerCase());
}

/** A byte count as "0 Б", "2 КБ" or "1,5 МБ". */
export function formatSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} Б`;
  if (bytes < 1_048_576) return `${Math.round(bytes / 1024)} КБ`;
  return `${(bytes / 1_048_576).toFixed(1).replace('.', ',').replace(/,0$/, '')} МБ`;
}

/** The second line of a file chip: "PDF · 1,5 МБ", or the size alone for a long or no extension. */
export function fileMeta(name: string, size: number): string {
  const extension = extensionOf(name).toUpperCase();
  const sizeText = formatSize(size);
  return extension.length >= 1 && extension.length <= 5 ? `${extension} · ${sizeText}` : sizeText;
}
