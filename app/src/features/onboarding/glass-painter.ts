import { cssColor } from '../../core/theme/color';

const turn = 2 * Math.PI;

/** The iridescent ring's sweep, clockwise from three o'clock; its ends fade to nothing. */
export const glassRingStops: readonly (readonly [number, string])[] = [
  [0, cssColor(0x0000c2ff)],
  [0.09, cssColor(0x0000c2ff)],
  [0.16, cssColor(0x7000c2ff)],
  [0.23, cssColor(0x66ffd43b)],
  [0.31, cssColor(0x60ff4fd0)],
  [0.38, cssColor(0x664d8bff)],
  [0.46, cssColor(0x004d8bff)],
  [1, cssColor(0x004d8bff)],
];

function strokeCircle(
  context: CanvasRenderingContext2D,
  centre: number,
  radius: number,
  width: number,
  style: string | CanvasGradient,
): void {
  context.beginPath();
  context.arc(centre, centre, radius, 0, turn);
  context.lineWidth = width;
  context.strokeStyle = style;
  context.stroke();
}

/**
 * Paints the glass ball's body on a `d` × `d` bitmap: its fill, iridescent ring, inner edge and
 * highlight, clipped to the circle. Every measure scales with `d`, so one body drawn scaled
 * serves every size.
 */
export function paintGlassBody(context: CanvasRenderingContext2D, d: number): void {
  const r = d / 2;
  context.save();
  context.beginPath();
  context.arc(r, r, r, 0, turn);
  context.clip();

  const fill = context.createRadialGradient(r, 0.75 * r, 0, r, 0.75 * r, 0.78 * d);
  fill.addColorStop(0, cssColor(0xd9ffffff));
  fill.addColorStop(0.7, cssColor(0xccf7f7f8));
  fill.addColorStop(1, cssColor(0xe0e2e2e6));
  context.fillStyle = fill;
  context.fillRect(0, 0, d, d);

  const sweep = context.createConicGradient(0, r, r);
  for (const [offset, color] of glassRingStops) sweep.addColorStop(offset, color);
  context.filter = `blur(${0.06 * r}px)`;
  strokeCircle(context, r, 0.9 * r, 0.13 * r, sweep);

  context.filter = `blur(${0.035 * r}px)`;
  strokeCircle(context, r, 0.99 * r, 0.05 * r, cssColor(0x14000000));

  context.filter = `blur(${0.1 * r}px)`;
  context.beginPath();
  context.ellipse(r, 0.45 * r, 0.55 * r, 0.21 * r, 0, 0, turn);
  context.fillStyle = cssColor(0xbfffffff);
  context.fill();
  context.restore();
}

/** Strokes the glass ball's rim, 1.5 px wide at `ratio` device pixels per px, unclipped. */
export function paintGlassRim(context: CanvasRenderingContext2D, d: number, ratio: number): void {
  strokeCircle(context, d / 2, d / 2 - 0.75 * ratio, 1.5 * ratio, cssColor(0xccffffff));
}
