import { maxImageEdge } from './attachment-types';

/**
 * A photo no larger than `maxEdge` on either side, in its own type `mime`: larger ones are drawn
 * smaller with `createImageBitmap` and an `OffscreenCanvas`; GIFs (which may move) and photos
 * within the limit keep their bytes. Rejects when the image cannot be decoded.
 */
export async function downscaleImage(
  file: Blob,
  mime: string,
  maxEdge = maxImageEdge,
): Promise<Uint8Array> {
  const original = async () => new Uint8Array(await file.arrayBuffer());
  if (mime === 'image/gif') return original();
  const bitmap = await createImageBitmap(file);
  try {
    const scale = Math.min(maxEdge / bitmap.width, maxEdge / bitmap.height);
    if (scale >= 1) return await original();
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) return await original();
    context.drawImage(bitmap, 0, 0, width, height);
    const smaller = await canvas.convertToBlob({ type: mime });
    // A browser that cannot write this type hands back a PNG: keep the photo as it was.
    if (smaller.type !== mime) return await original();
    return new Uint8Array(await smaller.arrayBuffer());
  } finally {
    bitmap.close();
  }
}
