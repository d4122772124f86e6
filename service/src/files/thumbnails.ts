import fs from 'node:fs';
import sharp from 'sharp';
import { PDF } from './content-types.js';
import { renderPdfPage } from './pdf.js';

/** Widths of the two thumbnail sizes: list rows and the expense detail. */
export const THUMBNAIL_WIDTHS = { small: 240, large: 1000 } as const;
export type ThumbnailSize = keyof typeof THUMBNAIL_WIDTHS;
export const THUMBNAIL_TYPE = 'image/jpeg';

/** A JPEG thumbnail of a picture, or of the first page of a PDF (the file's path). */
export async function makeThumbnail(file: string, contentType: string, size: ThumbnailSize): Promise<Buffer> {
  const width = THUMBNAIL_WIDTHS[size];
  // sharp reads a picture from its file; the PDF renderer takes the bytes
  const source = contentType === PDF ? await renderPdfPage(await fs.promises.readFile(file), width) : file;
  return sharp(source, { failOn: 'none' })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
}
