import { useCallback, useEffect, useRef, useState } from 'react';
import { parkMillerRandom } from '../../core/ui/seeded-random';
import { useUiEnvironment } from '../../core/ui/ui-environment';
import styles from './onboarding-visuals.module.css';
import { onboardingPhotos, PhotoBurstModel, particleLook } from './photo-burst-model';

const photoUrl = (path: string) => `${import.meta.env.BASE_URL}${path}`;

/** Photo bubbles flying out of `origin` (in the coordinates of the space it fills). */
export function PhotoBurst(props: { origin: { x: number; y: number } }) {
  const { frames } = useUiEnvironment();
  const [model] = useState(() => new PhotoBurstModel(parkMillerRandom(11)));
  const [elapsed, setElapsed] = useState(0);
  const started = useRef<number | null>(null);

  const step = useCallback(
    (time: number) => {
      started.current ??= time;
      const seconds = (time - started.current) / 1000;
      model.tick(seconds);
      setElapsed(seconds);
    },
    [model],
  );
  useEffect(() => {
    let cancel = frames(function next(time) {
      step(time);
      cancel = frames(next);
    });
    return () => cancel();
  }, [frames, step]);
  useEffect(() => {
    // Warms the image cache; a failed load only leaves that bubble plain.
    for (const photo of onboardingPhotos) new Image().src = photoUrl(photo);
  }, []);

  return (
    <div className={styles.burst} aria-hidden="true">
      {model.particles.map((particle) => {
        const look = particleLook(particle, elapsed);
        return (
          <div
            key={`${particle.born}`}
            className={styles.bubble}
            style={{
              left: props.origin.x + look.x - look.side / 2,
              top: props.origin.y + look.y - look.side / 2,
              width: look.side,
              height: look.side,
              opacity: look.opacity,
              backgroundImage: `radial-gradient(circle at 35% 20%, rgb(255 255 255 / 0.33), transparent 90%), url(${photoUrl(particle.photo)})`,
            }}
          />
        );
      })}
    </div>
  );
}
