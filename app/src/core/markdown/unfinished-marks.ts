// The end of a text still being written, read as it will be once finished: an opened bold,
// italic, strike or code run closed; a link whose target is still coming shown as its text;
// a mark that is still being typed held back. Only the end is looked at, so a long text
// costs no more than its last paragraph.

/** What the end of the text is inside of, which decides what may still be unfinished there. */
export type UnfinishedEnd =
  /** inline text: a paragraph, heading, list item or quote */
  | 'text'
  /** a table cell */
  | 'table'
  /** a fenced code block whose opening line is the last line so far */
  | 'fence'
  /** a fenced code block with content */
  | 'code';

interface Opener {
  readonly mark: string;
  start: number;
  readonly length: number;
  remaining: number;
  /** Can close as well as open, which the rule of three looks at. */
  readonly both: boolean;
  /** Opens after a space or a punctuation mark, not inside a word, so it is surely a mark. */
  readonly clear: boolean;
}

interface Bracket {
  readonly start: number;
  readonly image: boolean;
  /** How many openers stood before it: marks opened inside a link's text end with it. */
  readonly depth: number;
}

const punctuation = /[\p{P}\p{S}]/u;
const space = /\s/u;
const asciiPunctuation = /[!-/:-@[-`{-~]/;

/** The character before `at`, a whole code point; a line break at the start. */
function before(text: string, at: number): string {
  if (at === 0) return '\n';
  const low = text.charCodeAt(at - 1);
  return at >= 2 && low >= 0xdc00 && low <= 0xdfff ? text.slice(at - 2, at) : text.charAt(at - 1);
}

/** The character at `at`, a whole code point; a line break past the end. */
function after(text: string, at: number): string {
  return at < text.length ? String.fromCodePoint(text.codePointAt(at) ?? 10) : '\n';
}

function runLength(text: string, at: number): number {
  let end = at;
  while (text[end] === text[at]) end++;
  return end - at;
}

const opensBlock = /^[ \t>]*(?:(?:[-*+]|\d{1,9}[.)])(?:[ \t]|$)|#{1,6}(?:[ \t]|$)|`{3,}|~{3,})/;
const endsBlock = /^[ \t>]*(?:#{1,6}(?:[ \t].*)?|([-=*_])(?:[ \t]*\1)*[ \t]*)?$/;
/** A line of block marks only (a list item's, a task's box, a heading's), nothing it will hold. */
const bareLine =
  /^[ \t>]*(?:(?:[-*+]|\d{1,9}[.)])(?:[ \t]+|$)[ \t>]*)*(?:#{1,6}|\d{1,9}|([-*_=~`])\1*|\[[ xX]?\]?)?[ \t]*$/;
const bareTableLine = /^[ \t]*\|?[ \t]*$/;
const fenceOnly = /^[ \t>]*(?:`+|~+)[ \t]*$/;
const tableRow = /^[ \t>]*\|/;
const delimiterRowSoFar = /^[ \t>]*\|?[ \t]*:?-*:?[ \t]*(?:\|[ \t]*:?-*:?[ \t]*)*$/;

const lineAt = (text: string, start: number) => {
  const end = text.indexOf('\n', start);
  return text.slice(start, end < 0 ? undefined : end);
};

/** Where the inline run that the text ends in begins: its paragraph, item, heading or cell. */
function inlineStart(text: string, end: UnfinishedEnd): number {
  let start = text.lastIndexOf('\n', text.endsWith('\n') ? text.length - 2 : text.length - 1) + 1;
  if (end === 'table') {
    for (let i = text.length - 1; i >= start; i--) {
      if (text[i] === '|' && !escaped(text, i)) return i + 1;
    }
    return start;
  }
  while (start > 0 && !opensBlock.test(lineAt(text, start))) {
    const previous = text.lastIndexOf('\n', start - 2) + 1;
    if (endsBlock.test(text.slice(previous, start - 1))) break;
    start = previous;
  }
  return start;
}

function escaped(text: string, at: number): boolean {
  let slashes = 0;
  while (at - slashes > 0 && text[at - slashes - 1] === '\\') slashes++;
  return slashes % 2 === 1;
}

/** Where a link target that begins at `from` ends (its closing parenthesis), or -1. */
function targetEnd(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (c === '\\') i++;
    else if (c === '(') depth++;
    else if (c === ')') {
      if (depth === 0) return i;
      depth--;
    } else if (c === '\n' && text[i + 1] === '\n') return -1;
  }
  return -1;
}

/**
 * Pairs a closing run with the openers before it as the emphasis rules of CommonMark do,
 * and returns how many of its marks are left over.
 */
function close(openers: Opener[], mark: string, run: number, canOpen: boolean): number {
  let remaining = run;
  for (let k = openers.length - 1; k >= 0 && remaining > 0; k--) {
    const opener = openers[k] as Opener;
    if (opener.mark !== mark) continue;
    const sum = opener.length + run;
    if ((opener.both || canOpen) && sum % 3 === 0 && (opener.length % 3 !== 0 || run % 3 !== 0)) {
      continue;
    }
    const used = remaining >= 2 && opener.remaining >= 2 ? 2 : 1;
    opener.remaining -= used;
    remaining -= used;
    // The openers between the pair stay plain text.
    openers.length = opener.remaining > 0 ? k + 1 : k;
    k = openers.length;
  }
  return remaining;
}

/** The inline end of `text` closed; `text` itself when nothing there is unfinished. */
function closeInline(text: string, end: UnfinishedEnd): string {
  const openers: Opener[] = [];
  const brackets: Bracket[] = [];
  const n = text.length;
  let cut = n;
  let code: { start: number; run: number } | undefined;
  let link: { bracket: Bracket; textEnd: number } | undefined;
  let i = inlineStart(text, end);
  scan: while (i < n) {
    const c = text[i];
    if (code) {
      if (c === '`') {
        const run = runLength(text, i);
        if (run === code.run) code = undefined;
        i += run;
      } else i++;
      continue;
    }
    switch (c) {
      case '\\':
        if (i + 1 === n) {
          cut = i;
          break scan;
        }
        i += asciiPunctuation.test(text.charAt(i + 1)) ? 2 : 1;
        continue;
      case '`': {
        const run = runLength(text, i);
        code = { start: i, run };
        i += run;
        continue;
      }
      case '*':
      case '_':
      case '~': {
        const run = runLength(text, i);
        // Strike is ours only as `~~`; a single `~` is often "about" and is never closed here.
        if (c === '~' && run !== 2) {
          if (i + run === n) cut = i;
          i += run;
          continue;
        }
        const prior = before(text, i);
        const next = after(text, i + run);
        const left =
          !space.test(next) &&
          (!punctuation.test(next) || space.test(prior) || punctuation.test(prior));
        const right =
          !space.test(prior) &&
          (!punctuation.test(prior) || space.test(next) || punctuation.test(next));
        const canOpen = c === '_' ? left && (!right || punctuation.test(prior)) : left;
        const canClose = c === '_' ? right && (!left || punctuation.test(next)) : right;
        const remaining = canClose ? close(openers, c, run, canOpen) : run;
        if (remaining > 0 && canOpen) {
          openers.push({
            mark: c,
            start: i,
            length: run,
            remaining,
            both: canClose,
            clear: !right,
          });
        } else if (remaining > 0 && i + run === n) {
          // Marks at the very end that close nothing yet may be the start of a closing run.
          cut = n - remaining;
        }
        i += run;
        continue;
      }
      case '!':
      case '[': {
        const image = c === '!';
        if (image && text[i + 1] !== '[') {
          i++;
          continue;
        }
        brackets.push({ start: i, image, depth: openers.length });
        i += image ? 2 : 1;
        continue;
      }
      case ']': {
        const bracket = brackets.pop();
        if (!bracket) {
          i++;
          continue;
        }
        const following = text[i + 1];
        // A link is half-written while its target or label is still coming, or nothing yet
        // follows its text.
        if (following === undefined || (following === '[' && !text.includes(']', i + 2))) {
          link = { bracket, textEnd: i };
          break scan;
        }
        if (following !== '(') {
          i++;
          continue;
        }
        openers.length = Math.min(openers.length, bracket.depth);
        const target = targetEnd(text, i + 2);
        if (target < 0) {
          link = { bracket, textEnd: i };
          break scan;
        }
        i = target + 1;
        continue;
      }
      default:
        i++;
    }
  }

  const open = [...brackets];
  if (link) {
    cut = link.textEnd;
    open.push(link.bracket);
    openers.length = Math.min(openers.length, link.bracket.depth);
  }
  let codeCloser = '';
  if (code) {
    const from = code.start + code.run;
    let to = cut;
    while (to > from && text[to - 1] === '`') to--;
    if (text.slice(from, to).trim() === '') cut = code.start;
    else {
      cut = to;
      codeCloser = '`'.repeat(code.run);
    }
  }
  let shown = text.slice(0, cut);
  // A bracket that may yet open a link shows as it will then: not at all.
  for (const bracket of open.reverse()) {
    if (bracket.start >= cut) continue;
    const width = bracket.image ? 2 : 1;
    shown = shown.slice(0, bracket.start) + shown.slice(bracket.start + width);
    for (const opener of openers) if (opener.start > bracket.start) opener.start -= width;
  }
  const closing = () =>
    openers
      .filter((opener) => opener.clear)
      .reverse()
      .map((opener) => opener.mark.repeat(opener.remaining))
      .join('');
  if (codeCloser) return shown + codeCloser + closing();
  if (shown === text && closing() === '') return text;
  // A closing mark must follow the text directly, and an opener with nothing after it yet
  // is held back rather than closed around nothing.
  shown = shown.trimEnd();
  let top = openers.at(-1);
  while (top && top.start + top.length >= shown.length) {
    shown = shown.slice(0, top.start).trimEnd();
    openers.pop();
    top = openers.at(-1);
  }
  return shown + closing();
}

