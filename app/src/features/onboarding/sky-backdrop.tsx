import { useCallback, useEffect, useRef } from 'react';
import { useFrameLoop } from '../../core/ui/frame-loop';
import styles from './onboarding-visuals.module.css';

/** Per band, back to front: colour and level at the calm look, then at the vivid look. */
const bands: readonly (readonly [number, number, number, number])[] = [
  [0xf5ddec, 0.31, 0xf2d4ec, 0.54],
  [0xd5c5f7, 0.22, 0x5de2f6, 0.39],
  [0x9ccbf8, 0.13, 0x3f6cf5, 0.26],
  [0x3e9ef5, 0.05, 0x7a4bf3, 0.11],
];

const blendChannel = (a: number, b: number, shift: number, t: number) =>
  Math.round(((a >> shift) & 0xff) + (((b >> shift) & 0xff) - ((a >> shift) & 0xff)) * t);

/** A band's colour and level (fraction of the height its edge reaches) at `mix`. */
export function skyBand(index: number, mix: number): { color: string; level: number } {
  const [calm, calmLevel, vivid, vividLevel] = bands[index] ?? [0, 0, 0, 0];
  const rgb = [16, 8, 0].map((shift) => blendChannel(calm, vivid, shift, mix));
  return { color: `rgb(${rgb.join(', ')})`, level: calmLevel + (vividLevel - calmLevel) * mix };
}

/** The y of band `i`'s edge at x, for a `w` × `h` area at `phase` (0 to 2π). */
export function bandEdge(i: number, x: number, w: number, h: number, base: number, phase: number) {
  const k = 1 + 0.35 * i;
  const a = 0.018 * h;
  const theta = (2 * Math.PI * x) / w;
  return (
    base +
    a * Math.sin(0.8 * theta + k * phase + i) +
    0.6 * a * Math.sin(1.7 * theta - 0.7 * k * phase)
  );
}

function paintSky(
  context: CanvasRenderingContext2D,
  w: number,
  h: number,
  phase: number,
  mix: number,
) {
  context.filter = 'none';
  context.fillStyle = '#f5f5f5';
  context.fillRect(0, 0, w, h);
  for (let i = 0; i < bands.length; i++) {
    const { color, level } = skyBand(i, mix);
    const base = level * h;
    context.beginPath();
    context.moveTo(-60, -60);
    context.lineTo(w + 60, -60);
    for (let x = w + 60; x >= -60; x -= 12) context.lineTo(x, bandEdge(i, x, w, h, base, phase));
    context.closePath();
    context.filter = `blur(${0.035 * h}px)`;
    context.fillStyle = color;
    context.fill();
  }
}

/** An animated sky of soft wave bands; `mix` blends the calm look (0) into the vivid one (1). */
export function SkyBackdrop(props: { mix: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const phase = useRef(0);
  const mix = useRef(props.mix);
  mix.current = props.mix;

  const paint = useCallback(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context) return;
    const ratio = window.devicePixelRatio || 1;
    const w = element.clientWidth;
    const h = element.clientHeight;
    if (element.width !== Math.round(w * ratio) || element.height !== Math.round(h * ratio)) {
      element.width = Math.round(w * ratio);
      element.height = Math.round(h * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    paintSky(context, w, h, phase.current, mix.current);
  }, []);
  const loop = useCallback(
    (progress: number) => {
      phase.current = progress * 2 * Math.PI;
      paint();
    },
    [paint],
  );
  useFrameLoop(14_000, true, loop);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new mix repaints at once
  useEffect(paint, [paint, props.mix]);

  return (
    <div className={styles.sky} aria-hidden="true">
      <canvas ref={canvas} className={styles.sky} />
    </div>
  );
}
