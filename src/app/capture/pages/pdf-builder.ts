import { degrees, PDFDocument } from 'pdf-lib';
import { blobToBytes } from '../../platform/base64';
import { drawAsJpeg, LONGEST_EDGE, scaledSize } from '../picture-scaling';
import { Rotation } from './review-pages';

/** Resolution at which a picture's pixels become a page's size, so pages print at a sensible size. */
export const PAGE_DPI = 200;
const POINTS_PER_INCH = 72;

/** One page to put in the document: a picture, or a one-page PDF, and its clockwise turn. */
export interface PdfPageSource {
  file: Blob;
  rotation: Rotation;
}

/** A picture as drawn on a page: JPEG bytes and the size in pixels. */
export interface PageJpeg {
  bytes: Uint8Array;
  width: number;
  height: number;
}

/**
 * A picture as a JPEG within the size single captures have (longest edge at most 2048 px). A JPEG
 * already within it (every picture the page review stores) is taken as it is, without decoding.
 */
export async function pictureAsPageJpeg(picture: Blob): Promise<PageJpeg> {
  if (picture.type === 'image/jpeg') {
    const bytes = await blobToBytes(picture);
    const size = jpegSize(bytes);
    if (size && Math.max(size.width, size.height) <= LONGEST_EDGE) return { bytes, ...size };
  }
  const bitmap = await createImageBitmap(picture);
  try {
    const size = scaledSize(bitmap.width, bitmap.height);
    const blob = await drawAsJpeg(bitmap, size);
    return { bytes: await blobToBytes(blob), ...size };
  } finally {
    bitmap.close();
  }
}

/**
 * Makes one PDF of `count` pages in order. Pages are fetched and drawn one at a time (`pageAt`),
 * so only one picture is decoded at once; pictures become JPEG pages sized at `PAGE_DPI`, PDF pages
 * are copied as they are. A page's turn is the PDF page's rotation, so no picture is redrawn for it.
 */
export async function buildPdf(
  count: number,
  pageAt: (index: number) => Promise<PdfPageSource>,
  toJpeg: (picture: Blob) => Promise<PageJpeg> = pictureAsPageJpeg,
): Promise<Blob> {
  const pdf = await PDFDocument.create();
  for (let index = 0; index < count; index++) {
    const { file, rotation } = await pageAt(index);
    if (file.type === 'application/pdf') {
      const source = await PDFDocument.load(await blobToBytes(file));
      const [copied] = await pdf.copyPages(source, [0]);
      copied.setRotation(degrees((copied.getRotation().angle + rotation) % 360));
      pdf.addPage(copied);
      continue;
    }
    const jpeg = await toJpeg(file);
    const image = await pdf.embedJpg(jpeg.bytes);
    const width = (jpeg.width / PAGE_DPI) * POINTS_PER_INCH;
    const height = (jpeg.height / PAGE_DPI) * POINTS_PER_INCH;
    const page = pdf.addPage([width, height]);
    page.drawImage(image, { x: 0, y: 0, width, height });
    page.setRotation(degrees(rotation));
  }
  return pdfBlob(await pdf.save());
}

/** The pages of a picked PDF, each as a PDF of its own; an unreadable or encrypted PDF rejects. */
export async function splitPdf(file: Blob): Promise<Blob[]> {
  const source = await PDFDocument.load(await blobToBytes(file));
  const pages: Blob[] = [];
  for (const index of source.getPageIndices()) {
    const single = await PDFDocument.create();
    const [copied] = await single.copyPages(source, [index]);
    single.addPage(copied);
    pages.push(pdfBlob(await single.save()));
  }
  return pages;
}

/** The library's output is backed by a plain ArrayBuffer. */
function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

/** The pixel size in a JPEG's frame header, or null when the bytes hold none. */
export function jpegSize(bytes: Uint8Array): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 9 < bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    const length = (bytes[offset + 2] << 8) | bytes[offset + 3];
    // Start-of-frame markers C0-CF, except C4 (Huffman tables), C8 (reserved) and CC (arithmetic coding).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      const height = (bytes[offset + 5] << 8) | bytes[offset + 6];
      const width = (bytes[offset + 7] << 8) | bytes[offset + 8];
      return width && height ? { width, height } : null;
    }
    offset += 2 + length;
  }
  return null;
}
