/*
 * Runs the canvas painters of the onboarding on recording contexts and checks the calls they log,
 * so no pixel is ever compared. A method is logged under its name and a property write under its
 * name followed by an equals sign, with the arguments beside it. Expected values come from the
 * measures of the shape, from a formula written out here, or from a second recording that must
 * match the first. Where the order of drawing matters, as with clipping and masks, the sequence of
 * operations is checked too.
 */
import { describe, expect, it } from 'vitest';
import { blurredBand } from '../../../src/features/onboarding/canvas-blur';
import { paintGlassBody, paintGlassRim } from '../../../src/features/onboarding/glass-painter';
import { paintOrb } from '../../../src/features/onboarding/orb-painter';
import { type Particle, particleLook } from '../../../src/features/onboarding/photo-burst-model';
import { paintBurst } from '../../../src/features/onboarding/photo-burst-painter';
import {
  paintSky,
  paintSkyLayered,
  SkyEdges,
  skyBand,
  skyLayerScale,
} from '../../../src/features/onboarding/sky-painter';
import {
  callsOf,
  type Recorded,
  type RecordedGradient,
  recordingContext,
} from './recording-context';

/**
 * scaledDown recognises a full turn by strict equality with this value, so it has to be the very
 * number the painters pass for a whole circle.
 */
const turn = 2 * Math.PI;
/**
 * Takes just the first argument of each entry. Rounding to six decimals absorbs floating-point
 * noise, and the unary plus turns the text back into a number.
 */
const values = (log: readonly Recorded[], op: string) =>
  callsOf(log, op).map(([value]) => (typeof value === 'number' ? +value.toFixed(6) : value));
const rounded = (args: readonly unknown[]) =>
  args.map((n) => (typeof n === 'number' ? +n.toFixed(6) : n));
/**
 * The gradient object itself is the first logged argument. Its colour stops are read from the
 * object, as adding a stop makes no log entry of its own.
 */
const gradients = (log: readonly Recorded[], kind: string) =>
  callsOf(log, kind).map(([gradient]) => gradient as RecordedGradient);

describe('blurring without a filter', () => {
  // The share is the normal distribution taken between the band's two edges. A point on an edge
  // keeps half; one sigma outside a wide band 0.158655 remains; in the middle of a band two sigmas
  // wide it is 0.682689.
  it.each([
    // offset, width, sigma, what remains
    [0, 100, 1, 1],
    [50, 100, 1, 0.5],
    [51, 100, 1, 0.158655],
    [0, 2, 1, 0.682689],
    [1000, 10, 1, 0],
  ])(
    'a band blurred, at %d from its middle, %d wide, sigma %d: %d',
    (offset, width, sigma, share) =>
      expect(blurredBand(offset, width, sigma)).toBeCloseTo(share, 6),
  );
});

