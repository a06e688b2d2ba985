import type { Token, Tokens } from 'marked';
import { createContext, Fragment, memo, type ReactNode, use, useId } from 'react';
import { decodeCharacterReferences } from './character-references';
import styles from './markdown-text.module.css';

// Our own renderer over marked's tokens: React elements only, never an HTML string. Raw HTML
// is shown as the text it is, links are inert text and images show their alt text, so nothing
// in an answer or a mini-app can run code, navigate or make the page fetch an address.

/** The parts drawn in order, keyed by place: a token has no identity beyond its position. */
function each<T>(parts: readonly T[] | undefined, draw: (part: T) => ReactNode): ReactNode {
  // biome-ignore lint/suspicious/noArrayIndexKey: tokens have no identity beyond their place
  return parts?.map((part, i) => <Fragment key={i}>{draw(part)}</Fragment>);
}

function inline(tokens: readonly Token[] | undefined): ReactNode {
  return each(tokens, (token) => <InlineToken token={token} />);
}

/** The id of the task item being drawn, which names its checkbox. */
const TaskItemId = createContext<string | undefined>(undefined);

function InlineToken(props: { token: Token }): ReactNode {
  const token = props.token;
  switch (token.type) {
    case 'text': {
      const t = token as Tokens.Text;
      return t.tokens ? inline(t.tokens) : decodeCharacterReferences(t.text);
    }
    case 'escape':
      return (token as Tokens.Escape).text;
    case 'strong':
      return <strong>{inline((token as Tokens.Strong).tokens)}</strong>;
    case 'em':
      return <em>{inline((token as Tokens.Em).tokens)}</em>;
    case 'del':
      return <del>{inline((token as Tokens.Del).tokens)}</del>;
    case 'codespan':
      return <code className={styles.code}>{(token as Tokens.Codespan).text}</code>;
    case 'br':
      return <br />;
    case 'link':
      return <span className={styles.link}>{inline((token as Tokens.Link).tokens)}</span>;
    case 'image':
      return <span className={styles.image}>{(token as Tokens.Image).text}</span>;
    case 'checkbox':
      return <TaskCheckbox checked={(token as Tokens.Checkbox).checked} />;
    case 'html':
      return (token as Tokens.Tag).text;
    default:
      return token.raw;
  }
}

// A screen reader names the box by its item's text: an embedded checkbox adds nothing to it.
function TaskCheckbox(props: { checked: boolean }) {
  return (
    <input
      className={styles.checkbox}
      type="checkbox"
      checked={props.checked}
      disabled
      readOnly
      aria-labelledby={use(TaskItemId)}
    />
  );
}

function ListItem(props: { item: Tokens.ListItem }) {
  const { item } = props;
  const id = useId();
  return (
    <li id={item.task ? id : undefined} className={item.task ? styles.task : undefined}>
      <TaskItemId value={item.task ? id : undefined}>
        {each(item.tokens, (token) =>
          item.loose || (token.type !== 'text' && token.type !== 'checkbox') ? (
            <MarkdownBlock token={token} />
          ) : (
            <InlineToken token={token} />
          ),
        )}
      </TaskItemId>
    </li>
  );
}

function Table(props: { table: Tokens.Table }) {
  const { table } = props;
  const align = (cell: Tokens.TableCell) => (cell.align ? { textAlign: cell.align } : undefined);
  return (
    <div className={styles.tableScroll}>
      <table className={styles.table}>
        <thead>
          <tr>
            {each(table.header, (cell) => (
              <th style={align(cell)}>{inline(cell.tokens)}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {each(table.rows, (row) => (
            <tr>
              {each(row, (cell) => (
                <td style={align(cell)}>{inline(cell.tokens)}</td>
              ))}
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

const headings = ['h1', 'h2', 'h3', 'h4', 'h5', 'h6'] as const;

function BlockToken(props: { token: Token }): ReactNode {
  const token = props.token;
  switch (token.type) {
    case 'space':
    case 'def':
      return null;
    case 'paragraph':
      return <p>{inline((token as Tokens.Paragraph).tokens)}</p>;
    case 'text':
      return <p>{inline((token as Tokens.Text).tokens)}</p>;
    case 'heading': {
      const heading = token as Tokens.Heading;
      const Tag = headings[Math.min(Math.max(heading.depth, 1), 6) - 1] ?? 'h6';
      return <Tag className={styles[Tag]}>{inline(heading.tokens)}</Tag>;
    }
    case 'code':
      return (
        <pre className={styles.codeBlock}>
          <code>{(token as Tokens.Code).text}</code>
        </pre>
      );
    case 'blockquote':
      return (
        <blockquote className={styles.quote}>
          {each((token as Tokens.Blockquote).tokens, (child) => (
            <MarkdownBlock token={child} />
          ))}
        </blockquote>
      );
    case 'list': {
      const list = token as Tokens.List;
      const items = each(list.items, (item) => <ListItem item={item} />);
      return list.ordered ? (
        <ol className={styles.list} start={list.start === '' ? undefined : list.start}>
          {items}
        </ol>
      ) : (
        <ul className={styles.list}>{items}</ul>
      );
    }
    case 'table':
      return <Table table={token as Tokens.Table} />;
    case 'hr':
      return <hr className={styles.rule} />;
    case 'html':
      return <p className={styles.rawHtml}>{(token as Tokens.HTML).text}</p>;
    default:
      return <p className={styles.rawHtml}>{token.raw}</p>;
  }
}

/**
 * One block of a Markdown document. Memoised by the token object, so that the finished blocks
 * of a streamed answer, kept as the same objects, do not render again.
 */
export const MarkdownBlock = memo(BlockToken);

/** The top-level blocks of a document; blank space and link definitions draw nothing. */
export function MarkdownBlocks(props: { blocks: readonly Token[] }): ReactNode {
  return each(props.blocks, (block) =>
    block.type === 'space' || block.type === 'def' ? null : <MarkdownBlock token={block} />,
  );
}
