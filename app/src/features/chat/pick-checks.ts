import { formatSize, maxFileBytes, mimeOfName } from './attachment-types';
import { PendingFile } from './chat-start';

/** A file a picker returned, not yet read. */
export interface PickCandidate {
  readonly name: string;
  /** The size the picker reports, when it reports one of at least one byte. */
  readonly size?: number;
  /** Reads the bytes; rejects when the file cannot be read. */
  read(): Promise<Uint8Array>;
}

export interface PickResult {
  readonly accepted: readonly PendingFile[];
  /** What was refused and why, in pick order. */
  readonly problems: readonly string[];
}

const tooLarge = (name: string) => `«${name}» больше ${formatSize(maxFileBytes)}`;

/**
 * Checks the picked files in order: room left, type, reported size, then the bytes read.
 * Refused files do not use up room; a file that cannot be read is refused with its own text.
 */
export async function checkCandidates(
  candidates: readonly PickCandidate[],
  remaining: number,
): Promise<PickResult> {
  const accepted: PendingFile[] = [];
  const problems: string[] = [];
  for (const candidate of candidates) {
    if (accepted.length >= remaining) {
      problems.push('можно приложить не больше 5 файлов');
      break;
    }
    const { name } = candidate;
    const mime = mimeOfName(name);
    if (!mime) {
      problems.push(`«${name}»: такой формат пока не поддерживается`);
      continue;
    }
    if (candidate.size !== undefined && candidate.size >= 1 && candidate.size > maxFileBytes) {
      problems.push(tooLarge(name));
      continue;
    }
    let bytes: Uint8Array;
    try {
      bytes = await candidate.read();
    } catch {
      problems.push(`«${name}»: не удалось прочитать файл`);
      continue;
    }
    if (bytes.byteLength > maxFileBytes) problems.push(tooLarge(name));
    else accepted.push(new PendingFile(name, mime, bytes));
  }
  return { accepted, problems };
}

/** The one message about refused files, or none when nothing was refused. */
export function refusalMessage(problems: readonly string[]): string | undefined {
  return problems.length === 0 ? undefined : `Не добавлено: ${problems.join('; ')}`;
}