describe('the sky', () => {
  it.each([
    [1, 0, 'rgb(213, 197, 247)', 0.22],
    [1, 1, 'rgb(93, 226, 246)', 0.39],
    [2, 0.5, 'rgb(110, 156, 247)', 0.195],
    [3, 0, 'rgb(62, 158, 245)', 0.05],
    [3, 1, 'rgb(122, 75, 243)', 0.11],
  ])('band %d at mix %d is %s down to %d of the height', (band, mix, color, level) => {
    // Levels fall as the index rises, at mix 0 from 0.22 for band 1 to 0.05 for band 3. Painted in
    // index order, each band therefore leaves the lower part of the one before it visible.
    const got = skyBand(band, mix);
    expect(got.color).toBe(color);
    expect(got.level).toBeCloseTo(level);
  });

  // The edge as written, for every sample: the cached tables must give the same heights.
  const direct = (i: number, x: number, w: number, h: number, base: number, phase: number) => {
    // The phase factor grows with the band, 1, 1.35, 1.7 and 2.05, so the bands do not move in
    // step.
    const k = 1 + 0.35 * i;
    const a = 0.018 * h;
    // One full turn across the width of the sky, so the waves stretch with it.
    const theta = (2 * Math.PI * x) / w;
    // The second wave has a negative phase and runs against the first. Together they can move the
    // edge by at most 1.6 a, about 21.3 px at a height of 740.
    return (
      base +
      a * Math.sin(0.8 * theta + k * phase + i) +
      0.6 * a * Math.sin(1.7 * theta - 0.7 * k * phase)
    );
  };

  it.each([
    [360, 740, 0],
    [359.5, 640, 2.1],
    [412, 915, 6.2],
  ])('caches the edge across %d × %d at phase %d to the same heights', (w, h, phase) => {
    const edges = new SkyEdges(w);
    const xs = [...edges.xs];
    // Samples run from right to left in steps of 12. A width of 360 gives 420 down to −60, 41
    // samples. These coordinates are whole or half numbers, so strict equality is sound in the
    // next check.
    expect(xs[0]).toBe(w + 60);
    expect(xs.every((x, j) => j === 0 || x === (xs[j - 1] as number) - 12)).toBe(true);
    // The last sample need not hit −60: at a width of 359.5 it is −48.5, because one more step
    // would give −60.5 and pass the margin.
    expect(xs.at(-1)).toBeGreaterThanOrEqual(-60);
    expect((xs.at(-1) as number) - 12).toBeLessThan(-60);
    for (let i = 0; i < 4; i++) {
      const ys = edges.edge(i, h, 0.3 * h, phase);
      for (const [j, x] of xs.entries()) {
        // Nine decimals rule out single-precision tables: around a height of 222 a 32-bit float
        // can be off by several millionths.
        expect(ys[j]).toBeCloseTo(direct(i, x, w, h, 0.3 * h, phase), 9);
      }
    }
  });

  // shadowBlur is twice the sigma by the canvas standard, so a sigma of 0.035 · 740 · 2 = 51.8
  // device pixels is written as 103.6.
  it('paints in device pixels: the background, then four blurred bands reaching 60 px past the sides', () => {
    const { context, log } = recordingContext({ width: 720, height: 1480 });
    const [w, h, ratio, phase, mix] = [360, 740, 2, 1.3, 0.5];
    paintSky(context, new SkyEdges(w), h, ratio, phase, mix);
    // The painter multiplies by the ratio itself and keeps the identity transform, since canvas
    // shadow offsets and blur ignore the transform and would otherwise not match the shape.
    expect(callsOf(log, 'setTransform')).toEqual([[1, 0, 0, 1, 0, 0]]);
    expect(callsOf(log, 'fillRect')).toEqual([[0, 0, 720, 1480]]);
    // Blurred by 0.035 h as the shadows of shapes drawn off the bitmap, 1200 px to the left.
    expect(values(log, 'shadowBlur=')).toEqual(Array(4).fill(+(2 * 0.035 * h * ratio).toFixed(6)));
    // The offset undoes the translation below, so only the shadow lands on the bitmap. The shape's
    // right side is at (360 + 60) · 2 − 1200 = −360, out of view.
    expect(values(log, 'shadowOffsetX=')).toEqual(Array(4).fill(1200));
    expect(callsOf(log, 'translate')).toEqual(Array(4).fill([-1200, 0]));
    expect(callsOf(log, 'moveTo')).toEqual(Array(4).fill([-120, -120]));
    expect(values(log, 'fillStyle=')[0]).toBe('#f5f5f5');
    expect(values(log, 'shadowColor=')).toEqual([0, 1, 2, 3].map((i) => skyBand(i, mix).color));
    // Each band: the top corner past the right side, then its edge from right to left.
    const lines = callsOf(log, 'lineTo') as [number, number][];
    // The bands are told apart by count alone, which works because each has the same number of
    // points: one corner and 41 edge samples, 42 in all.
    const perBand = lines.length / 4;
    for (let i = 0; i < 4; i++) {
      const band = lines.slice(i * perBand, (i + 1) * perBand);
      expect(band[0]).toEqual([(w + 60) * ratio, -60 * ratio]);
      const base = skyBand(i, mix).level * h;
      for (const [x, y] of band.slice(1)) {
        // The logged x is in device pixels. It is divided by the ratio for the formula, and the
        // height is multiplied back.
        expect(y).toBeCloseTo(direct(i, x / ratio, w, h, base, phase) * ratio, 9);
      }
      expect(band.at(-1)?.[0]).toBe(-60 * ratio);
    }
  });
});

