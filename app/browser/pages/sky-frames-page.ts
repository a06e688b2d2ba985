// The first-run sky painted both ways at the page's device pixel ratio, exposed to the tests as
// `window.skyFrames`: straight onto a bitmap of the box times the ratio, and small on a layer
// enlarged onto it, with how far the two pictures lie apart.
import {
  paintSky,
  paintSkyLayered,
  SkyEdges,
  skyLayerScale,
} from '../../src/features/onboarding/sky-painter';

/** A sky frame's measures: its box (CSS px), its phase and mix. */
export interface SkyFrame {
  readonly width: number;
  readonly height: number;
  readonly phase: number;
  readonly mix: number;
}

/** How far the layered frame lies from the direct one, in colour levels of 255. */
export interface SkyFrameDifference {
  readonly scale: number;
  readonly bitmap: readonly [number, number];
  readonly largest: number;
  readonly rms: number;
}

declare global {
  interface Window {
    skyFrames: { compare(frame: SkyFrame): SkyFrameDifference };
  }
}

function bitmap(frame: SkyFrame): CanvasRenderingContext2D {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(frame.width * devicePixelRatio);
  canvas.height = Math.round(frame.height * devicePixelRatio);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2D canvas');
  return context;
}

const pixels = (context: CanvasRenderingContext2D) =>
  context.getImageData(0, 0, context.canvas.width, context.canvas.height).data;

window.skyFrames = {
  compare(frame) {
    const { width, height, phase, mix } = frame;
    const ratio = devicePixelRatio;
    const edges = new SkyEdges(width);
    const direct = bitmap(frame);
    paintSky(direct, edges, height, ratio, phase, mix);
    const layered = bitmap(frame);
    paintSkyLayered(
      layered,
      document.createElement('canvas').getContext('2d'),
      edges,
      height,
      ratio,
      phase,
      mix,
    );
    const [a, b] = [pixels(direct), pixels(layered)];
    let largest = 0;
    let squares = 0;
    for (let i = 0; i < a.length; i++) {
      const difference = Math.abs((a[i] as number) - (b[i] as number));
      largest = Math.max(largest, difference);
      squares += difference * difference;
    }
    return {
      scale: skyLayerScale(height, ratio),
      bitmap: [direct.canvas.width, direct.canvas.height],
      largest,
      rms: Math.sqrt(squares / a.length),
    };
  },
};