/**
 * `text` without the head of a table still being written (its head row, and its delimiter row
 * so far): until the delimiter row is whole the table reads as a paragraph of pipes.
 */
function withoutTableHead(text: string): string {
  const body = text.endsWith('\n') ? text.slice(0, -1) : text;
  const lastStart = body.lastIndexOf('\n') + 1;
  const last = body.slice(lastStart);
  if (!tableRow.test(last)) return text;
  const previousStart = lastStart === 0 ? -1 : body.lastIndexOf('\n', lastStart - 2) + 1;
  const previous = previousStart < 0 ? '' : body.slice(previousStart, lastStart - 1);
  if (!tableRow.test(previous)) return text.slice(0, lastStart);
  // Two rows of pipes are a table head only while the second can still become its delimiter row.
  return delimiterRowSoFar.test(last) ? text.slice(0, previousStart) : text;
}

/** `text` without its last line when that line holds block marks only. */
function withoutBareLine(text: string, end: UnfinishedEnd): string {
  const start = text.lastIndexOf('\n') + 1;
  const line = text.slice(start);
  if (line === '') return text;
  const bare = end === 'table' ? bareTableLine : bareLine;
  return bare.test(line) ? text.slice(0, start) : text;
}

/**
 * `text`, the end of a Markdown text still being written, as it will read once finished:
 * an open bold, italic, strike or code run at the end is closed; a link whose target is not
 * yet whole becomes its text; a trailing mark that may still become one (`*`, `_`, `` ` ``,
 * a lone `-` or `#` starting a line) and a table head whose delimiter row is not yet whole
 * are left out. Marks inside code are not touched, and a
 * text with nothing unfinished is returned as it is. Never throws.
 */
export function closeUnfinishedMarks(text: string, end: UnfinishedEnd): string {
  if (end === 'fence') {
    const content = text.trimEnd();
    return content.slice(0, content.lastIndexOf('\n') + 1);
  }
  if (end === 'code') {
    const start = text.lastIndexOf('\n') + 1;
    return start < text.length && fenceOnly.test(text.slice(start)) ? text.slice(0, start) : text;
  }
  // Each step can uncover more: a line held back can leave an open mark before it, and a
  // mark held back can leave a bare list marker.
  let current = text;
  for (let step = 0; step < 4; step++) {
    const held = end === 'text' ? withoutTableHead(current) : current;
    const next = closeInline(withoutBareLine(held, end), end);
    if (next === current) break;
    current = next;
  }
  return current;
}