// The scale is what brings a blur of 0.035 h down to about 4.79 px: at 740 high, 25.9 · 0.184838.
// At 160 high, 5.6 · 0.854876 gives the same, but a ratio of 0.5 caps it. A height of 0 has no
// blur to divide by and takes the ratio.
describe('the sky painted small', () => {
  // The layer's blur is 4.79 px wide (nine-pixel boxes), never at more pixels than the screen.
  it.each([
    [740, 3, 0.184838],
    [740, 1, 0.184838],
    [160, 1, 0.854876],
    [160, 0.5, 0.5],
    [0, 2, 2],
  ])('over a sky %d px high at ratio %d, at %d px per px', (h, ratio, scale) =>
    expect(skyLayerScale(h, ratio)).toBeCloseTo(scale, 6),
  );

  it('paints the layer at its scale, then draws it enlarged over the whole bitmap', () => {
    const [w, h, ratio, phase, mix] = [360, 740, 3, 2.4, 1];
    const screen = recordingContext({ width: 1080, height: 2220 });
    // Starts empty, so the sizes checked below can only come from the painter.
    const layer = recordingContext({ width: 0, height: 0 });
    paintSkyLayered(screen.context, layer.context, new SkyEdges(w), h, ratio, phase, mix);
    const scale = skyLayerScale(h, ratio);
    // The layer is the bitmap shrunk, rounded up; the sky on it is the sky at that scale.
    expect([layer.context.canvas.width, layer.context.canvas.height]).toEqual([67, 137]);
    const direct = recordingContext({ width: 67, height: 137 });
    paintSky(direct.context, new SkyEdges(w), h, scale, phase, mix);
    expect(layer.log).toEqual(direct.log);
    // The source rectangle is the unrounded size, about 66.54 × 136.78, not the layer's 67 × 137.
    // Using the rounded size would shift the enlarged sky slightly against a direct painting.
    expect(screen.log).toEqual([
      { op: 'imageSmoothingEnabled=', args: [true] },
      { op: 'imageSmoothingQuality=', args: ['low'] },
      {
        op: 'drawImage',
        args: [
          layer.context.canvas,
          0,
          0,
          1080 * (scale / 3),
          2220 * (scale / 3),
          0,
          0,
          1080,
          2220,
        ],
      },
    ]);
  });

  // At 100 px high the blur is only 3.5 px, so the scale is capped at the ratio 1. A layer would
  // save no pixels and must stay untouched even though one is given.
  it.each([
    ['without a layer', 740, null],
    ['where the layer would be no smaller', 100, 'layer'],
  ])('paints the bitmap directly %s', (_, h, withLayer) => {
    const [w, ratio, phase, mix] = [360, 1, 0.7, 0];
    const screen = recordingContext({ width: 360, height: h });
    const layer = withLayer ? recordingContext({ width: 0, height: 0 }) : null;
    paintSkyLayered(screen.context, layer?.context ?? null, new SkyEdges(w), h, ratio, phase, mix);
    const direct = recordingContext({ width: 360, height: h });
    paintSky(direct.context, new SkyEdges(w), h, ratio, phase, mix);
    expect(screen.log).toEqual(direct.log);
    expect(layer?.log ?? []).toEqual([]);
  });
});

/** The log with every length divided by `scale`; angles of a full turn stay. */
function scaledDown(log: readonly Recorded[], scale: number): unknown[] {
  // An angle does not grow with the ball, so dividing it would make equal pictures look different.
  // Nine decimals hide the rounding left by the division.
  const length = (n: number) => (n === turn ? n : +(n / scale).toFixed(9));
  const value = (v: unknown): unknown => {
    if (typeof v === 'number') return length(v);
    // Only recorded gradients carry stops. Their coordinates are lengths and are scaled, while the
    // stop offsets are already shares of the gradient and stay.
    if (v && typeof v === 'object' && 'stops' in v) {
      const gradient = v as RecordedGradient;
      return { kind: gradient.kind, args: gradient.args.map(length), stops: gradient.stops };
    }
    return v;
  };
  return log.map((entry) => ({ op: entry.op, args: entry.args.map(value) }));
}

