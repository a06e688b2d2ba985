// Writes the 14 photos of the first-run screens, app/public/assets/onboarding/p1.jpg…p14.jpg:
// soft, square pictures of blurred colour blobs, each from its own seed, so that a re-run
// writes the same bytes. Run with `node scripts/onboarding-photos.mjs [folder]`; the folder
// defaults to the committed one.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const side = 256;
const folder =
  process.argv[2] ??
  join(dirname(fileURLToPath(import.meta.url)), '../app/public/assets/onboarding');

/** The minimal-standard Park–Miller generator, as the app's own. */
function random(seed) {
  let state = seed % 2_147_483_647 || 1;
  return () => {
    state = (state * 48_271) % 2_147_483_647;
    return (state - 1) / 2_147_483_646;
  };
}

function hsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function photo(seed) {
  const r = random(seed * 7919);
  const hue = r() * 360;
  const sky = hsl(hue, 0.45 + 0.3 * r(), 0.72 + 0.15 * r());
  const blobs = Array.from({ length: 6 }, () => ({
    x: r() * side,
    y: r() * side,
    radius: 40 + r() * 110,
    color: hsl((hue + (r() - 0.5) * 140 + 360) % 360, 0.5 + 0.4 * r(), 0.35 + 0.4 * r()),
  }));
  const data = Buffer.alloc(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      let [red, green, blue] = sky;
      for (const blob of blobs) {
        const d = Math.hypot(x - blob.x, y - blob.y) / blob.radius;
        const w = Math.max(0, 1 - d * d) ** 2;
        red += (blob.color[0] - red) * w;
        green += (blob.color[1] - green) * w;
        blue += (blob.color[2] - blue) * w;
      }
      const i = (y * side + x) * 4;
      data[i] = red;
      data[i + 1] = green;
      data[i + 2] = blue;
      data[i + 3] = 255;
    }
  }
  return jpeg.encode({ data, width: side, height: side }, 82).data;
}

mkdirSync(folder, { recursive: true });
for (let n = 1; n <= 14; n++) writeFileSync(join(folder, `p${n}.jpg`), photo(n));
