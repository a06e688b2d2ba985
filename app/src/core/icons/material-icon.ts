import { materialIconShapes } from './material-icon-shapes';

/** A drawable icon: its name and the path data of its shapes on a 24 × 24 grid. */
export interface MaterialIconData {
  readonly name: string;
  readonly paths: readonly string[];
}

const icons = new Map<string, MaterialIconData>(
  [...materialIconShapes].map(([name, paths]) => [name, { name, paths }]),
);

const fallbackName = 'apps';

/**
 * The icon a mini-app names; the "apps" icon for no name or a name outside the table (case
 * matters). Never throws.
 */
export function materialIcon(name?: string | null): MaterialIconData {
  return icons.get(name ?? fallbackName) ?? (icons.get(fallbackName) as MaterialIconData);
}
