/** The ring's measures: a 140 px box, a hole of radius 34 and sections 34 thick, 2 px apart. */
export const ringBox = 140;
export const ringHole = 34;
export const ringThickness = 34;
export const ringGap = 2;

const centre = ringBox / 2;
const outer = ringHole + ringThickness;

const at = (radius: number, angle: number) =>
  `${(centre + radius * Math.cos(angle)).toFixed(2)},${(centre + radius * Math.sin(angle)).toFixed(2)}`;

/** A full circle as two half arcs: one arc cannot end where it starts. */
const circle = (r: number) =>
  `M ${at(r, -Math.PI / 2)} A ${r} ${r} 0 1 1 ${at(r, Math.PI / 2)} A ${r} ${r} 0 1 1 ${at(r, -Math.PI / 2)} Z`;

/**
 * The SVG paths of the ring's sections for these values (all above 0), clockwise from the top.
 * Neighbours stand `ringGap` apart along straight edges, as if cut by a bar of that width; a
 * lone value is a whole ring. A section too thin to show beside its gaps has no path ("").
 */
export function ringSections(values: readonly number[]): string[] {
  const total = values.reduce((sum, v) => sum + v, 0);
  // A whole ring: two circles, the inner one cut out by the even-odd fill rule.
  if (values.length === 1) return [`${circle(outer)} ${circle(ringHole)}`];
  // Half the gap, as an angle at each radius: the edge is parallel to the radius line.
  const insetOuter = Math.asin(ringGap / 2 / outer);
  const insetInner = Math.asin(ringGap / 2 / ringHole);
  let start = -Math.PI / 2;
  return values.map((value) => {
    const sweep = total > 0 ? (value / total) * 2 * Math.PI : 0;
    const a0 = start;
    const a1 = start + sweep;
    start = a1;
    const o0 = a0 + insetOuter;
    const o1 = a1 - insetOuter;
    if (o1 <= o0) return '';
    let i0 = a0 + insetInner;
    let i1 = a1 - insetInner;
    if (i1 < i0) i0 = i1 = (a0 + a1) / 2;
    const large = (span: number) => (span > Math.PI ? 1 : 0);
    return [
      `M ${at(outer, o0)}`,
      `A ${outer} ${outer} 0 ${large(o1 - o0)} 1 ${at(outer, o1)}`,
      `L ${at(ringHole, i1)}`,
      i1 > i0 ? `A ${ringHole} ${ringHole} 0 ${large(i1 - i0)} 0 ${at(ringHole, i0)}` : '',
      'Z',
    ]
      .filter((part) => part !== '')
      .join(' ');
  });
}
