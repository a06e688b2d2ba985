import { type ReactNode, useLayoutEffect, useRef } from 'react';
import { cssColor, parseColor, withOpacity } from '../../core/theme/color';
import { useDevicePixelRatio } from './device-pixel-ratio';
import { paintGlassBody, paintGlassRim } from './glass-painter';
import styles from './onboarding-visuals.module.css';
import { type OrbColors, paintOrb } from './orb-painter';

const px = (value: number) => `${+value.toFixed(3)}px`;

/**
 * Sizes `canvas`'s bitmap to `size` CSS px at `ratio` (which clears it) and answers its 2D
 * context with the bitmap's side; null without a context (jsdom) or for an empty size.
 */
function squareBitmap(
  canvas: HTMLCanvasElement | null,
  size: number,
  ratio: number,
): [CanvasRenderingContext2D, number] | null {
  const context = canvas?.getContext('2d');
  if (!canvas || !context) return null;
  const side = Math.max(0, Math.round(size * ratio));
  canvas.width = side;
  canvas.height = side;
  return side > 0 ? [context, side] : null;
}

// Glass bodies by bitmap side, the last few used. The sides step by a factor 2^¼, so a reveal
// that shrinks the ball makes a handful of bodies instead of one a frame, and draws each at
// most 16 % smaller; the rim, painted at the exact size, covers the resampled edge. A body is
// painted only when no larger one is at hand: otherwise it is that one drawn smaller, which is
// the same picture (every measure scales) without the blurs' cost.
const glassBodies = new Map<number, HTMLCanvasElement>();
const keptBodies = 3;

function squareCanvas(side: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  return canvas;
}

function newGlassBody(side: number): HTMLCanvasElement | null {
  const body = squareCanvas(side);
  const context = body.getContext('2d');
  if (!context) return null;
  let larger: HTMLCanvasElement | undefined;
  for (const [other, canvas] of glassBodies) {
    if (other > side && other <= 2 * side && (!larger || other < larger.width)) larger = canvas;
  }
  if (larger) {
    context.imageSmoothingQuality = 'high';
    context.drawImage(larger, 0, 0, side, side);
  } else {
    paintGlassBody(context, side, squareCanvas(side).getContext('2d'));
  }
  return body;
}

function glassBody(side: number): HTMLCanvasElement | null {
  const bucket = Math.ceil(2 ** (Math.ceil(4 * Math.log2(side)) / 4));
  const body = glassBodies.get(bucket) ?? newGlassBody(bucket);
  if (!body) return null;
  glassBodies.delete(bucket);
  glassBodies.set(bucket, body);
  for (const old of glassBodies.keys()) {
    if (glassBodies.size <= keptBodies) break;
    glassBodies.delete(old);
  }
  return body;
}

/** A frosted glass ball of diameter `size` with `children` centred on it. */
export function GlassSphere(props: { size: number; children?: ReactNode }) {
  const { size } = props;
  const ratio = useDevicePixelRatio();
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const bitmap = squareBitmap(canvas.current, size, ratio);
    if (!bitmap) return;
    const [context, side] = bitmap;
    const body = glassBody(side);
    if (body) {
      context.imageSmoothingQuality = 'high';
      context.drawImage(body, 0, 0, side, side);
    }
    paintGlassRim(context, side, ratio);
  }, [size, ratio]);
  return (
    <div
      className={styles.glass}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        boxShadow: `0 ${px(0.07 * size)} ${px(0.16 * size)} ${cssColor(0x17000000)}, 0 ${px(0.012 * size)} ${px(0.03 * size)} ${cssColor(0x0d000000)}`,
      }}
    >
      <canvas ref={canvas} className={styles.paint} />
      <div className={styles.content}>{props.children}</div>
    </div>
  );
}

/** A plus sign of `size` × `size` with round caps. */
export function PlusGlyph(props: { size: number; color: string }) {
  const { size, color } = props;
  const middle = size / 2;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      overflow="visible"
      aria-hidden="true"
    >
      <path
        d={`M0 ${middle}H${size}M${middle} 0V${size}`}
        stroke={color}
        strokeWidth={0.085 * size}
        strokeLinecap="round"
      />
    </svg>
  );
}

/** A glossy ball of diameter `size` in five colours (#RRGGBB), centre to edge. */
export function GlossyOrb(props: { size: number; colors: OrbColors }) {
  const { size, colors } = props;
  const ratio = useDevicePixelRatio();
  const canvas = useRef<HTMLCanvasElement>(null);
  // Callers pass a new list each render; only other colours repaint.
  const palette = colors.join(' ');
  useLayoutEffect(() => {
    const bitmap = squareBitmap(canvas.current, size, ratio);
    if (bitmap) paintOrb(bitmap[0], bitmap[1], palette.split(' '));
  }, [size, ratio, palette]);
  const shadow = cssColor(withOpacity(parseColor(colors[3]), 0.35));
  return (
    <div
      className={styles.orb}
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        boxShadow: `0 ${px(0.12 * size)} ${px(0.3 * size)} ${shadow}`,
      }}
    >
      <canvas ref={canvas} className={styles.paint} />
    </div>
  );
}
