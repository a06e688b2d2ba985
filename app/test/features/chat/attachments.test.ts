/*
 * Checks the path of a picked file up to the point where it may be attached. Names are mapped to
 * MIME types, sizes to short texts, and the picked candidates are then filtered by format, size,
 * readability and remaining room. The filter returns accepted files and problems side by side, and
 * the problems are joined into one message for the user. Candidates are small fakes whose reported
 * size and real bytes can differ, which shows which of the two decides.
 */
import { describe, expect, it } from 'vitest';
import {
  attachmentMimeTypes,
  fileMeta,
  formatSize,
  mimeOfName,
} from '../../../src/features/chat/attachment-types';
import { pickerErrorText } from '../../../src/features/chat/pick-attachments';
import {
  checkCandidates,
  type PickCandidate,
  refusalMessage,
} from '../../../src/features/chat/pick-checks';
import { sourceSheetSubtitle } from '../../../src/features/chat/source-sheet';

describe('formatSize', () => {
  it.each([
    [0, '0 Б'],
    [1023, '1023 Б'],
    [1024, '1 КБ'],
    [1536, '2 КБ'], // halves away from zero
    [1535, '1 КБ'],
    [1_048_575, '1024 КБ'],
    [1_048_576, '1 МБ'],
    [1_572_864, '1,5 МБ'],
    [10_485_760, '10 МБ'],
    [10_485_761, '10 МБ'],
    [1_100_000, '1 МБ'], // 1.049 to one decimal is 1,0, whose ",0" goes
  ])('%i bytes read %j', (bytes, text) => {
    // The unit is chosen from the bytes before rounding: 1,048,575 is one short of a megabyte, so
    // it stays in kilobytes and rounds up to 1024. In kilobytes 1535 is about 1.499 and gives 1,
    // while 1536 is 1.5 and gives 2. One byte over 10 МБ still reads as 10 МБ, so this text cannot
    // serve to check the limit.
    expect(formatSize(bytes)).toBe(text);
  });
});

describe('the second line of a file chip', () => {
  it.each([
    ['отчёт.pdf', 1_572_864, 'PDF · 1,5 МБ'],
    ['notes.markdown', 2048, '2 КБ'], // an extension of more than five letters
    ['README', 10, '10 Б'],
    ['archive.', 10, '10 Б'],
    ['a.b.yaml', 10, 'YAML · 10 Б'],
  ])('%j of %i bytes reads %j', (name, size, line) => {
    // The label comes from what follows the last point, so 'a.b.yaml' gives YAML. With no
    // extension, an empty one or one too long, the size stands alone without the separator.
    expect(fileMeta(name, size)).toBe(line);
  });
});

describe('the MIME table', () => {
  it.each([
    ['photo.JPG', 'image/jpeg'],
    ['a.jpeg', 'image/jpeg'],
    ['scan.pdf', 'application/pdf'],
    ['data.YML', 'application/yaml'],
    ['page.htm', 'text/html'],
    ['server.log', 'text/plain'],
    ['README', undefined],
    ['letter.docx', undefined],
    ['.gitignore', undefined],
    ['constructor', undefined],
    ['x.constructor', undefined],
    ['x.__proto__', undefined],
  ])('%j is %j', (name, mime) => {
    // 'constructor' and '__proto__' are names that ordinary objects inherit, so a lookup in a
    // plain object could find something there. The table must answer from its own entries alone.
    expect(mimeOfName(name)).toBe(mime);
  });

  it('lists the 17 extensions in their order for the document filter', () => {
    // The order of the keys is part of the check, so a new entry belongs where the filter should
    // list it, and this text changes with it.
    expect([...attachmentMimeTypes.keys()].join(' ')).toBe(
      'jpg jpeg png webp gif pdf txt md csv tsv json xml html htm yaml yml log',
    );
  });
});

describe('the source sheet subtitle', () => {
  it.each([
    [5, 'До 5 файлов · до 10 МБ каждый'],
    [2, 'Можно добавить ещё 2 · до 10 МБ каждый'],
  ])('with %i left reads %j', (remaining, text) => {
    // Five left means nothing is attached yet, and the text then states the limit itself; below
    // that it tells how many may still be added.
    expect(sourceSheetSubtitle(remaining)).toBe(text);
  });
});

/**
 * The size is what a picker would report and may be absent or wrong, while bytes is the length
 * that reading really yields.
 */
const file = (name: string, bytes: number, size?: number): PickCandidate => ({
  name,
  size,
  read: async () => new Uint8Array(bytes),
});
/**
 * It reports no size, so nothing can refuse it before the read, and the failure comes from the
 * read itself.
 */
