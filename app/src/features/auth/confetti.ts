import { parkMillerRandom } from '../../core/ui/seeded-random';

const pieces = 26;
const colors = ['#F59E0B', '#EC4899', '#3B82F6', '#22C55E', '#8B5CF6', '#EF4444'];

/**
 * Paints the confetti of the success badge at `progress` (0 to 1) around the centre of a
 * square of `size` px: 26 pieces flying out and fading in. The generator starts anew from seed
 * 7 at every paint, so every frame draws the same pieces.
 */
export function paintConfetti(ctx: CanvasRenderingContext2D, size: number, progress: number) {
  ctx.clearRect(0, 0, size, size);
  if (progress <= 0) return;
  const random = parkMillerRandom(7);
  const centre = size / 2;
  for (let i = 0; i < pieces; i++) {
    const r1 = random();
    const r2 = random();
    const r3 = random();
    const angle = (2 * Math.PI * i) / pieces + 0.4 * r1;
    const distance = (40 + 20 * r2) * progress;
    ctx.save();
    ctx.globalAlpha = 0.9 * progress;
    ctx.fillStyle = colors[i % colors.length] ?? '#000';
    ctx.translate(centre + Math.cos(angle) * distance, centre + Math.sin(angle) * distance);
    ctx.rotate(angle + 2 * r3);
    ctx.beginPath();
    if (i % 2 === 1) ctx.arc(0, 0, 1.6, 0, 2 * Math.PI);
    else ctx.roundRect(-1, -3.5, 2.4, 7, 1);
    ctx.fill();
    ctx.restore();
  }
}
