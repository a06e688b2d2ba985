/**
 * The fill's outline for a box of width w and height h: a still wave along the top (four
 * quadratic segments between y = 4, their control points alternately at 0 and 8), then down
 * the right edge, along the bottom and closed.
 */
export function wavePath(w: number, h: number): string {
  let d = 'M0 4';
  for (let i = 0; i < 4; i++) {
    const controlY = i % 2 === 0 ? 0 : 8;
    d += ` Q${(w * i) / 4 + w / 8} ${controlY} ${(w * (i + 1)) / 4} 4`;
  }
  return `${d} L${w} ${h} L0 ${h} Z`;
}
