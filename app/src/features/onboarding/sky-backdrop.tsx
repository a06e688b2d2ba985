import { useCallback, useRef } from 'react';
import { useFrameLoop } from '../../core/ui/frame-loop';
import { useFillingCanvas } from './filling-canvas';
import styles from './onboarding-visuals.module.css';
import { paintSkyLayered, SkyEdges } from './sky-painter';

/** An animated sky of soft wave bands; `mix` blends the calm look (0) into the vivid one (1). */
export function SkyBackdrop(props: { mix: number }) {
  const phase = useRef(0);
  const mix = useRef(props.mix);
  mix.current = props.mix;
  const edges = useRef<SkyEdges | null>(null);
  // A detached canvas the sky is painted on small, then drawn enlarged.
  const layer = useRef<CanvasRenderingContext2D | null>(null);

  const canvas = useFillingCanvas((surface) => {
    if (edges.current?.width !== surface.width) edges.current = new SkyEdges(surface.width);
    layer.current ??= document.createElement('canvas').getContext('2d');
    paintSkyLayered(
      surface.context,
      layer.current,
      edges.current,
      surface.height,
      surface.ratio,
      phase.current,
      mix.current,
    );
  });
  const { repaint } = canvas;
  const loop = useCallback(
    (progress: number) => {
      phase.current = progress * 2 * Math.PI;
      repaint();
    },
    [repaint],
  );
  // The loop paints every frame, a new mix included.
  useFrameLoop(14_000, true, loop);

  return (
    <div className={styles.sky} aria-hidden="true">
      <canvas ref={canvas.ref} className={styles.sky} />
    </div>
  );
}
