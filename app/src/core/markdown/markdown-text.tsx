import { useEffect, useMemo, useRef, useState } from 'react';
import { useUiEnvironment } from '../ui/ui-environment';
import { MarkdownBlocks } from './markdown-blocks';
import {
  extendMarkdown,
  lexMarkdown,
  type MarkdownDocument,
  streamedBlocks,
} from './markdown-document';
import styles from './markdown-text.module.css';

export interface MarkdownTextProps {
  readonly text: string;
  /**
   * While true the text is taken to grow: finished blocks are kept and only the last one is
   * lexed again, at most once per animation frame. When it turns false the text is lexed once
   * whole, so the final render is exactly the one-shot render. Meanwhile the end of the text
   * reads as it will once finished: no half-written marks show.
   */
  readonly streaming?: boolean;
  /** False for mini-apps, whose text is part of the app's face rather than content to copy. */
  readonly selectable?: boolean;
  readonly className?: string;
}

function useStreamedDocument(text: string, streaming: boolean): MarkdownDocument {
  const { frames } = useUiEnvironment();
  // The document of the running stream, none outside one. A stream's first draw lexes its
  // text at once (state adjusted while rendering, as React allows); later texts wait for a frame.
  const [streamed, setStreamed] = useState<MarkdownDocument | null>(null);
  const seed = streaming && streamed === null ? lexMarkdown(text) : null;
  if (seed) setStreamed(seed);
  if (!streaming && streamed !== null) setStreamed(null);
  const oneShot = useMemo(() => (streaming ? null : lexMarkdown(text)), [streaming, text]);
  const latest = useRef(text);
  const pending = useRef<(() => void) | null>(null);

  useEffect(() => {
    latest.current = text;
    if (!streaming) {
      pending.current?.();
      pending.current = null;
      return;
    }
    if (pending.current) return;
    pending.current = frames(() => {
      pending.current = null;
      setStreamed((document) => document && extendMarkdown(document, latest.current));
    });
  }, [text, streaming, frames]);

  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  return oneShot ?? seed ?? (streamed as MarkdownDocument);
}

/**
 * Markdown (GitHub flavour) drawn as React elements. Raw HTML shows as text, links are inert
 * text and images show their alt text; nothing is ever fetched or opened.
 */
export function MarkdownText(props: MarkdownTextProps) {
  const streaming = props.streaming ?? false;
  const document = useStreamedDocument(props.text, streaming);
  const blocks = useMemo(
    () => (streaming ? streamedBlocks(document) : document.blocks),
    [streaming, document],
  );
  const className = [
    styles.markdown,
    props.selectable === false ? styles.unselectable : undefined,
    props.className,
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <div className={className}>
      <MarkdownBlocks blocks={blocks} />
    </div>
  );
}
