// A long answer streamed in small pieces, lexed after each piece as a streaming view does
// once per frame: `extendMarkdown`, which keeps the finished blocks and lexes only the tail,
// against lexing the whole text every time. Goal: the streamed lexing takes at most a fifth
// of the whole-text lexing, and ends with the same blocks. And the blocks a streaming view
// draws, whose unfinished end reads as finished (`streamedBlocks`), against the lexing alone.
// Goal: at most 1.5×, since only the last block's end is read and, when open, lexed again.
import {
  extendMarkdown,
  lexMarkdown,
  streamedBlocks,
} from '../app/src/core/markdown/markdown-document';
import { comparePairs } from './harness';

const blocks = [
  '## Шаг {n}\n\nСначала **подготовьте** всё нужное: воду, _кружку_ и `таймер`. Подробности [в заметке][n].\n',
  '- пункт первый\n- пункт второй с ~~ошибкой~~ исправлением\n- [x] сделано\n',
  '| День | Стаканы |\n|---|--:|\n| Пн | {n} |\n| Вт | 8 |\n',
  '```ts\nconst total = records.reduce((sum, r) => sum + r.glasses, {n});\n```\n',
  '> Совет: пейте воду понемногу,\n> но регулярно.\n',
  'Обычный абзац, в котором довольно много слов, чтобы лексеру было что читать, и ещё немного текста про шаг {n}.\n',
];
const answer = `${Array.from({ length: 60 }, (_, i) => blocks[i % blocks.length]?.replaceAll('{n}', String(i))).join('\n')}\n[n]: https://example.com/note\n`;
const PIECE = 32;
const prefixes = Array.from({ length: Math.ceil(answer.length / PIECE) }, (_, i) =>
  answer.slice(0, (i + 1) * PIECE),
);

function streamed(): number {
  let document = lexMarkdown('');
  for (const prefix of prefixes) document = extendMarkdown(document, prefix);
  return document.blocks.length;
}

function streamedAndClosed(): number {
  let document = lexMarkdown('');
  let count = 0;
  for (const prefix of prefixes) {
    document = extendMarkdown(document, prefix);
    count = streamedBlocks(document).length;
  }
  return count;
}

function wholeEachTime(): number {
  let count = 0;
  for (const prefix of prefixes) count = lexMarkdown(prefix).blocks.length;
  return count;
}

const rawOf = (blocks: readonly { raw: string; type: string }[]) =>
  JSON.stringify(blocks.map((b) => [b.type, b.raw]));
let last = lexMarkdown('');
for (const prefix of prefixes) last = extendMarkdown(last, prefix);
if (rawOf(last.blocks) !== rawOf(lexMarkdown(answer).blocks)) {
  throw new Error('the streamed blocks differ from the one-shot blocks');
}

await comparePairs(
  `an answer of ${answer.length.toLocaleString('en')} characters in ${prefixes.length} pieces`,
  [
    {
      name: 'lexing after every piece',
      subject: { name: 'extendMarkdown', run: streamed },
      baseline: { name: 'lexMarkdown of the whole text', run: wholeEachTime },
    },
    {
      name: 'the blocks drawn after every piece',
      subject: { name: 'extendMarkdown and streamedBlocks', run: streamedAndClosed },
      baseline: { name: 'extendMarkdown alone', run: streamed },
    },
  ],
  { time: 1000 },
);
