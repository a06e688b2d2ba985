// The violet orb's painting as CSS backgrounds. Gradient centres are in box-relative
// coordinates, -1 to 1 across the box; radii are fractions of the box's side.

const orbStops = '#f1f0ff 0%, #9c8cff 35%, #4b3fd6 75%, #1e1a6b 100%';

const percent = (coordinate: number) => `${+(((coordinate + 1) / 2) * 100).toFixed(3)}%`;
const px = (value: number) => `${+value.toFixed(3)}px`;

/** The orb's radial gradient for a box of `size` pixels, centred at (x, y). */
export function orbGradient(size: number, x: number, y: number): string {
  return `radial-gradient(circle ${px(0.95 * size)} at ${percent(x)} ${percent(y)}, ${orbStops})`;
}

/** The orb's glow: its deep violet at a quarter opacity, below it. */
export function orbShadow(size: number): string {
  return `0 ${px(size / 10)} ${px(size / 3)} 0 rgba(75, 63, 214, 0.25)`;
}

/** A soft blob: `rgb` at opacity `alpha` fading to nothing at 0.7 of the side. */
function blob(size: number, angle: number, distance: number, rgb: string, alpha: number): string {
  const x = distance * Math.cos(angle);
  const y = distance * Math.sin(angle);
  return `radial-gradient(circle ${px(0.7 * size)} at ${percent(x)} ${percent(y)}, rgba(${rgb}, ${alpha}), rgba(${rgb}, 0))`;
}

/**
 * The live orb's layers at `progress` (0 to 1) of its loop, topmost first: the pink blob, the
 * blue blob and the wandering orb gradient under both.
 */
export function liveOrbBackground(size: number, progress: number): string {
  const a = 2 * Math.PI * progress;
  return [
    blob(size, (5 * Math.PI) / 4 - 2 * a, 0.6, '255, 122, 217', 0x80 / 255),
    blob(size, Math.PI / 4 - a, 0.55, '111, 211, 255', 0x8c / 255),
    orbGradient(size, -0.3 + 0.28 * Math.cos(a), -0.35 + 0.28 * Math.sin(a)),
  ].join(', ');
}
