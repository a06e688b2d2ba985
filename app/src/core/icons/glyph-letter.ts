import { graphemes } from '../text/graphemes';

/**
 * The letter that stands for a text: its first user-perceived character after trimming, upper
 * case (a composed emoji or an accented letter stays whole), or "•" for a blank text.
 */
export function glyphLetter(text: string): string {
  const first = graphemes.segment(text.trim())[Symbol.iterator]().next();
  return first.done ? '•' : first.value.segment.toLocaleUpperCase('ru');
}
