import { cssColor } from '../../core/theme/color';
import { blurredBand, paintBlurred } from './canvas-blur';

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

/**
 * Paints the glass ball's body on a `d` × `d` bitmap: its fill, iridescent ring, inner edge and
 * highlight, clipped to the circle. Every measure scales with `d`, so one body drawn scaled
 * serves every size. The ring is drawn on `layer` (at least `d` × `d`, cleared) as its sweep
 * of colours masked by its blurred profile across the radius: the same as blurring it, since
 * its colours change slowly along the circle next to the blur's width. Without a layer the
 * ring is left out.
 */
export function paintGlassBody(
  context: CanvasRenderingContext2D,
  d: number,
  layer: CanvasRenderingContext2D | null,
): void {
  const r = d / 2;
  const away = 4 * d;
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

  if (layer) {
    paintRing(layer, d);
    context.drawImage(layer.canvas, 0, 0, d, d, 0, 0, d, d);
  }

  paintBlurred(context, 'stroke', 0.035 * r, cssColor(0x14000000), away, () => {
    context.beginPath();
    context.arc(r, r, 0.99 * r, 0, turn);
    context.lineWidth = 0.05 * r;
  });
  paintBlurred(context, 'fill', 0.1 * r, cssColor(0xbfffffff), away, () => {
    context.beginPath();
    context.ellipse(r, 0.45 * r, 0.55 * r, 0.21 * r, 0, 0, turn);
  });
  context.restore();
}

/** Steps of the ring's profile across the radius, as fractions of it. */
const ringProfileSteps = 50;

/** The ring 0.13 r wide around 0.9 r, blurred by 0.06 r, coloured by the sweep. */
function paintRing(layer: CanvasRenderingContext2D, d: number): void {
  const r = d / 2;
  const sweep = layer.createConicGradient(0, r, r);
  for (const [offset, color] of glassRingStops) sweep.addColorStop(offset, color);
  layer.fillStyle = sweep;
  layer.fillRect(0, 0, d, d);
  const profile = layer.createRadialGradient(r, r, 0, r, r, r);
  for (let k = 0; k <= ringProfileSteps; k++) {
    const at = k / ringProfileSteps;
    const alpha = blurredBand(at - 0.9, 0.13, 0.06);
    profile.addColorStop(at, `rgba(0, 0, 0, ${+alpha.toFixed(4)})`);
  }
  layer.globalCompositeOperation = 'destination-in';
  layer.fillStyle = profile;
  layer.fillRect(0, 0, d, d);
  layer.globalCompositeOperation = 'source-over';
}

/** Strokes the glass ball's rim, 1.5 px wide at `ratio` device pixels per px, unclipped. */
export function paintGlassRim(context: CanvasRenderingContext2D, d: number, ratio: number): void {
  context.beginPath();
  context.arc(d / 2, d / 2, d / 2 - 0.75 * ratio, 0, turn);
  context.lineWidth = 1.5 * ratio;
  context.strokeStyle = cssColor(0xccffffff);
  context.stroke();
}
