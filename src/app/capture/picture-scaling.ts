/** The longest edge, in pixels, of a picture as it is uploaded. */
export const LONGEST_EDGE = 2048;
const JPEG_QUALITY = 0.8;

/** The size a picture is drawn at: within `LONGEST_EDGE` on its longer side, proportions kept. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = Math.min(1, LONGEST_EDGE / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/**
 * A picture as it is uploaded: a JPEG whose longest edge is at most `LONGEST_EDGE`, named as the
 * capture was with the ".jpeg" ending. A JPEG within the size and every file that is not a
 * picture (a PDF) pass unchanged, and so does a picture this browser cannot decode.
 */
export async function scalePicture(file: File): Promise<File> {
  if (!file.type.startsWith('image/')) return file;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return file;
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    if (file.type === 'image/jpeg' && size.width === bitmap.width && size.height === bitmap.height) return file;
    const blob = await drawAsJpeg(bitmap, size);
    const name = `${file.name.replace(/\.[^.]*$/, '')}.jpeg`;
    return new File([blob], name, { type: 'image/jpeg', lastModified: file.lastModified });
  } catch {
    return file;
  } finally {
    bitmap.close();
  }
}

/** Draws a picture at `size` as a JPEG on white. */
export async function drawAsJpeg(bitmap: ImageBitmap, size: { width: number; height: number }): Promise<Blob> {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No drawing context');
  // Transparent parts of a PNG would turn black in a JPEG.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
}
