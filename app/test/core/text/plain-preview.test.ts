/*
 * Checks, by a table of inputs and exact outputs, how markdown is flattened to one line of plain
 * text.
 */
import { describe, expect, it } from 'vitest';
import { plainPreview } from '../../../src/core/text/plain-preview';

describe('plainPreview', () => {
  // Marker characters go even inside a word, as in snake_case_name, and a run of whitespace, line
  // breaks included, becomes one space. A link keeps its text and loses its target, while an image
  // also keeps its "!".
  it.each([
    ['**Итог:** см. [отчёт](https://example.org/r)\n\n> готово', 'Итог: см. отчёт готово'],
    ['# Заголовок\n## Подзаголовок', 'Заголовок Подзаголовок'],
    ['`код` и ```блок```', 'код и блок'],
    ['_курсив_ и __жирный__', 'курсив и жирный'],
    ['[](https://example.org) пустая ссылка', 'пустая ссылка'],
    ['[первая](a) и [вторая](b)', 'первая и вторая'],
    ['![фото](img.png)', '!фото'],
    ['[не ссылка] (a)', '[не ссылка] (a)'], // the target must follow the text directly
    ['snake_case_name', 'snakecasename'],
    ['  много\t\tпробелов \r\n и строк  ', 'много пробелов и строк'],
    ['$1 [$&](x)', '$1 $&'], // replacement patterns in the text stay as they are
    ['', ''],
    ['** > #', ''],
  ])('%j gives %j', (markdown, preview) => {
    expect(plainPreview(markdown)).toBe(preview);
  });
});
