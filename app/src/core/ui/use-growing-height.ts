import { type RefObject, useLayoutEffect } from 'react';

/**
 * Fits a text area's height to its text and width, so that it grows line by line as the text
 * does; the style sheet caps it (a `max-height`), beyond which the field scrolls. Runs on every
 * change of `text` and when the field's width changes.
 */
export function useGrowingHeight(field: RefObject<HTMLTextAreaElement | null>, text: string) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: the height follows every text change
  useLayoutEffect(() => {
    if (field.current) fitHeight(field.current);
  }, [field, text]);

  useLayoutEffect(() => {
    const element = field.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    let width = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth === width) return;
      width = element.clientWidth;
      fitHeight(element);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [field]);
}

function fitHeight(element: HTMLTextAreaElement): void {
  element.style.height = 'auto';
  // Without layout (jsdom) the height reads 0: the field keeps its rows there.
  if (element.scrollHeight > 0) element.style.height = `${element.scrollHeight}px`;
}
