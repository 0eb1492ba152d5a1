// Compressing a chosen picture, loaded with the first one.
const MAX_SIDE = 1600;
const SMALL_ENOUGH_BYTES = 1024 * 1024;

/** A JPEG at most 1600 px on its longer side, or undefined when the original is best kept. */
export async function toJpeg(file: File): Promise<Blob | undefined> {
  // GIFs would lose their animation; pictures the browser cannot decode stay as they are.
  if (!file.type.startsWith('image/') || file.type === 'image/gif') return undefined;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return undefined;
  }
  const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
  if (scale === 1 && file.size <= SMALL_ENOUGH_BYTES) return undefined;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(bitmap.width * scale);
  canvas.height = Math.round(bitmap.height * scale);
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // JPEG has no transparency: transparent parts become white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
  return jpeg && (scale < 1 || jpeg.size < file.size) ? jpeg : undefined;
}
