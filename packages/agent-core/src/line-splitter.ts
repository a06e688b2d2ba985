/**
 * Splits decoded text, fed in pieces as it arrives, into lines ended by "\n", "\r\n" or "\r".
 * A "\r" at the end of one piece and a "\n" at the start of the next make one line break.
 */
export class LineSplitter {
  private pending = '';
  private afterCr = false;

  /** The lines that `text` completes, in order. */
  push(text: string): string[] {
    if (text === '') return [];
    const lines: string[] = [];
    const lineBreak = /\r\n|\r|\n/g;
    let start = this.afterCr && text.startsWith('\n') ? 1 : 0;
    lineBreak.lastIndex = start;
    for (let found = lineBreak.exec(text); found; found = lineBreak.exec(text)) {
      lines.push(this.pending + text.slice(start, found.index));
      this.pending = '';
      start = found.index + found[0].length;
    }
    this.pending += text.slice(start);
    this.afterCr = text.endsWith('\r');
    return lines;
  }

  /** The unterminated last line, if any; the splitter is empty afterwards. */
  finish(): string[] {
    const rest = this.pending;
    this.pending = '';
    this.afterCr = false;
    return rest === '' ? [] : [rest];
  }
}

/**
 * The lines of a UTF-8 byte stream. Throws a TypeError on malformed UTF-8, a truncated last
 * character included; errors of `chunks` pass through unchanged.
 */
export async function* utf8Lines(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<string> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const splitter = new LineSplitter();
  for await (const chunk of chunks) {
    yield* splitter.push(decoder.decode(chunk, { stream: true }));
  }
  yield* splitter.push(decoder.decode());
  yield* splitter.finish();
}
