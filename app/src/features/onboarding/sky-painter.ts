import { paintBlurred } from './canvas-blur';

/** Per band, back to front: colour and level at the calm look, then at the vivid look. */
const bands: readonly (readonly [number, number, number, number])[] = [
  [0xf5ddec, 0.31, 0xf2d4ec, 0.54],
  [0xd5c5f7, 0.22, 0x5de2f6, 0.39],
  [0x9ccbf8, 0.13, 0x3f6cf5, 0.26],
  [0x3e9ef5, 0.05, 0x7a4bf3, 0.11],
];

export const skyBandCount = bands.length;

const blendChannel = (a: number, b: number, shift: number, t: number) =>
  Math.round(((a >> shift) & 0xff) + (((b >> shift) & 0xff) - ((a >> shift) & 0xff)) * t);

/** A band's colour and level (fraction of the height its edge reaches) at `mix`. */
export function skyBand(index: number, mix: number): { color: string; level: number } {
  const [calm, calmLevel, vivid, vividLevel] = bands[index] ?? [0, 0, 0, 0];
  const rgb = [16, 8, 0].map((shift) => blendChannel(calm, vivid, shift, mix));
  return { color: `rgb(${rgb.join(', ')})`, level: calmLevel + (vividLevel - calmLevel) * mix };
}

/** How far (px) a band reaches past the sides and the top, and the step of its edge. */
const overhang = 60;
const step = 12;

/**
 * The parts of the band edges that depend only on the width: the x samples from w + 60 down to
 * −60 and the sines and cosines of 0.8 θ and 1.7 θ there. With sin(a ± b) expanded, a frame's
 * edge is multiply-adds over these tables and four sines per band.
 */
export class SkyEdges {
  readonly xs: Float64Array;
  private readonly ys: Float64Array;
  private readonly sin08: Float64Array;
  private readonly cos08: Float64Array;
  private readonly sin17: Float64Array;
  private readonly cos17: Float64Array;

  constructor(readonly width: number) {
    const count = Math.floor((width + 2 * overhang) / step) + 1;
    this.xs = new Float64Array(count);
    this.ys = new Float64Array(count);
    this.sin08 = new Float64Array(count);
    this.cos08 = new Float64Array(count);
    this.sin17 = new Float64Array(count);
    this.cos17 = new Float64Array(count);
    for (let j = 0; j < count; j++) {
      const x = width + overhang - step * j;
      const theta = (2 * Math.PI * x) / width;
      this.xs[j] = x;
      this.sin08[j] = Math.sin(0.8 * theta);
      this.cos08[j] = Math.cos(0.8 * theta);
      this.sin17[j] = Math.sin(1.7 * theta);
      this.cos17[j] = Math.cos(1.7 * theta);
    }
  }

  /**
   * The edge of band `i` at each x sample, for an area `h` high at `phase`:
   * base + A sin(0.8 θ + k phase + i) + 0.6 A sin(1.7 θ − 0.7 k phase). The array is reused:
   * the next call overwrites it.
   */
  edge(i: number, h: number, base: number, phase: number): Float64Array {
    const k = 1 + 0.35 * i;
    const a = 0.018 * h;
    const lead = k * phase + i;
    const lag = 0.7 * k * phase;
    const aCos = a * Math.cos(lead);
    const aSin = a * Math.sin(lead);
    const bCos = 0.6 * a * Math.cos(lag);
    const bSin = 0.6 * a * Math.sin(lag);
    const { ys, sin08, cos08, sin17, cos17 } = this;
    for (let j = 0; j < ys.length; j++) {
      ys[j] =
        base +
        (sin08[j] as number) * aCos +
        (cos08[j] as number) * aSin +
        (sin17[j] as number) * bCos -
        (cos17[j] as number) * bSin;
    }
    return ys;
  }
}

