const utf8 = new TextEncoder();

/**
 * The notification id of a reminder key: 32-bit FNV-1a over the key's UTF-8 bytes, cut to a
 * non-negative 31-bit integer. Never throws.
 */
export function notificationId(key: string): number {
  let hash = 0x811c9dc5;
  for (const byte of utf8.encode(key)) hash = Math.imul(hash ^ byte, 0x01000193);
  return hash & 0x7fffffff;
}
