import { type CSSProperties, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import { fitScale } from './fit-scale';
import { useElementSize } from './use-element-size';

/**
 * One line of content that shrinks its font to the width it is given, never growing past the
 * size it inherits (a large stat value in a narrow cell). The line never wraps.
 */
export function FitText(props: {
  children: ReactNode;
  align?: 'start' | 'center' | 'end';
  className?: string;
  style?: CSSProperties;
}) {
  const { children, align = 'start', className, style } = props;
  const [outerRef, outer] = useElementSize<HTMLSpanElement>();
  const [innerRef, inner] = useElementSize<HTMLSpanElement>();
  const [scale, setScale] = useState(1);
  // The inner width measured at the current scale, so the natural width is width / scale.
  const scaleRef = useRef(1);
  useLayoutEffect(() => {
    if (!outer || !inner) return;
    const next = fitScale(outer.width, inner.width / scaleRef.current);
    // Small changes are let go to avoid redrawing for nothing, but never while the content
    // still overflows: spacing set in pixels does not shrink with the font, so one step can
    // fall a little short.
    const overflows = inner.width > outer.width + 0.5;
    if (Math.abs(next - scaleRef.current) < 0.005 && !overflows) return;
    scaleRef.current = next;
    setScale(next);
  }, [outer, inner]);
  return (
    <span
      ref={outerRef}
      className={className}
      style={{ display: 'block', minWidth: 0, overflow: 'hidden', textAlign: align, ...style }}
    >
      <span
        ref={innerRef}
        style={{
          display: 'inline-block',
          whiteSpace: 'nowrap',
          fontSize: scale === 1 ? undefined : `${scale}em`,
        }}
      >
        {children}
      </span>
    </span>
  );
}