/** Traces band `i`'s shape at `level` (of the height `h`) and `phase` in device pixels at `ratio`. */
export function traceSkyBand(
  context: CanvasRenderingContext2D,
  edges: SkyEdges,
  i: number,
  h: number,
  ratio: number,
  phase: number,
  level: number,
): void {
  const { xs, width } = edges;
  const ys = edges.edge(i, h, level * h, phase);
  context.beginPath();
  context.moveTo(-overhang * ratio, -overhang * ratio);
  context.lineTo((width + overhang) * ratio, -overhang * ratio);
  for (let j = 0; j < xs.length; j++) {
    context.lineTo((xs[j] as number) * ratio, (ys[j] as number) * ratio);
  }
  context.closePath();
}

const ground = '#f5f5f5';

/** The sigma (px) of the blur that softens the band edges over an area `h` high. */
const skyBlur = (h: number) => 0.035 * h;

/**
 * Paints the sky over a `w` × `h` area (CSS px) at `ratio` pixels per px; the ground covers the
 * whole bitmap, a last partly covered row and column too.
 */
export function paintSky(
  context: CanvasRenderingContext2D,
  edges: SkyEdges,
  h: number,
  ratio: number,
  phase: number,
  mix: number,
): void {
  const w = edges.width;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = ground;
  context.fillRect(0, 0, context.canvas.width, context.canvas.height);
  const away = (w + 4 * overhang) * ratio;
  for (let i = 0; i < bands.length; i++) {
    const { color, level } = skyBand(i, mix);
    paintBlurred(context, 'fill', skyBlur(h) * ratio, color, away, () =>
      traceSkyBand(context, edges, i, h, ratio, phase, level),
    );
  }
}

/**
 * The blur's sigma in pixels of the layer the sky is painted on when that is smaller than the
 * bitmap. Nothing in the sky is sharper than that blur, so the layer holds the whole picture,
 * and enlarging it with bilinear smoothing misses a blurred edge of contrast C by at most
 * 0.03 C / sigma² (the interpolation's error, pitch² / 8 times the edge's greatest curvature
 * 0.24 C / sigma²): a quarter of a colour level here, on a layer of about 67 × 137 px for a
 * phone's sky. Browsers blur by three boxes of d = ⌊1.88 sigma + 0.5⌋ px, as wide as a Gaussian
 * of d / 2: 0.94 sigma at the large sigmas of a full-resolution sky, but anywhere from 0.85 to
 * 1 sigma at a few pixels. This sigma gives 9 px boxes, 0.94 sigma wide again (at 4 px they are
 * 8 px, 0.99 sigma, and the bands' edges come out visibly softer than at full resolution).
 */
const layerSigma = 9 / ((3 * Math.sqrt(2 * Math.PI)) / 4);

/** The pixels per CSS px of the layer for a sky `h` high at `ratio`: never above `ratio`. */
export function skyLayerScale(h: number, ratio: number): number {
  return Math.min(ratio, layerSigma / skyBlur(h));
}

/**
 * Paints the sky of `paintSky` over `context`'s whole bitmap (`ratio` pixels per px) for a
 * small part of the blurs' cost: at the layer's scale on `layer` (resized as needed), then drawn
 * enlarged with smoothing. Without a layer, or where it would be no smaller than the bitmap, it
 * paints `context` directly.
 */
export function paintSkyLayered(
  context: CanvasRenderingContext2D,
  layer: CanvasRenderingContext2D | null,
  edges: SkyEdges,
  h: number,
  ratio: number,
  phase: number,
  mix: number,
): void {
  const scale = skyLayerScale(h, ratio);
  if (!layer || scale >= ratio) {
    paintSky(context, edges, h, ratio, phase, mix);
    return;
  }
  const { width, height } = context.canvas;
  const shrink = scale / ratio;
  const [layerWidth, layerHeight] = [Math.ceil(width * shrink), Math.ceil(height * shrink)];
  if (layer.canvas.width !== layerWidth || layer.canvas.height !== layerHeight) {
    layer.canvas.width = layerWidth;
    layer.canvas.height = layerHeight;
  }
  paintSky(layer, edges, h, scale, phase, mix);
  // Nothing else draws on `context`, so it keeps the identity transform of a new bitmap.
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'low';
  context.drawImage(layer.canvas, 0, 0, width * shrink, height * shrink, 0, 0, width, height);
}
