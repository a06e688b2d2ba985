import { useCallback, useEffect, useRef, useState } from 'react';
import { parkMillerRandom } from '../../core/ui/seeded-random';
import { useUiEnvironment } from '../../core/ui/ui-environment';
import { useDevicePixelRatio } from './device-pixel-ratio';
import { useFillingCanvas } from './filling-canvas';
import styles from './onboarding-visuals.module.css';
import { onboardingPhotos, PhotoBurstModel } from './photo-burst-model';
import { type BubblePhoto, paintBurst } from './photo-burst-painter';

const photoImages = new Map<string, HTMLImageElement>();

/** Starts loading each photo not loaded or loading; a failed one is asked for again next time. */
function preloadPhotos(): void {
  for (const path of onboardingPhotos) {
    const known = photoImages.get(path);
    if (known && !(known.complete && known.naturalWidth === 0)) continue;
    const image = new Image();
    image.src = `${import.meta.env.BASE_URL}${path}`;
    // Decoded ahead so that the first frame drawing it does not; a failed load leaves that
    // bubble without its photo. (jsdom has no decode.)
    image.decode?.().catch(() => {});
    photoImages.set(path, image);
  }
}

function loadedPhoto(path: string): BubblePhoto | undefined {
  const image = photoImages.get(path);
  if (!image?.complete || image.naturalWidth === 0) return undefined;
  return { image, width: image.naturalWidth, height: image.naturalHeight };
}

/** Photo bubbles flying out of `origin` (in the coordinates of the space it fills). */
export function PhotoBurst(props: { origin: { x: number; y: number } }) {
  const { frames } = useUiEnvironment();
  const ratio = useDevicePixelRatio();
  const [model] = useState(() => new PhotoBurstModel(parkMillerRandom(11)));
  const origin = useRef(props.origin);
  origin.current = props.origin;
  const started = useRef<number | null>(null);
  const elapsed = useRef(0);
  const layer = useRef<HTMLCanvasElement | null>(null);

  const layerOf = useCallback((width: number, height: number) => {
    layer.current ??= document.createElement('canvas');
    const canvas = layer.current;
    if (canvas.width < width) canvas.width = width;
    if (canvas.height < height) canvas.height = height;
    const context = canvas.getContext('2d');
    context?.clearRect(0, 0, width, height);
    return context;
  }, []);
  const { ref, repaint } = useFillingCanvas(({ context, ratio: scale }) => {
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, context.canvas.width, context.canvas.height);
    paintBurst(
      context,
      model.particles,
      elapsed.current,
      origin.current,
      scale,
      loadedPhoto,
      layerOf,
    );
  });

  useEffect(() => {
    let cancel = frames(function next(time) {
      started.current ??= time;
      elapsed.current = (time - started.current) / 1000;
      model.tick(elapsed.current);
      repaint();
      cancel = frames(next);
    });
    return () => cancel();
  }, [frames, model, repaint]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new pixel ratio loads again what failed
  useEffect(preloadPhotos, [ratio]);

  return (
    <div className={styles.burst} aria-hidden="true">
      <canvas ref={ref} className={styles.paint} />
    </div>
  );
}
