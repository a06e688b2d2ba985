/*
 * Checks how a text file becomes a named, fenced block for the model and how raw bytes become
 * Base64. The text cases encode a string, build the block and take it apart again through
 * `fenced`, so the limit of 50000 is measured on the shown text alone.
 */
import { describe, expect, it } from 'vitest';
import { base64, textFileBlock } from '../../../src/features/chat/chat-history';

const cutNote = '\n[Файл обрезан: показаны первые 50000 символов]';
const utf8 = (text: string) => new TextEncoder().encode(text);
/** The text inside the block's fence, and whether the note was added. */
function fenced(block: string): [string, boolean] {
  // An uncut block ends with the closing fence, so file text that happens to end in the same words
  // is not taken for the note.
  const cut = block.endsWith(cutNote);
  const body = cut ? block.slice(0, -cutNote.length) : block;
  return [body.slice('Файл «a.txt»:\n```\n'.length, -'\n```'.length), cut];
}

describe('a text file for the model', () => {
  it('is named and fenced', () => {
    expect(textFileBlock('a.txt', utf8('молоко'))).toBe('Файл «a.txt»:\n```\nмолоко\n```');
  });

  // Lengths count UTF-16 units, of which the emoji takes two. After 49999 letters its second half
  // would be unit 50001, so 49999 units stay; after 49998 it ends exactly at 50000 and only `y`
  // goes.
  it.each([
    ['exactly 50000 units goes whole', 'x'.repeat(50000), 50000, false],
    ['50001 units is cut to 50000 with the note', 'x'.repeat(50001), 50000, true],
    // The pair at 49999–50000 would be split: the cut keeps it out.
    ['a pair across the limit is left out whole', `${'x'.repeat(49999)}😀y`, 49999, true],
    ['a pair ending at the limit stays', `${'x'.repeat(49998)}😀y`, 50000, true],
  ])('%s', (_, text, kept, cut) => {
    const [shown, noted] = fenced(textFileBlock('a.txt', utf8(text)));
    expect([shown.length, noted]).toEqual([kept, cut]);
    expect(shown).toBe(text.slice(0, kept));
  });

  it('reads malformed UTF-8 with replacement characters', () => {
    const [shown] = fenced(textFileBlock('a.txt', new Uint8Array([0x61, 0xff, 0x62])));
    expect(shown).toBe('a\uFFFDb');
  });
});

describe('Base64 of file bytes', () => {
  it.each([
    [[], ''],
    [[0x89, 0x50, 0x4e, 0x47], 'iVBORw=='],
    [[0xff, 0xfe], '//4='],
  ])('%j gives %j', (bytes, text) => {
    expect(base64(new Uint8Array(bytes))).toBe(text);
  });

  it('encodes files larger than one chunk as a whole', () => {
    // 0x8000 is not a multiple of 3, so pieces of that size encoded separately and joined would
    // carry padding in the middle. The products wrap modulo 256, which brings in every byte value.
    const bytes = new Uint8Array(3 * 0x8000 + 7).map((_, i) => i * 31);
    expect(base64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});
