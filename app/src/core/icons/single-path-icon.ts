import type { MaterialIconData } from './material-icon';

/** An icon drawn by one path; a new value, never throws. */
export const singlePathIcon = (name: string, d: string): MaterialIconData => ({ name, paths: [d] });
