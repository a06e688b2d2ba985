import { cssColor } from '../../core/theme/color';
import { paintBlurred } from './canvas-blur';
import { type Particle, particleLook } from './photo-burst-model';

/** A loaded photo: anything drawable that knows its natural size. */
export interface BubblePhoto {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

const turn = 2 * Math.PI;

/**
 * Paints one photo bubble of diameter `d` centred at (x, y), all in device pixels at `ratio`
 * per px: its shadow, the photo cropped to a circle (covering it; nothing while it is not
 * loaded), the sheen and the white rim.
 */
export function paintBubble(
  context: CanvasRenderingContext2D,
  photo: BubblePhoto | undefined,
  x: number,
  y: number,
  d: number,
  ratio: number,
): void {
  const r = d / 2;
  const circle = (radius: number, down = 0) => {
    context.beginPath();
    context.arc(x, y + down, radius, 0, turn);
  };
  context.save();
  // A shadow of blur 8 (a Gaussian of sigma 4, as CSS and the canvas define blur radii) under
  // the whole bubble, not only around it.
  paintBlurred(context, 'fill', 4 * ratio, cssColor(0x22000000), x + d + 64 * ratio, () =>
    circle(r, 3 * ratio),
  );

  if (photo) {
    context.save();
    circle(r);
    context.clip();
    const side = Math.min(photo.width, photo.height);
    const sx = (photo.width - side) / 2;
    const sy = (photo.height - side) / 2;
    context.drawImage(photo.image, sx, sy, side, side, x - r, y - r, d, d);
    context.restore();
  }

  const sheen = context.createRadialGradient(
    x - 0.3 * r,
    y - 0.6 * r,
    0,
    x - 0.3 * r,
    y - 0.6 * r,
    0.9 * d,
  );
  sheen.addColorStop(0, cssColor(0x55ffffff));
  sheen.addColorStop(1, cssColor(0x00ffffff));
  circle(r);
  context.fillStyle = sheen;
  context.fill();

  circle(Math.max(0, r - 0.6 * ratio));
  context.lineWidth = 1.2 * ratio;
  context.strokeStyle = cssColor(0xbfffffff);
  context.stroke();
  context.restore();
}

/** A cleared bitmap of at least `width` × `height` device pixels, to fade a bubble as a whole. */
export type LayerSource = (width: number, height: number) => CanvasRenderingContext2D | null;

/**
 * Paints the burst at `elapsed` seconds around `origin` (CSS px) at `ratio` device pixels per
 * px, oldest particle first. A bubble fading in or out is painted on a layer and laid down at
 * its opacity, so its shadow does not show through its photo.
 */
export function paintBurst(
  context: CanvasRenderingContext2D,
  particles: readonly Particle[],
  elapsed: number,
  origin: { readonly x: number; readonly y: number },
  ratio: number,
  photoOf: (path: string) => BubblePhoto | undefined,
  layer: LayerSource,
): void {
  // The shadow reaches its offset plus three sigmas below the bubble.
  const margin = Math.ceil(16 * ratio);
  for (const particle of particles) {
    const look = particleLook(particle, elapsed);
    const d = look.side * ratio;
    if (look.opacity <= 0 || d <= 0) continue;
    const x = (origin.x + look.x) * ratio;
    const y = (origin.y + look.y) * ratio;
    const photo = photoOf(particle.photo);
    if (look.opacity >= 1) {
      paintBubble(context, photo, x, y, d, ratio);
      continue;
    }
    const left = Math.floor(x - d / 2) - margin;
    const top = Math.floor(y - d / 2) - margin;
    const side = Math.ceil(d) + 2 * margin + 2;
    const faded = layer(side, side);
    if (!faded) continue;
    paintBubble(faded, photo, x - left, y - top, d, ratio);
    context.globalAlpha = look.opacity;
    context.drawImage(faded.canvas, 0, 0, side, side, left, top, side, side);
    context.globalAlpha = 1;
  }
}
