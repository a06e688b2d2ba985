/** Fails with a TypeError naming what is wrong; callers treat it as an unexpected failure. */
export function malformed(what: string): never {
  throw new TypeError(`Malformed gateway reply: ${what}`);
}
