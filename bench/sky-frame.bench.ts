// One frame of the first-run sky's band edges (four bands across a 360 × 740 area): from the
// sines and cosines cached per width, against computing every sample's sines afresh. Goal: the
// ratio stays well below 1, since a frame then does only multiply-adds per sample.
import { SkyEdges, skyBand } from '../app/src/features/onboarding/sky-painter';
import { comparePairs } from './harness';

const [w, h, ratio] = [360, 740, 3];
const bases = [0, 1, 2, 3].map((i) => skyBand(i, 0.5).level * h);
const edges = new SkyEdges(w);
const points = new Float64Array(2 * edges.xs.length);
let phase = 0;
let sink = 0;

function cached(): void {
  phase += 0.01;
  for (let i = 0; i < 4; i++) {
    const ys = edges.edge(i, h, bases[i] as number, phase);
    for (let j = 0; j < ys.length; j++) {
      points[2 * j] = (edges.xs[j] as number) * ratio;
      points[2 * j + 1] = (ys[j] as number) * ratio;
    }
    sink += points[1] as number;
  }
}

function uncached(): void {
  phase += 0.01;
  for (let i = 0; i < 4; i++) {
    const k = 1 + 0.35 * i;
    const a = 0.018 * h;
    let j = 0;
    for (let x = w + 60; x >= -60; x -= 12, j++) {
      const theta = (2 * Math.PI * x) / w;
      const y =
        (bases[i] as number) +
        a * Math.sin(0.8 * theta + k * phase + i) +
        0.6 * a * Math.sin(1.7 * theta - 0.7 * k * phase);
      points[2 * j] = x * ratio;
      points[2 * j + 1] = y * ratio;
    }
    sink += points[1] as number;
  }
}

const frames = (paint: () => void) => () => {
  for (let n = 0; n < 100; n++) paint();
};

await comparePairs('Sky band edges, 100 frames of four bands at 360 × 740', [
  {
    name: 'band edges',
    subject: { name: 'cached tables', run: frames(cached) },
    baseline: { name: 'sines per sample', run: frames(uncached) },
  },
]);
if (!Number.isFinite(sink)) throw new Error('the edges went wrong');
