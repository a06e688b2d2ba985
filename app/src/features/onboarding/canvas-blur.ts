/**
 * Paints the path that `trace` builds, filled or stroked, blurred by a Gaussian of `sigma`
 * device pixels in `color`. It uses no canvas `filter` (Safari has none): the shape is drawn
 * `away` pixels to the left, off the bitmap, and only its shadow, whose blur is that Gaussian
 * (sigma = shadowBlur / 2) and whose offset ignores the transform, lands in place. `away` must
 * carry the whole shape off the bitmap.
 */
export function paintBlurred(
  context: CanvasRenderingContext2D,
  how: 'fill' | 'stroke',
  sigma: number,
  color: string,
  away: number,
  trace: () => void,
): void {
  context.save();
  context.shadowColor = color;
  context.shadowBlur = 2 * sigma;
  context.shadowOffsetX = away;
  context.shadowOffsetY = 0;
  context.translate(-away, 0);
  trace();
  if (how === 'fill') {
    context.fillStyle = '#000';
    context.fill();
  } else {
    context.strokeStyle = '#000';
    context.stroke();
  }
  context.restore();
}

/** The error function, to within 1.5e-7 (Abramowitz and Stegun, 7.1.26). */
function erf(x: number): number {
  const t = 1 / (1 + 0.3275911 * Math.abs(x));
  const poly =
    t *
    (0.254829592 + t * (-0.284496736 + t * (1.421413741 + t * (-1.453152027 + t * 1.061405429))));
  const y = 1 - poly * Math.exp(-x * x);
  return x < 0 ? -y : y;
}

/**
 * How much of a straight band `width` wide remains at `offset` from its middle once blurred by
 * a Gaussian of `sigma`: 1 deep inside a wide band, 0.5 at a lone edge, 0 far away.
 */
export function blurredBand(offset: number, width: number, sigma: number): number {
  const scale = sigma * Math.SQRT2;
  return 0.5 * (erf((offset + width / 2) / scale) - erf((offset - width / 2) / scale));
}