describe('the glass ball', () => {
  it('paints its body clipped to the circle, to the measures of its diameter', () => {
    const { context, log } = recordingContext();
    const layer = recordingContext({ width: 200, height: 200 });
    paintGlassBody(context, 200, layer.context);
    const ops = log.map((entry) => entry.op);
    // The clip comes after the save, so the final restore lifts it again. Otherwise whatever is
    // drawn next on this context would be confined to the circle.
    expect(ops.slice(0, 4)).toEqual(['save', 'beginPath', 'arc', 'clip']);
    expect(ops.at(-1)).toBe('restore');
    const [fill] = gradients(log, 'createRadialGradient');
    // In terms of the diameter 200: the centre is at 0.5 and 0.375, above the middle, and the
    // radius is 0.78.
    expect(fill?.args).toEqual([100, 75, 0, 100, 75, 156]);
    expect(fill?.stops).toEqual([
      [0, '#ffffffd9'],
      [0.7, '#f7f7f8cc'],
      [1, '#e2e2e6e0'],
    ]);
    const [sweep] = gradients(layer.log, 'createConicGradient');
    expect(sweep?.args).toEqual([0, 100, 100]);
    // Stops ending in 00 are fully transparent and left out. The visible colours lie between 0.16
    // and 0.38 of the sweep. It starts at the right and runs clockwise, so 0.25 is straight down
    // and the colours sit on the lower side.
    expect(sweep?.stops.filter(([, color]) => !color.endsWith('00'))).toEqual([
      [0.16, '#00c2ff70'],
      [0.23, '#ffd43b66'],
      [0.31, '#ff4fd060'],
      [0.38, '#4d8bff66'],
    ]);
    expect(sweep?.stops.map(([offset]) => offset)).toEqual([
      0, 0.09, 0.16, 0.23, 0.31, 0.38, 0.46, 1,
    ]);
    // The ring: the sweep masked by the profile of a band 0.13 r wide around 0.9 r, blurred by
    // 0.06 r, then laid on the body.
    expect(layer.log.map((entry) => entry.op)).toEqual([
      'createConicGradient',
      'fillStyle=',
      'fillRect',
      'createRadialGradient',
      'globalCompositeOperation=',
      'fillStyle=',
      'fillRect',
      'globalCompositeOperation=',
    ]);
    // destination-in keeps the sweep only where the profile is opaque. The mode is then set back,
    // or the next painting on this layer would be masked as well.
    expect(values(layer.log, 'globalCompositeOperation=')).toEqual([
      'destination-in',
      'source-over',
    ]);
    const [profile] = gradients(layer.log, 'createRadialGradient');
    expect(profile?.args).toEqual([100, 100, 0, 100, 100, 100]);
    // Reads the alpha at the end of an rgba() text. A missing stop gives NaN, which fails the
    // comparison instead of passing as 0.
    const alphaAt = (offset: number) =>
      Number(/, ([\d.]+)\)$/.exec(profile?.stops.find(([at]) => at === offset)?.[1] ?? '')?.[1]);
    // These are the values of blurredBand for a width of 0.13 and a sigma of 0.06: 0.7213 in the
    // middle of the band at 0.9, and 0.2769 at the rim, 0.1 away from it.
    expect([0, 0.6, 0.9, 1].map(alphaAt)).toEqual([0, 0, 0.7213, 0.2769]);
    expect(callsOf(log, 'drawImage')).toEqual([
      [layer.context.canvas, 0, 0, 200, 200, 0, 0, 200, 200],
    ]);
    // Inner edge and highlight, blurred by 0.035 r and 0.1 r.
    expect(values(log, 'shadowBlur=')).toEqual([7, 20]);
    expect(values(log, 'shadowColor=')).toEqual(['#00000014', '#ffffffbf']);
    // The first arc is the clip, the second the inner edge. A 5 px line at radius 99 would reach
    // 101.5, and the clip at 100 cuts it off.
    expect(callsOf(log, 'arc').map((args) => args[2])).toEqual([100, 99]);
    expect(callsOf(log, 'lineWidth=')).toEqual([[5]]);
    expect(callsOf(log, 'ellipse').map(rounded)).toEqual([rounded([100, 45, 55, 21, 0, 0, turn])]);
  });

  it('keeps its look at any size: every measure of the body doubles with the diameter', () => {
    const small = recordingContext();
    const large = recordingContext();
    // The layer writes into the same log as the main context, so the comparison covers both and
    // the order between them.
    paintGlassBody(small.context, 200, recordingContext({}, small.log).context);
    paintGlassBody(large.context, 400, recordingContext({}, large.log).context);
    // Dividing the small log by 1 changes no size but applies the same rounding to both sides.
    expect(scaledDown(large.log, 2)).toEqual(scaledDown(small.log, 1));
  });

  it('strokes its rim 1.5 px wide just inside the edge, in device pixels', () => {
    const { context, log } = recordingContext();
    paintGlassRim(context, 168, 2);
    // The line is 1.5 · 2 = 3 px wide, so a radius of 84 − 1.5 = 82.5 puts its outer side exactly
    // on the ball's edge. That is why the rim needs no clip.
    expect(callsOf(log, 'arc')).toEqual([[84, 84, 82.5, 0, turn]]);
    expect(callsOf(log, 'lineWidth=')).toEqual([[3]]);
    expect(callsOf(log, 'strokeStyle=')).toEqual([['#ffffffcc']]);
    expect(log.some((entry) => entry.op === 'clip')).toBe(false);
  });
});

