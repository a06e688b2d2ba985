/** Paints the voice screen's orb at loop progress `t` (0 to 1) for input level `level`. */
export function paintVoiceOrb(
  context: CanvasRenderingContext2D,
  side: number,
  t: number,
  level: number,
  calm: boolean,
  dark: boolean,
): void {
  const a = 2 * Math.PI * t;
  // When calm the input level is ignored and the orb breathes between 0.08 and 0.32, six times per
  // loop.
  const v = calm ? 0.2 + 0.12 * Math.sin(6 * a) : level;
  // Half the side times 0.76 in silence, up to 0.98 at full level: for side 200, 76 to 98.
  const r = (side / 2) * (0.76 + 0.22 * v);
  const c = side / 2;
  // The layers below are translucent and would build up over the previous frame.
  context.clearRect(0, 0, side, side);

  const glow = context.createRadialGradient(c, c, 0, c, c, 1.2 * r);
  glow.addColorStop(0, `rgb(168 85 247 / ${dark ? 0.35 : 0.2})`);
  glow.addColorStop(1, 'rgb(168 85 247 / 0)');
  context.fillStyle = glow;
  context.beginPath();
  context.arc(c, c, 1.2 * r, 0, 2 * Math.PI);
  context.fill();

  for (let i = 0; i < 7; i++) {
    // Swells each ellipse by up to 10% at full level; `1.7 * i` keeps the seven out of step.
    const s = 1 + 0.1 * v * Math.sin(5 * a + 1.7 * i);
    // The half-height swings between 0.35 and 0.95 of the half-width.
    const height = r * s * (0.35 + 0.6 * (0.5 + 0.5 * Math.sin(a * (1 + 0.13 * i) + i)));
    // Spread over half a turn; even ones rotate forward, odd ones backward at 0.7 of the speed.
    const turn = (i * Math.PI) / 7 + (i % 2 === 0 ? a : -0.7 * a);
    // Paired with `restore`, so one ellipse's shift and rotation don't carry into the next.
    context.save();
    context.translate(c, c);
    context.rotate(turn);
    const fill = context.createLinearGradient(-r * s, -height, r * s, height);
    fill.addColorStop(0, 'rgb(109 74 255 / 0.34)');
    fill.addColorStop(0.5, 'rgb(168 85 247 / 0.22)');
    fill.addColorStop(1, 'rgb(244 114 182 / 0.12)');
    context.fillStyle = fill;
    context.strokeStyle = `rgb(255 255 255 / ${dark ? 0.12 : 0.35})`;
    context.lineWidth = 1;
    context.beginPath();
    context.ellipse(0, 0, r * s, height, 0, 0, 2 * Math.PI);
    context.fill();
    context.stroke();
    context.restore();
  }

  // The highlight sits up and to the left of the centre.
  const x = c - 0.3 * r;
  const y = c - 0.35 * r;
  const highlight = context.createRadialGradient(x, y, 0, x, y, 0.55 * r);
  highlight.addColorStop(0, `rgb(255 255 255 / ${dark ? 0.12 : 0.28})`);
  highlight.addColorStop(1, 'rgb(255 255 255 / 0)');
  context.fillStyle = highlight;
  context.beginPath();
  context.arc(x, y, 0.55 * r, 0, 2 * Math.PI);
  context.fill();
}
