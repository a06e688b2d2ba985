/** An icon set in Iconify's JSON form, as far as the icons' drawings go. */
export interface IconifySet {
  readonly icons: Readonly<Record<string, { readonly body: string } | undefined>>;
}

const element = /<(path|circle)\b([^>]*?)\/>/g;
const attribute = /([\w-]+)="([^"]*)"/g;

const num = (n: number) => String(+n.toFixed(4));

/** One drawn element as SVG path data; a circle becomes two half arcs. */
function pathData(tag: string, attrs: ReadonlyMap<string, string>): string {
  if (tag === 'path') return attrs.get('d') ?? '';
  const [cx = Number.NaN, cy = Number.NaN, r = Number.NaN] = ['cx', 'cy', 'r'].map((a) =>
    Number(attrs.get(a)),
  );
  if (![cx, cy, r].every(Number.isFinite)) return '';
  return `M${num(cx - r)} ${num(cy)}a${num(r)} ${num(r)} 0 1 0 ${num(2 * r)} 0a${num(r)} ${num(r)} 0 1 0 ${num(-2 * r)} 0z`;
}

/** The drawing styles of Material icons that the app bundles. */
export type IconStyle = 'baseline' | 'round';

/**
 * The path data of each named Material icon in the given style (filled, "baseline", by
 * default), in name order. Throws on a name the set lacks or an icon drawn with anything but
 * paths and circles.
 */
export function iconShapesFromSet(
  set: IconifySet,
  names: readonly string[],
  style: IconStyle = 'baseline',
): [string, string[]][] {
  return names.map((name) => {
    const key = `${style}-${name.replaceAll('_', '-')}`;
    const icon = Object.hasOwn(set.icons, key) ? set.icons[key] : undefined;
    if (!icon) throw new Error(`No Material icon "${name}" in the set`);
    const paths = [...icon.body.matchAll(element)].map(([, tag = '', attrs = '']) =>
      pathData(tag, new Map([...attrs.matchAll(attribute)].map(([, k = '', v = '']) => [k, v]))),
    );
    if (paths.length === 0 || paths.includes('') || icon.body.replace(element, '') !== '') {
      throw new Error(`Material icon "${name}" has shapes other than paths and circles`);
    }
    return [name, paths];
  });
}
