import { cssColor, withOpacity } from '../../core/theme/color';
import { paintBlurred } from './canvas-blur';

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

  const oval = (x: number, y: number, width: number, height: number, opacity: number) =>
    paintBlurred(
      context,
      'fill',
      0.12 * r,
      cssColor(withOpacity(0xffffffff, opacity)),
      4 * d,
      () => {
        context.beginPath();
        context.ellipse(x, y, width / 2, height / 2, 0, 0, turn);
      },
    );
  oval(r, 1.72 * r, 1.3 * r, 0.4 * r, 0.28);
  oval(0.95 * r, 0.45 * r, r, 0.5 * r, 0.75);
  context.restore();
}
