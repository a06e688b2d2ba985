/*
 * Turns one node into a heading, rendered markdown or a styled paragraph, chosen by the node's
 * type. The text is resolved through the runtime of the nearest mini-app scope first, so all three
 * forms show the same resolved string.
 */
import type { Node } from '@halvik/miniapp-spec';
import { MarkdownText } from '../../core/markdown/markdown-text';
import { cssColor } from '../../core/theme/color';
import { rawProp, textProp } from '../render/node-props';
import { MiniAppScope } from '../runtime/mini-app-scope';
import styles from './components.module.css';

/**
 * "body" has no entry, so it and an unknown style name both end at styles.body.
 */
const styleClasses = new Map([
  ['caption', styles.caption],
  ['title', styles.title],
  ['accent', styles.accent],
]);

/** A "header", "text" or "markdown" node: its template text, on no card of its own. */
export function TextComponent(props: { node: Node }) {
  const { node } = props;
  const { runtime, accent } = MiniAppScope.of();
  const text = runtime.text(rawProp(node, 'text'));
  if (node.type === 'header') return <h2 className={styles.header}>{text}</h2>;
  if (node.type === 'markdown') return <MarkdownText text={text} selectable={false} />;
  // Reached by neither headers nor markdown: a style prop on those nodes has no effect.
  const style = textProp(node, 'style') ?? 'body';
  return (
    <p
      className={`${styles.text} ${styleClasses.get(style) ?? styles.body}`}
      style={style === 'accent' ? { color: cssColor(accent) } : undefined}
    >
      {text}
    </p>
  );
}
