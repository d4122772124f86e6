import fs from 'node:fs';
import sharp from 'sharp';
import type { ServiceContext } from '../context.js';
import { PDF } from '../files/content-types.js';
import { pdfPageCount, pdfTextLines, renderPdfPage } from '../files/pdf.js';
import { recogniseText } from './ocr.js';

/** Width a page or picture is brought to before OCR: small print needs enough pixels. */
const OCR_WIDTH = 1600;
/** The most pages of a PDF without a text layer that are read: as many as the app makes one document of. */
const MAX_OCR_PAGES = 50;

/** How the text of a file was read. */
export type TextSource = 'pdf-text' | 'ocr' | 'none';

/** What was read of a file: its lines page by page (a picture is one page), and how. */
export interface DocumentText {
  pages: string[][];
  /** All the lines, in page order. */
  lines: string[];
  pageCount: number;
  source: TextSource;
}

/**
 * The text of an uploaded file (its path): a PDF's text layer when it has one; otherwise OCR of
 * each of its pages in turn (a scanned or photographed document); OCR of a picture.
 */
export async function readDocumentText(ctx: ServiceContext, file: string, contentType: string): Promise<DocumentText> {
  if (contentType === PDF) {
    // the PDF reader takes the bytes; a picture is read by sharp from the file itself
    const bytes = await fs.promises.readFile(file);
    const pageCount = await pdfPageCount(bytes);
    const lines = await pdfTextLines(bytes);
    if (lines.some((l) => /[a-z0-9]/i.test(l))) return { pages: [lines], lines, pageCount, source: 'pdf-text' };
    const pages: string[][] = [];
    // one page at a time, so a long scan holds one page picture at once
    for (let pageNo = 1; pageNo <= Math.min(pageCount, MAX_OCR_PAGES); pageNo++) {
      pages.push(await ocrLines(ctx, await renderPdfPage(bytes, OCR_WIDTH, pageNo)));
    }
    return read(pages, pageCount, 'ocr');
  }
  // upright, grey, stretched to full contrast, at a readable size; sharp decodes every accepted picture type
  const picture = await sharp(file, { failOn: 'none' })
    .rotate()
    .resize({ width: OCR_WIDTH, height: 4 * OCR_WIDTH, fit: 'inside', withoutEnlargement: false })
    .grayscale()
    .normalise()
    .png()
    .toBuffer();
  return read([await ocrLines(ctx, picture)], 1, 'ocr');
}

function read(pages: string[][], pageCount: number, source: TextSource): DocumentText {
  const lines = pages.flat();
  return { pages, lines, pageCount, source: lines.length ? source : 'none' };
}

async function ocrLines(ctx: ServiceContext, picture: Buffer): Promise<string[]> {
  return (await recogniseText(ctx, picture))
    .split(/\r?\n/)
    .map((l) => l.trim())
    .filter(Boolean);
}
