/**
 * The factor that makes content of natural width `natural` fit into `available`: 1 when it
 * already fits (content is never enlarged), and 1 when either width is unknown or not positive.
 */
export function fitScale(available: number | undefined, natural: number | undefined): number {
  if (available === undefined || natural === undefined) return 1;
  if (!(available > 0) || !(natural > 0) || !Number.isFinite(natural)) return 1;
  return Math.min(1, available / natural);
}
