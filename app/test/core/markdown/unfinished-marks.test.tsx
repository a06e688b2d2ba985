// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import type { Token, Tokens } from 'marked';
import { afterEach, describe, expect, it } from 'vitest';
import { lexMarkdown, streamedBlocks } from '../../../src/core/markdown/markdown-document';
import { MarkdownText } from '../../../src/core/markdown/markdown-text';
import { UiEnvironmentProvider } from '../../../src/core/ui/ui-environment';
import { fakeEnvironment } from '../ui/fake-environment';

afterEach(cleanup);

/** The first draw of a stream lexes its text at once, so one render shows a partial text. */
function drawStreaming(text: string): HTMLElement {
  const device = fakeEnvironment();
  return render(
    <UiEnvironmentProvider value={device.environment}>
      <MarkdownText text={text} streaming />
    </UiEnvironmentProvider>,
  ).container;
}

const drawFinished = (text: string) => render(<MarkdownText text={text} />).container.innerHTML;

describe('a streamed text shows its unfinished end as it will read once finished', () => {
  it.each([
    // Open marks at the end render with their style and without the mark.
    ['Это **жир', 'Это **жир**'],
    ['Это __жир', 'Это __жир__'],
    ['Это *кур', 'Это *кур*'],
    ['Это _кур', 'Это _кур_'],
    ['Это ~~ста', 'Это ~~ста~~'],
    ['Код `a < b', 'Код `a < b`'],
    ['**жир ', '**жир**'],
    ['**жир\nный', '**жир\nный**'],
    ['**жир.', '**жир.**'],
    // A closing run still being typed.
    ['**жир*', '**жир**'],
    ['~~ста~', '~~ста~~'],
    ['``a`b`', '``a`b``'],
    // Nested marks close innermost first.
    ['*курсив **жир', '*курсив **жир***'],
    ['**жир _кур', '**жир _кур_**'],
    ['**a *b* c', '**a *b* c**'],
    ['**см. `код', '**см. `код`**'],
    // Marks inside code are not touched.
    ['Код `**a', 'Код `**a`'],
    ['`a_b` и *к', '`a_b` и *к*'],
    // A link whose target or label is still coming shows as its text.
    ['См. [сайт](https://exa', 'См. сайт'],
    ['См. [сайт](', 'См. сайт'],
    ['См. [сайт]', 'См. сайт'],
    ['См. [сай', 'См. сай'],
    ['См. [сайт][сс', 'См. сайт'],
    ['[**жир**](u', '**жир**'],
    ['*[сайт](ht', '*сайт*'],
    ['![Кот](https://ex', 'Кот'],
    // A trailing mark that may still become one is held back.
    ['Итак *', 'Итак'],
    ['Итак **', 'Итак'],
    ['Итак `', 'Итак'],
    ['Итак ~', 'Итак'],
    ['Итак \\', 'Итак'],
    ['слово_', 'слово'],
    ['**жир** _', '**жир**'],
    ['**_', ''],
    // A line that so far holds only block marks is held back.
    ['Текст\n-', 'Текст'],
    ['Текст\n- ', 'Текст'],
    ['Текст\n#', 'Текст'],
    ['Текст\n\n## ', 'Текст'],
    ['Текст\n1.', 'Текст'],
    ['Текст\n==', 'Текст'],
    ['- один\n- ', '- один'],
    ['- один\n  - ', '- один'],
    ['- один\n- **', '- один'],
    ['1. один\n2', '1. один'],
    ['> цитата\n> ', '> цитата'],
    ['- [', ''],
    ['- [ ]', ''],
    ['- один\n- [x]', '- один'],
    // Block ends read the same way.
    ['- пункт **жир', '- пункт **жир**'],
    ['## **Шаг', '## **Шаг**'],
    ['> Совет: **пей', '> Совет: **пей**'],
    ['| a | b |\n|---|---|\n| **жир', '| a | b |\n|---|---|\n| **жир**'],
    ['| a | b |\n|---|---|\n| 1 | 2 |\n|', '| a | b |\n|---|---|\n| 1 | 2 |'],
    // A table head shows once its delimiter row is whole, not as a paragraph of pipes first.
    ['Итог:\n\n| День | Стак', 'Итог:'],
    ['Итог:\n\n| День | Стаканы |\n', 'Итог:'],
    ['Итог:\n| День | Стаканы |\n|--', 'Итог:'],
    ['| День | Стаканы |\n|-', ''],
    ['> | День |\n> |', ''],
    // An unclosed fence is a code block already; its fence lines alone show nothing yet.
    ['```ts\nconst a = "**";', '```ts\nconst a = "**";\n```'],
    ['Пример:\n\n```ts', 'Пример:'],
    ['Пример:\n\n```ts\n', 'Пример:'],
    ['```\nкод\n``', '```\nкод\n```'],
    ['```\n- \n#', '```\n- \n#\n```'],
  ])('%j shows as %j', (partial, finished) => {
    expect(drawStreaming(partial).innerHTML).toBe(drawFinished(finished));
  });

  it.each([
    ['2 * 3', 'not a mark between spaces'],
    ['2*3', 'a mark inside a word is not closed for it'],
    ['snake_case', 'inside a word'],
    ['~5 минут', 'a single tilde'],
    ['\\*не курсив', 'escaped'],
    ['**жир** и *кур* и ~~ста~~ и `код`', 'closed'],
    ['[сайт](https://example.com) и', 'a whole link'],
    ['- *а\n- б', 'each list item apart'],
    ['**жир\n\nдалее', 'a finished paragraph'],
    ['**жир\n\n', 'a paragraph ended by a blank line'],
    ['Текст\n', 'a line break'],
    ['| a |\n| b |', 'rows of pipes with no delimiter row are no table'],
  ])('%j stays as it is (%s)', (partial) => {
    expect(drawStreaming(partial).innerHTML).toBe(drawFinished(partial));
  });

  it('never shows a half-written mark at any point of a stream', () => {
    const answer =
      '## Шаг 1\n\nСначала **подготовьте** всё: _кружку_, ~~чай~~ и `таймер`. ' +
      'Подробнее [в заметке](https://example.com/a_(b)).\n\n' +
      '- **Вода** — 2 л\n- *Сон* и __отдых__\n  1. ***важно***\n\n' +
      '> Совет: **пейте\n> понемногу**\n\n' +
      '```ts\nconst a = 2 * 3;\n```\n\nГотово.';
    const marks = /\*|_|~|`|#|\[|\]|\(|\)|^-|\n-/;
    for (let end = 1; end <= answer.length; end++) {
      const view = drawStreaming(answer.slice(0, end));
      for (const code of view.querySelectorAll('code')) code.remove();
      expect(view.textContent, JSON.stringify(answer.slice(0, end))).not.toMatch(marks);
      cleanup();
    }
  });
});

describe('streamedBlocks', () => {
  it('keeps the blocks before the last one, and the whole list when nothing is unfinished', () => {
    const open = lexMarkdown('# Заголовок\n\nАбзац.\n\nЕщё **жир');
    const blocks = streamedBlocks(open);
    for (const [i, block] of blocks.slice(0, -1).entries()) expect(block).toBe(open.blocks[i]);
    expect(blocks.at(-1)?.type).toBe('paragraph');
    const closed = lexMarkdown('# Заголовок\n\nАбзац.\n\nЕщё **жир**');
    expect(streamedBlocks(closed)).toBe(closed.blocks);
  });
});

/** The text a reader sees in these blocks, without code, each block's text run together. */
function shownText(tokens: readonly Token[] | undefined): string {
  let shown = '';
  for (const token of tokens ?? []) {
    if (token.type === 'list') {
      for (const item of (token as Tokens.List).items) shown += shownText(item.tokens);
    } else if (token.type === 'table') {
      const table = token as Tokens.Table;
      for (const cell of [...table.header, ...table.rows.flat()]) shown += shownText(cell.tokens);
    } else if (['code', 'codespan', 'space', 'def', 'checkbox'].includes(token.type)) {
      // Code shows its marks as they are; the rest draws no text.
    } else if ('tokens' in token && token.tokens) shown += shownText(token.tokens);
    else shown += 'text' in token ? token.text : token.raw;
  }
  return shown;
}

/** Well-formed answers of random words, marks and blocks, from a pinned seed. */
function answers(count: number, seed: number): string[] {
  let state = seed;
  const pick = <T,>(items: readonly T[]): T => {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    return items[state % items.length] as T;
  };
  const word = () => pick(['вода', 'сон', 'шаг', 'план', 'чай', 'ок']);
  const inline = () =>
    pick([
      () => word(),
      () => `**${word()}**`,
      () => `*${word()}*`,
      () => `_${word()}_`,
      () => `__${word()} ${word()}__`,
      () => `~~${word()}~~`,
      () => `\`${word()}\``,
      () => `[${word()}](https://x.ru/${word()})`,
      () => `**${word()} *${word()}* ${word()}**`,
      () => `*${word()} **${word()}***`,
      () => `${word()}, ${word()}.`,
    ])();
  const line = () => [inline(), inline(), inline()].slice(0, pick([1, 2, 3])).join(' ');
  const block = () =>
    pick([
      () => line(),
      () => `${line()}\n${line()}`,
      () => `## ${line()}`,
      () => `- ${line()}\n- ${line()}`,
      () => `1. ${line()}\n2. ${line()}`,
      () => `- [x] ${line()}`,
      () => `> ${line()}\n> ${line()}`,
      () => `| ${word()} | ${word()} |\n|---|--:|\n| ${inline()} | ${inline()} |`,
    ])();
  return Array.from({ length: count }, () =>
    [block(), block(), block()].slice(0, pick([1, 2, 3])).join('\n\n'),
  );
}

describe('streamedBlocks, against the finished text', () => {
  it('shows at every point of a stream no mark, and only what the finished text will show', () => {
    const marks = /[*_~`[\]()#|]/;
    for (const answer of answers(60, 11)) {
      const finished = shownText(lexMarkdown(answer).blocks).replace(/\s+/g, '');
      for (let end = 1; end <= answer.length; end++) {
        const partial = answer.slice(0, end);
        const shown = shownText(streamedBlocks(lexMarkdown(partial)));
        expect(shown, partial).not.toMatch(marks);
        expect(finished.startsWith(shown.replace(/\s+/g, '')), partial).toBe(true);
      }
    }
  });
});