const unreadable = (name: string): PickCandidate => ({
  name,
  read: () => Promise.reject(new Error('NotReadableError')),
});

describe('checking picked files', () => {
  it.each<{
    name: string;
    picked: PickCandidate[];
    remaining: number;
    added: string[];
    message?: string;
  }>([
    {
      name: 'four documents with room for two: the first two, and the limit said',
      picked: [file('a.txt', 1), file('b.txt', 1), file('c.txt', 1), file('d.txt', 1)],
      remaining: 2,
      added: ['a.txt', 'b.txt'],
      message: 'Не добавлено: можно приложить не больше 5 файлов',
    },
    {
      name: 'a refused file takes no room',
      picked: [file('a.docx', 1), file('b.txt', 1)],
      remaining: 1,
      added: ['b.txt'],
      message: 'Не добавлено: «a.docx»: такой формат пока не поддерживается',
    },
    {
      name: 'exactly 10 МБ goes, one byte more does not',
      picked: [file('ok.pdf', 10_485_760), file('big.pdf', 10_485_761)],
      remaining: 5,
      added: ['ok.pdf'],
      message: 'Не добавлено: «big.pdf» больше 10 МБ',
    },
    {
      name: 'a reported size over the limit refuses the file unread',
      picked: [file('big.pdf', 1, 11_000_000)],
      remaining: 5,
      added: [],
      message: 'Не добавлено: «big.pdf» больше 10 МБ',
    },
    {
      name: 'a reported size of 0 is no size: the bytes decide',
      picked: [file('zero.txt', 5, 0)],
      remaining: 5,
      added: ['zero.txt'],
    },
    {
      name: 'several problems in pick order, one message',
      picked: [file('a.exe', 1), file('b.txt', 1), file('c.png', 11_000_000), unreadable('d.pdf')],
      remaining: 5,
      added: ['b.txt'],
      message:
        'Не добавлено: «a.exe»: такой формат пока не поддерживается; «c.png» больше 10 МБ; «d.pdf»: не удалось прочитать файл',
    },
    {
      name: 'no name without a point',
      picked: [file('README', 1)],
      remaining: 5,
      added: [],
      message: 'Не добавлено: «README»: такой формат пока не поддерживается',
    },
  ])('$name', async ({ picked, remaining, added, message }) => {
    // Room is used up by accepted files, not by picked ones: with room for one, 'a.docx' is
    // refused and 'b.txt' still goes in. When the room is gone, the limit is mentioned once,
    // however many files are left over. 'c.png' reports no size, so its 11,000,000 bytes are found
    // to exceed 10,485,760 after reading.
    const { accepted, problems } = await checkCandidates(picked, remaining);
    expect(accepted.map((f) => f.name)).toEqual(added);
    // Where a case has no message, undefined is expected: with no problems there is nothing to
    // show.
    expect(refusalMessage(problems)).toBe(message);
  });

  it('keeps the type of the extension, whatever its case, and the bytes read', async () => {
    const { accepted } = await checkCandidates([file('IMG_1.JPG', 3)], 5);
    // The bytes are all zeros, so the type can come from the name alone; the name itself keeps its
    // capitals.
    expect(accepted.map((f) => [f.name, f.mime, f.kind, f.bytes.byteLength])).toEqual([
      ['IMG_1.JPG', 'image/jpeg', 'image', 3],
    ]);
  });

  it('does not read a file refused by its reported size', async () => {
    let reads = 0;
    const candidate = {
      name: 'big.pdf',
      size: 20_000_000,
      // The counter goes up with each read, so it shows whether the candidate was read at all.
      read: async () => new Uint8Array(reads++),
    };
    await checkCandidates([candidate], 5);
    expect(reads).toBe(0);
  });
});

describe('a chooser that fails', () => {
  it.each([
    [
      new DOMException('Not allowed', 'NotAllowedError'),
      'Нет доступа. Разрешите его в настройках телефона.',
    ],
    [new Error('camera permission denied'), 'Нет доступа. Разрешите его в настройках телефона.'],
    [new Error('no chooser here'), 'Не удалось открыть файлы: no chooser here'],
    ['E_BUSY', 'Не удалось открыть файлы: E_BUSY'],
  ])('%s says %j', (error, text) => {
    // Lost access is recognised both from a DOMException and from a plain error that speaks of a
    // denied permission. Other failures show their own message, and a thrown string is shown as it
    // is.
    expect(pickerErrorText(error)).toBe(text);
  });
});
