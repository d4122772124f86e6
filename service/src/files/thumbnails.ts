import sharp from 'sharp';
import { PDF } from './content-types.js';
import { renderPdfPage } from './pdf.js';

/** Widths of the two thumbnail sizes: list rows and the expense detail. */
export const THUMBNAIL_WIDTHS = { small: 240, large: 1000 } as const;
export type ThumbnailSize = keyof typeof THUMBNAIL_WIDTHS;
export const THUMBNAIL_TYPE = 'image/jpeg';

/** A JPEG thumbnail of a picture, or of the first page of a PDF. */
export async function makeThumbnail(bytes: Buffer, contentType: string, size: ThumbnailSize): Promise<Buffer> {
  const width = THUMBNAIL_WIDTHS[size];
  const source = contentType === PDF ? await renderPdfPage(bytes, width) : bytes;
  return sharp(source, { failOn: 'none' })
    .rotate()
    .resize({ width, withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .jpeg({ quality: 80 })
    .toBuffer();
}