describe('the glossy ball', () => {
  it('blends its five colours from a centre up and left, under a blurred glow and highlight', () => {
    const { context, log } = recordingContext();
    const colors = ['#E2FFFE', '#86F3F3', '#47CCF6', '#4E5FF0', '#C04BE6'];
    paintOrb(context, 170, colors);
    expect(log.slice(0, 4).map((entry) => entry.op)).toEqual(['save', 'beginPath', 'arc', 'clip']);
    const [body] = gradients(log, 'createRadialGradient');
    // For a diameter of 170 the centre is at 0.45 and 0.25 of it and the radius is 1.05 of it.
    expect(body?.args.map((n) => +n.toFixed(6))).toEqual([76.5, 42.5, 0, 76.5, 42.5, 178.5]);
    expect(body?.stops).toEqual([0, 0.32, 0.62, 0.86, 1].map((offset, i) => [offset, colors[i]]));
    expect(values(log, 'shadowBlur=')).toEqual([20.4, 20.4]);
    expect(values(log, 'shadowColor=')).toEqual(['#ffffff47', '#ffffffbf']);
    expect(
      callsOf(log, 'ellipse').map((args) => args.map((n) => +(n as number).toFixed(6))),
    ).toEqual([
      [85, 146.2, 55.25, 17, 0, 0, +turn.toFixed(6)],
      [80.75, 38.25, 42.5, 21.25, 0, 0, +turn.toFixed(6)],
    ]);
  });
});

