/*
 * Checks the cutting of streamed text into lines. LineSplitter takes text pieces and keeps an
 * unfinished line between pushes, and finish hands over what is left; utf8Lines does the same for
 * byte chunks, decoding them strictly.
 */
import { describe, expect, it } from 'vitest';
import { LineSplitter, utf8Lines } from '../src/line-splitter';

function split(pieces: readonly string[]): string[] {
  const splitter = new LineSplitter();
  return [...pieces.flatMap((piece) => splitter.push(piece)), ...splitter.finish()];
}

async function linesOf(chunks: readonly Uint8Array[]): Promise<string[]> {
  async function* source() {
    yield* chunks;
  }
  const lines: string[] = [];
  for await (const line of utf8Lines(source())) lines.push(line);
  return lines;
}

const bytes = (text: string) => new TextEncoder().encode(text);

describe('LineSplitter', () => {
  // A "\r" ending one piece and a "\n" opening the next are one break, even with an empty piece
  // between them. In the "\r\n" piece after "a\r" a second break begins, so an empty line follows
  // "a".
  it.each([
    [['a\nb\n'], ['a', 'b']],
    [['a\r\nb\r\n'], ['a', 'b']],
    [['a\rb\r'], ['a', 'b']],
    [['a\n\nb'], ['a', '', 'b']],
    [
      ['a\r', '\nb\n'],
      ['a', 'b'],
    ],
    [
      ['a\r', '', '\nb'],
      ['a', 'b'],
    ],
    [
      ['a\r', '\r\n'],
      ['a', ''],
    ],
    [['da', 'ta: x', '\n'], ['data: x']],
    [['\n'], ['']],
    [['tail without break'], ['tail without break']],
    [[''], []],
  ])('splits %j into %j', (pieces, expected) => {
    expect(split(pieces)).toEqual(expected);
  });
});

describe('utf8Lines', () => {
  it('joins a Cyrillic character split between chunks', async () => {
    const all = bytes('data: Привет\n\nконец');
    // One byte per chunk splits every two-byte Cyrillic letter.
    const chunks = [...all].map((byte) => Uint8Array.of(byte));
    expect(await linesOf(chunks)).toEqual(['data: Привет', '', 'конец']);
  });

  it.each([
    ['a stray continuation byte', [Uint8Array.of(0x61, 0x80, 0x0a)]],
    ['an overlong encoding', [Uint8Array.of(0xc0, 0xaf, 0x0a)]],
    ['a character cut off at the end', [bytes('ok\n'), Uint8Array.of(0xd0)]],
  ])('fails on %s', async (_, chunks) => {
    await expect(linesOf(chunks)).rejects.toThrow(TypeError);
  });
});
