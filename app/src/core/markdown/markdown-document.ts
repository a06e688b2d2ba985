import { Lexer, type Links, type MarkedOptions, type Token, type Tokens } from 'marked';
import { closeUnfinishedMarks, type UnfinishedEnd } from './unfinished-marks';

/** A Markdown text lexed into its top-level blocks (GitHub flavour). Immutable. */
export interface MarkdownDocument {
  /** The text with its line breaks normalised to "\n", as the lexer reads it. */
  readonly text: string;
  readonly blocks: readonly Token[];
  /**
   * Where each block begins in `text`; none when the blocks' raw texts do not add up to the
   * text, in which case the document can only be lexed again whole.
   */
  readonly starts: readonly number[] | undefined;
  /** The link reference definitions, by normalised label. */
  readonly links: Links;
}

const options: MarkedOptions = { gfm: true, breaks: false, pedantic: false, silent: true };

const normalise = (text: string) => text.replace(/\r\n?/g, '\n');

function lexBlocks(text: string, knownLinks: Links | undefined): { blocks: Token[]; links: Links } {
  // A fresh lexer per call: the lexer keeps state, and the options object must not be shared
  // with marked's global defaults.
  const lexer = new Lexer({ ...options });
  if (knownLinks) Object.assign(lexer.tokens.links, knownLinks);
  const blocks = lexer.lex(text);
  return { blocks: [...blocks], links: blocks.links };
}

function blockStarts(text: string, blocks: readonly Token[], from: number): number[] | undefined {
  const starts: number[] = [];
  let offset = from;
  for (const block of blocks) {
    if (!text.startsWith(block.raw, offset)) return undefined;
    starts.push(offset);
    offset += block.raw.length;
  }
  return offset === text.length ? starts : undefined;
}

/** The whole text lexed at once. Never throws. */
export function lexMarkdown(text: string): MarkdownDocument {
  const normalised = normalise(text);
  const { blocks, links } = lexBlocks(normalised, undefined);
  return { text: normalised, blocks, starts: blockStarts(normalised, blocks, 0), links };
}

/** The link definitions of these blocks and the blocks inside them; the first of a label holds. */
function definedLinks(blocks: readonly Token[]): Links {
  const links: Links = Object.create(null);
  const visit = (tokens: readonly Token[]) => {
    for (const token of tokens) {
      if (token.type === 'def') {
        const def = token as Tokens.Def;
        if (!Object.hasOwn(links, def.tag)) links[def.tag] = { href: def.href, title: def.title };
      } else if (token.type === 'list') {
        for (const item of (token as Tokens.List).items) visit(item.tokens);
      } else if (token.type === 'blockquote') {
        visit((token as Tokens.Blockquote).tokens);
      }
    }
  };
  visit(blocks);
  return links;
}

function sameLinks(a: Links, b: Links): boolean {
  const labels = Object.keys(a);
  if (labels.length !== Object.keys(b).length) return false;
  return labels.every(
    (label) =>
      Object.hasOwn(b, label) &&
      a[label]?.href === b[label]?.href &&
      a[label]?.title === b[label]?.title,
  );
}

/**
 * Where lexing again must begin when text is appended: at the last block that is not blank
 * space, or earlier while the block before it is a paragraph or loose text, which new lines
 * can still join or turn into something else (a table, a setext heading).
 */
function reopenedBlock(blocks: readonly Token[]): number {
  let i = blocks.length - 1;
  while (i > 0 && blocks[i]?.type === 'space') i--;
  while (i > 0 && (blocks[i - 1]?.type === 'paragraph' || blocks[i - 1]?.type === 'text')) i--;
  return Math.max(i, 0);
}

/**
 * `text` lexed again after `previous`, for an answer that grows while it streams. When `text`
 * extends the previous text, the finished blocks are kept as they were (the same objects, so
 * their views need not render again) and only the last block and what follows are lexed.
 * Anything else — a text that is not an extension, a new link definition that earlier blocks
 * may refer to — lexes the whole text. Never throws; never changes `previous`.
 */
export function extendMarkdown(previous: MarkdownDocument, text: string): MarkdownDocument {
  const normalised = normalise(text);
  if (normalised === previous.text) return previous;
  const starts = previous.starts;
  if (!starts || !normalised.startsWith(previous.text) || previous.blocks.length === 0) {
    return lexMarkdown(normalised);
  }
  const reopened = reopenedBlock(previous.blocks);
  const from = starts[reopened] ?? 0;
  const kept = previous.blocks.slice(0, reopened);
  const tail = lexBlocks(normalised.slice(from), definedLinks(kept));
  // The kept blocks were lexed with the previous links; when the tail defines, drops or
  // changes one (a definition still being typed), they may read differently now.
  if (!sameLinks(tail.links, previous.links)) return lexMarkdown(normalised);
  const tailStarts = blockStarts(normalised, tail.blocks, from);
  if (!tailStarts) return lexMarkdown(normalised);
  return {
    text: normalised,
    blocks: [...kept, ...tail.blocks],
    starts: [...starts.slice(0, reopened), ...tailStarts],
    links: tail.links,
  };
}

/** The innermost last block of a block: the last item of a list, the last block of a quote. */
function lastLeaf(block: Token): Token {
  const last = (tokens: readonly Token[]) => tokens.findLast((token) => token.type !== 'space');
  if (block.type === 'list') {
    const item = (block as Tokens.List).items.at(-1);
    const inner = item && last(item.tokens);
    return inner ? lastLeaf(inner) : (item ?? block);
  }
  if (block.type === 'blockquote') {
    const inner = last((block as Tokens.Blockquote).tokens);
    return inner ? lastLeaf(inner) : block;
  }
  return block;
}

function unfinishedEnd(block: Token): UnfinishedEnd | undefined {
  const leaf = lastLeaf(block);
  switch (leaf.type) {
    case 'paragraph':
    case 'text':
    case 'heading':
    case 'list_item':
    case 'blockquote':
    case 'checkbox':
      return 'text';
    case 'table':
      return 'table';
    case 'code': {
      const code = leaf as Tokens.Code;
      if (code.codeBlockStyle === 'indented') return undefined;
      return code.raw.trimEnd().includes('\n') ? 'code' : 'fence';
    }
    default:
      return undefined;
  }
}

function endsWithBlankLine(text: string): boolean {
  let breaks = 0;
  for (let i = text.length - 1; i >= 0; i--) {
    const c = text[i];
    if (c === '\n') {
      if (++breaks === 2) return true;
    } else if (c !== ' ' && c !== '\t') return false;
  }
  return false;
}

/**
 * The blocks to draw for a text still being written: the document's blocks, with the end of
 * the last one read as it will be once finished (`closeUnfinishedMarks`). The blocks before
 * it are the document's own objects; when nothing is unfinished the document's own list is
 * returned. Never changes `document`.
 */
export function streamedBlocks(document: MarkdownDocument): readonly Token[] {
  const { blocks, starts, text } = document;
  const last = blocks.findLastIndex((block) => block.type !== 'space');
  const block = blocks[last];
  // After a blank line the last paragraph is finished, and its marks are what they are.
  if (!block || endsWithBlankLine(text)) return blocks;
  const end = unfinishedEnd(block);
  if (!end) return blocks;
  const from = starts ? (starts[last] ?? 0) : 0;
  const tail = text.slice(from);
  const closed = closeUnfinishedMarks(tail, end);
  if (closed === tail) return blocks;
  const kept = starts ? blocks.slice(0, last) : [];
  return [...kept, ...lexBlocks(closed, document.links).blocks];
}