describe('the photo burst', () => {
  // The canvas y axis points down, so an angle of −π/2 flies straight up. With life 4, time 2 is
  // exactly mid-flight.
  const particle: Particle = {
    photo: 'p',
    born: 0,
    life: 4,
    angle: -Math.PI / 2,
    distance: 200,
    size: 50,
    wobble: 10,
  };

  // The distance eases out as 1 − (1 − p)³: at 0.5 it is 0.875 · 200 = 175. The sideways swing is
  // 10 · sin(πp), so it is zero at both ends.
  it.each([
    // p, then x, y, side, opacity: straight up, swinging right by the wobble at mid-flight.
    [0, 0, 0, 15, 0],
    [0.03, 0.94, -17.47, 19.77, 0.5],
    [0.22, 6.37, -105.09, 50, 1],
    [0.5, 10, -175, 41.03, 1],
    [0.89, 3.39, -199.73, 28.53, 0.5],
    [1, 0, -200, 25, 0],
  ])('at p %d a particle shows at (%d, %d), %d px wide at opacity %d', (p, x, y, side, opacity) => {
    const look = particleLook(particle, p * particle.life);
    expect(look.x).toBeCloseTo(x, 1);
    expect(look.y).toBeCloseTo(y, 1);
    expect(look.side).toBeCloseTo(side, 1);
    expect(look.opacity).toBeCloseTo(opacity, 6);
  });

  const image = { kind: 'photo' } as unknown as CanvasImageSource;
  const photo = { image, width: 300, height: 200 };

  it('paints a bubble: shadow, the photo cropped to a covering circle, sheen and rim', () => {
    const { context, log } = recordingContext();
    // At mid-flight the bubble is fully opaque and is painted straight onto the context, so having
    // no layer to offer does not matter here.
    const noLayer = () => null;
    paintBurst(context, [particle], 2, { x: 100, y: 300 }, 2, () => photo, noLayer);
    const { side } = particleLook(particle, 2);
    // Origin plus flight, times the ratio: (100 + 10) · 2 = 220 and (300 − 175) · 2 = 250.
    const [x, y, d] = [220, 250, side * 2];
    expect(values(log, 'shadowBlur=')).toEqual([16]);
    expect(values(log, 'shadowColor=')).toEqual(['#00000022']);
    const arcs = callsOf(log, 'arc').map((args) => args.map((n) => +(n as number).toFixed(6)));
    const r = +(d / 2).toFixed(6);
    expect(arcs[0]?.slice(0, 3)).toEqual([x, y + 6, r]);
    const [drawn] = callsOf(log, 'drawImage');
    // The crop is the middle square of the 300 × 200 photo: side 200, starting at (300 − 200) / 2
    // = 50, so the circle is covered without distortion.
    expect(drawn?.slice(0, 5)).toEqual([image, 50, 0, 200, 200]);
    const target = [x - d / 2, y - d / 2, d, d];
    for (const [i, n] of (drawn?.slice(5) ?? []).entries()) {
      expect(n).toBeCloseTo(target[i] as number, 9);
    }
    const [sheen] = gradients(log, 'createRadialGradient');
    expect(sheen?.args.map((n) => +n.toFixed(6))).toEqual(
      [x - 0.3 * (d / 2), y - 0.6 * (d / 2), 0, x - 0.3 * (d / 2), y - 0.6 * (d / 2), 0.9 * d].map(
        (n) => +n.toFixed(6),
      ),
    );
    expect(sheen?.stops).toEqual([
      [0, '#ffffff55'],
      [1, '#ffffff00'],
    ]);
    // Half of the 2.4 px line lies outside its radius, so drawing it in by 1.2 keeps the rim
    // inside the bubble.
    expect(arcs.at(-1)?.[2]).toBeCloseTo(d / 2 - 1.2, 6);
    expect(callsOf(log, 'lineWidth=')).toEqual([[2.4]]);
    expect(callsOf(log, 'strokeStyle=')).toEqual([['#ffffffbf']]);
  });

  it('fades a bubble as a whole through a layer, draws none at opacity 0 and none of a photo not loaded', () => {
    const main = recordingContext();
    const layer = recordingContext({ width: 500, height: 500 });
    const sizes: number[][] = [];
    const layerOf = (width: number, height: number) => {
      sizes.push([width, height]);
      return layer.context;
    };
    // Time 0.1 of a life of 4 is p = 0.025, still in the fade-in, so the opacity is between 0 and
    // 1 and the layer is used.
    paintBurst(main.context, [particle], 0.1, { x: 100, y: 300 }, 2, () => undefined, layerOf);
    // The parts go onto the layer at full strength and are faded once, together. Fading each by
    // itself would let the shadow show through the photo. The second write sets the alpha back for
    // the next bubble.
    expect(main.log.map((entry) => entry.op)).toEqual([
      'globalAlpha=',
      'drawImage',
      'globalAlpha=',
    ]);
    expect(callsOf(main.log, 'globalAlpha=')[0]?.[0]).toBeCloseTo(
      particleLook(particle, 0.1).opacity,
    );
    const [source, , , w, h] = callsOf(main.log, 'drawImage')[0] ?? [];
    expect(source).toBe(layer.context.canvas);
    // The area copied is the size that was asked for, not the 500 × 500 of the layer's canvas.
    expect([w, h]).toEqual(sizes[0]);
    // Nothing of the photo itself without a loaded one; the shadow, sheen and rim remain.
    expect(callsOf(layer.log, 'drawImage')).toEqual([]);
    expect(callsOf(layer.log, 'stroke')).toHaveLength(1);

    const faded = recordingContext();
    paintBurst(faded.context, [particle], particle.life, { x: 0, y: 0 }, 2, () => photo, layerOf);
    expect(faded.log).toEqual([]);
  });
});
