// Streaming keeps the finished blocks and lexes only the tail again; at every step the result
// must draw exactly what lexing the same text at once draws. Seeded random answers, fed in
// random pieces, check that against a one-shot lex; failing seeds are pinned below.
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../../../test-support/seeded-random';
import { MarkdownBlocks } from '../../../src/core/markdown/markdown-blocks';
import {
  extendMarkdown,
  lexMarkdown,
  type MarkdownDocument,
} from '../../../src/core/markdown/markdown-document';

const drawn = (document: MarkdownDocument) =>
  renderToStaticMarkup(<MarkdownBlocks blocks={document.blocks} />);

// Pieces chosen to cross block boundaries: paragraphs that become tables or setext headings,
// lists that turn loose, fences left open, quotes with lazy lines, reference links defined late.
const pieces = [
  'Обычный абзац текста.\n',
  'продолжение строки\n',
  '\n',
  '\n\n',
  '# Заголовок\n',
  'Подзаголовок\n===\n',
  '---\n',
  '- пункт\n',
  '- [x] готово\n',
  '1. первый\n',
  '   вложенный текст\n',
  '    код с отступом\n',
  '```js\nconst x = 1;\n',
  '```\n',
  '> цитата\n',
  'ленивая строка\n',
  '| a | b |\n',
  '|---|:-:|\n',
  '| 1 | 2 |\n',
  'Смотри [доку][d] и **жирный _курсив_**.\n',
  '[d]: https://example.com "Док"\n',
  '<div>\n',
  '<script>alert(1)</script>\n',
  '~~зачёркнуто~~ `код` &amp; &copy;\n',
  'www.example.com и ![кот](https://example.com/cat.png)\n',
];

function randomAnswer(next: () => number): string {
  const count = 4 + Math.floor(next() * 14);
  let text = '';
  for (let i = 0; i < count; i++) text += pieces[Math.floor(next() * pieces.length)];
  return text;
}

function streamChecked(text: string, next: () => number) {
  let document = lexMarkdown('');
  let at = 0;
  while (at < text.length) {
    at = Math.min(text.length, at + 1 + Math.floor(next() * 12));
    const prefix = text.slice(0, at);
    document = extendMarkdown(document, prefix);
    expect(drawn(document), JSON.stringify(prefix)).toBe(drawn(lexMarkdown(prefix)));
  }
}

describe('streamed Markdown against a one-shot lex', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])('seed %i', (seed) => {
    const next = seededRandom(seed);
    for (let run = 0; run < 25; run++) streamChecked(randomAnswer(next), next);
  });
});

describe('extendMarkdown', () => {
  it('keeps the finished blocks as the same objects and lexes only the tail', () => {
    const first = lexMarkdown('Первый абзац.\n\n```\nкод\n```\n\nТретий');
    const next = extendMarkdown(first, 'Первый абзац.\n\n```\nкод\n```\n\nТретий абзац.');
    expect(next.blocks.slice(0, 3)).toEqual(first.blocks.slice(0, 3));
    for (let i = 0; i < 3; i++) expect(next.blocks[i]).toBe(first.blocks[i]);
    expect(next.blocks.at(-1)).not.toBe(first.blocks.at(-1));
  });

  it.each([
    ['a text that is not an extension', 'Один\n\nДва', 'Один\n\nТри'],
    ['a shorter text', 'Один\n\nДва', 'Один'],
    [
      'a link defined after the block that uses it',
      '[сайт][s] тут\n\n',
      '[сайт][s] тут\n\n[s]: https://x.ru\n',
    ],
  ])('lexes the whole text again for %s', (_case, before, after) => {
    const next = extendMarkdown(lexMarkdown(before), after);
    expect(drawn(next)).toBe(drawn(lexMarkdown(after)));
  });

  it('returns the same document for the same text, and reads "\\r\\n" as "\\n"', () => {
    const document = lexMarkdown('a\r\nb');
    expect(document.text).toBe('a\nb');
    expect(extendMarkdown(document, 'a\nb')).toBe(document);
  });
});
