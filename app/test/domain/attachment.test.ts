/*
 * Checks how an Attachment is written to and read from JSON, and how it is compared and sorted by
 * kind. Written output is compared as exact text, so the order of members counts. Input goes
 * through parseJson before fromJson, and a wrong shape has to end in RecordFormatError. Equality
 * and kinds are checked on plain values, with no file behind them.
 */
import { parseJson, stringifyJson } from '@halvik/miniapp-spec';
import { describe, expect, it } from 'vitest';
import { Attachment } from '../../src/domain/attachment';
import { RecordFormatError } from '../../src/domain/json-reading';

const file = '0d7c5f3e-8a1b-4c2d-9e4f-5a6b7c8d9e0f.jpg';

describe('Attachment', () => {
  it('writes its four members in order, the size as an integer', () => {
    const attachment = new Attachment(file, 'IMG 1.JPG', 'image/jpeg', 2048);
    expect(stringifyJson(attachment.toJson())).toBe(
      `{"file":"${file}","name":"IMG 1.JPG","mime":"image/jpeg","size":2048}`,
    );
  });

  it('reads its JSON back, truncating a real size toward zero', () => {
    const read = Attachment.fromJson(
      parseJson(`{"file":"${file}","name":"a.jpg","mime":"image/jpeg","size":2048.9}`),
    );
    // 2048.9 has to come back as 2048; rounding to the nearest would give 2049.
    expect(read).toEqual(new Attachment(file, 'a.jpg', 'image/jpeg', 2048));
  });

  it.each([
    ['a size given as text', `{"file":"${file}","name":"a","mime":"x","size":"2048"}`],
    ['a missing name', `{"file":"${file}","mime":"x","size":1}`],
    ['a file that is a number', '{"file":1,"name":"a","mime":"x","size":1}'],
    ['an infinite size', `{"file":"${file}","name":"a","mime":"x","size":1e999}`],
    ['a list', '[]'],
  ])('refuses %s', (_, json) => {
    // 1e999 is beyond the largest double, so being a number is not enough for a size: it must be
    // finite too.
    expect(() => Attachment.fromJson(parseJson(json))).toThrow(RecordFormatError);
  });

  it('is equal to another attachment of the same stored file only', () => {
    const a = new Attachment(file, 'a.jpg', 'image/jpeg', 1);
    expect(a.equals(new Attachment(file, 'b.png', 'image/png', 2))).toBe(true);
    expect(a.equals(new Attachment(`x${file}`, 'a.jpg', 'image/jpeg', 1))).toBe(false);
    // A plain object with the same four members is refused, so the class counts as well as the
    // file.
    expect(a.equals({ file, name: 'a.jpg', mime: 'image/jpeg', size: 1 })).toBe(false);
  });

  it.each([
    ['image/heic', 'image'],
    ['image/png', 'image'],
    ['application/pdf', 'pdf'],
    ['IMAGE/PNG', 'text'],
    ['application/pdf; charset=binary', 'text'],
    ['text/plain', 'text'],
    ['', 'text'],
  ])('takes %s for a kind %s', (mime, kind) => {
    // The whole string is matched with its case, so a parameter after the type or capital letters
    // fall through to text.
    expect(Attachment.kindOfMime(mime)).toBe(kind);
  });
});
