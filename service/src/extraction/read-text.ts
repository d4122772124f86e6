import fs from 'node:fs';
import sharp from 'sharp';
import type { ServiceContext } from '../context.js';
import { PDF } from '../files/content-types.js';
import { pdfTextLines, renderPdfPage } from '../files/pdf.js';
import { recogniseText } from './ocr.js';

/** Width a page or picture is brought to before OCR: small print needs enough pixels. */
const OCR_WIDTH = 1600;

/** How the text of a file was read. */
export type TextSource = 'pdf-text' | 'ocr' | 'none';

/**
 * The text lines of an uploaded file (its path): a PDF's text layer when it has one, otherwise OCR of
 * its first page; OCR of a picture.
 */
export async function readDocumentText(
  ctx: ServiceContext,
  file: string,
  contentType: string,
): Promise<{ lines: string[]; source: TextSource }> {
  if (contentType === PDF) {
    // the PDF reader takes the bytes; a picture is read by sharp from the file itself
    const bytes = await fs.promises.readFile(file);
    const lines = await pdfTextLines(bytes);
    if (lines.some((l) => /[a-z0-9]/i.test(l))) return { lines, source: 'pdf-text' };
    const page = await renderPdfPage(bytes, OCR_WIDTH);
    return ocrLines(ctx, page);
  }
  // upright, grey, stretched to full contrast, at a readable size; sharp decodes every accepted picture type
  const picture = await sharp(file, { failOn: 'none' })
    .rotate()
    .resize({ width: OCR_WIDTH, height: 4 * OCR_WIDTH, fit: 'inside', withoutEnlargement: false })
    .grayscale()
    .normalise()
    .png()
    .toBuffer();
  return ocrLines(ctx, picture);
}

async function ocrLines(ctx: ServiceContext, picture: Buffer): Promise<{ lines: string[]; source: TextSource }> {
  const lines = (await recogniseText(ctx, picture))
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
  return { lines, source: lines.length ? 'ocr' : 'none' };
}
