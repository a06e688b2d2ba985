import { cssColor, withOpacity } from '../../core/theme/color';

/** Five colours from the centre of a glossy ball to its edge. */
export type OrbColors = readonly [string, string, string, string, string];

const orbStops = [0, 0.32, 0.62, 0.86, 1] as const;
const turn = 2 * Math.PI;

/**
 * Paints a glossy ball on a `d` × `d` bitmap, clipped to the circle: the five colours from a
 * centre up and a little left, a soft glow near the bottom and a highlight near the top.
 */
export function paintOrb(
  context: CanvasRenderingContext2D,
  d: number,
  colors: readonly string[],
): void {
  const r = d / 2;
  context.save();
  context.beginPath();
  context.arc(r, r, r, 0, turn);
  context.clip();

  const body = context.createRadialGradient(0.9 * r, 0.5 * r, 0, 0.9 * r, 0.5 * r, 1.05 * d);
  for (const [i, offset] of orbStops.entries())
    body.addColorStop(offset, colors[i] ?? 'transparent');
  context.fillStyle = body;
  context.fillRect(0, 0, d, d);

  context.filter = `blur(${0.12 * r}px)`;
  context.beginPath();
  context.ellipse(r, 1.72 * r, 0.65 * r, 0.2 * r, 0, 0, turn);
  context.fillStyle = cssColor(withOpacity(0xffffffff, 0.28));
  context.fill();
  context.beginPath();
  context.ellipse(0.95 * r, 0.45 * r, 0.5 * r, 0.25 * r, 0, 0, turn);
  context.fillStyle = cssColor(withOpacity(0xffffffff, 0.75));
  context.fill();
  context.restore();
}
