// The benchmark's sides, exposed to it as `window.skyBench`: one frame of the first-run sky on
// a phone's bitmap (360 × 740 px at three device pixels per px), its bands blurred as the
// shadows of shapes drawn off the bitmap, against the same bands blurred by the canvas filter;
// and the sky painted small on a layer and drawn enlarged onto the bitmap.
import {
  paintSky,
  paintSkyLayered,
  SkyEdges,
  skyBand,
  traceSkyBand,
} from '../../src/features/onboarding/sky-painter';

declare global {
  interface Window {
    skyBench: {
      /** Milliseconds of each frame, the sides taking turns. */
      run(rounds: number): { shadows: number[]; filter: number[]; layered: number[] };
    };
  }
}

const [w, h, ratio] = [360, 740, 3];
const canvas = document.createElement('canvas');
canvas.width = w * ratio;
canvas.height = h * ratio;
document.body.append(canvas);
const context = canvas.getContext('2d') as CanvasRenderingContext2D;
const edges = new SkyEdges(w);
const layer = document.createElement('canvas').getContext('2d');

function paintFiltered(phase: number, mix: number): void {
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.fillStyle = '#f5f5f5';
  context.fillRect(0, 0, w * ratio, h * ratio);
  context.filter = `blur(${0.035 * h * ratio}px)`;
  for (let i = 0; i < 4; i++) {
    const { color, level } = skyBand(i, mix);
    traceSkyBand(context, edges, i, h, ratio, phase, level);
    context.fillStyle = color;
    context.fill();
  }
  context.filter = 'none';
}

/** A frame's time, reading one pixel back so that the drawing has been done. */
function timed(paint: () => void): number {
  const start = performance.now();
  paint();
  context.getImageData(0, 0, 1, 1);
  return performance.now() - start;
}

window.skyBench = {
  run(rounds) {
    const shadows: number[] = [];
    const filter: number[] = [];
    const layered: number[] = [];
    for (let n = 0; n < rounds; n++) {
      const phase = (n / rounds) * 2 * Math.PI;
      shadows.push(timed(() => paintSky(context, edges, h, ratio, phase, 0.5)));
      filter.push(timed(() => paintFiltered(phase, 0.5)));
      layered.push(timed(() => paintSkyLayered(context, layer, edges, h, ratio, phase, 0.5)));
    }
    return { shadows, filter, layered };
  },
};
