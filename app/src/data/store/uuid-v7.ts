/** Fills a byte array with cryptographically strong random bytes. */
export type RandomFill = (bytes: Uint8Array) => void;

const hex: readonly string[] = Array.from({ length: 256 }, (_, byte) =>
  byte.toString(16).padStart(2, '0'),
);
// Random bytes are drawn a pool at a time: one call into the platform per 400 ids.
const poolSize = 4096;
const randomPerId = 10;
const counterLimit = 0x1000;

/**
 * A maker of version-7 UUIDs (lower-case canonical text): 48 bits of Unix milliseconds, then
 * a 12-bit counter that starts at a random value below 2048 each millisecond and counts up
 * within it, then 62 random bits. Ids it makes strictly increase, also within one millisecond
 * and when the clock steps back: a full counter or an earlier clock carries on from the last
 * id's time. Never throws.
 */
export function uuidV7Maker(
  now: () => number = Date.now,
  fill: RandomFill = (bytes) => crypto.getRandomValues(bytes),
): () => string {
  const pool = new Uint8Array(poolSize);
  let used = poolSize;
  let lastMs = -1;
  let counter = 0;
  return () => {
    if (used + randomPerId > poolSize) {
      fill(pool);
      used = 0;
    }
    const r = used;
    used += randomPerId;
    let ms = now();
    if (ms > lastMs) {
      counter = ((pool[r] as number) << 3) | ((pool[r + 1] as number) >> 5);
    } else {
      ms = lastMs;
      counter++;
      if (counter === counterLimit) {
        ms++;
        counter = (pool[r] as number) << 3;
      }
    }
    lastMs = ms;
    const high = Math.floor(ms / 0x1000000);
    const low = ms % 0x1000000;
    return `${hex[(high >>> 16) & 0xff]}${hex[(high >>> 8) & 0xff]}${hex[high & 0xff]}${hex[(low >>> 16) & 0xff]}-${hex[(low >>> 8) & 0xff]}${hex[low & 0xff]}-${hex[0x70 | (counter >>> 8)]}${hex[counter & 0xff]}-${hex[0x80 | ((pool[r + 2] as number) & 0x3f)]}${hex[pool[r + 3] as number]}-${hex[pool[r + 4] as number]}${hex[pool[r + 5] as number]}${hex[pool[r + 6] as number]}${hex[pool[r + 7] as number]}${hex[pool[r + 8] as number]}${hex[pool[r + 9] as number]}`;
  };
}
