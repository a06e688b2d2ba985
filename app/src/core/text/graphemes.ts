/** Splits texts into user-perceived characters: a composed emoji or an accented letter is one. */
export const graphemes = new Intl.Segmenter('ru', { granularity: 'grapheme' });

/** The number of user-perceived characters of the text. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes.segment(text)) count++;
  return count;
}
