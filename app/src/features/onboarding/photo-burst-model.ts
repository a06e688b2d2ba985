import { easeOutCubic } from '../../core/ui/easing';
import { shuffled } from './shuffled';

/** The 14 photos of the first-run screens, in their fixed order. */
export const onboardingPhotos: readonly string[] = Object.freeze(
  Array.from({ length: 14 }, (_, i) => `assets/onboarding/p${i + 1}.jpg`),
);

export interface Particle {
  readonly photo: string;
  readonly born: number;
  readonly life: number;
  readonly angle: number;
  readonly distance: number;
  readonly size: number;
  readonly wobble: number;
}

/** Where a particle shows at `elapsed` seconds, relative to the origin. */
export interface ParticleLook {
  readonly x: number;
  readonly y: number;
  readonly side: number;
  readonly opacity: number;
}

/**
 * Photo bubbles flying up out of a point: eight already in flight at the start, then one new
 * every 0.42 to 0.64 s. A stalled frame creates the missed ones with their due birth times.
 */
export class PhotoBurstModel {
  readonly particles: Particle[] = [];
  private nextSpawn = 0;
  private spawned = 0;
  private readonly photos: string[];

  constructor(private readonly random: () => number) {
    this.photos = shuffled(onboardingPhotos, random);
    for (let born = -4; born < 0; born += 0.5) this.spawn(born);
  }

  /** Moves the burst to `elapsed` seconds since it started. */
  tick(elapsed: number): void {
    for (let i = this.particles.length - 1; i >= 0; i--) {
      const particle = this.particles[i] as Particle;
      if (elapsed - particle.born > particle.life) this.particles.splice(i, 1);
    }
    while (elapsed >= this.nextSpawn) {
      this.spawn(this.nextSpawn);
      this.nextSpawn += 0.42 + 0.22 * this.random();
    }
  }

  private spawn(born: number): void {
    const r = this.random;
    const k = r();
    const life = 3.8 + 1.6 * r();
    const angle = -Math.PI / 2 + (2 * r() - 1);
    const distance = 120 + 200 * r();
    const size = k < 0.2 ? 7 + 5 * r() : 26 + 58 * r() ** 1.4;
    const wobble = 26 * (2 * r() - 1);
    const photo = this.photos[this.spawned % this.photos.length] as string;
    this.spawned++;
    this.particles.push({ photo, born, life, angle, distance, size, wobble });
  }
}

export function particleLook(particle: Particle, elapsed: number): ParticleLook {
  const p = Math.min(1, Math.max(0, (elapsed - particle.born) / particle.life));
  const { angle, distance, wobble } = particle;
  const out = distance * easeOutCubic(p);
  const swing = Math.sin(Math.PI * p) * wobble;
  const scale = p < 0.22 ? 0.3 + (0.7 * p) / 0.22 : 1 - (0.5 * (p - 0.22)) / 0.78;
  const opacity = p < 0.06 ? p / 0.06 : p > 0.78 ? (1 - p) / 0.22 : 1;
  return {
    x: Math.cos(angle) * out - Math.sin(angle) * swing,
    y: Math.sin(angle) * out + Math.cos(angle) * swing,
    side: particle.size * scale,
    opacity,
  };
}
