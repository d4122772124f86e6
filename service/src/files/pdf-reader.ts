import { createRequire } from 'node:module';
import path from 'node:path';
import { getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';

/** Reading PDFs: the text layer by lines, and pictures of pages. Everything runs locally, in the PDF worker (pdf.ts). */

const require = createRequire(import.meta.url);
const PDFJS_ROOT = path.dirname(require.resolve('pdfjs-dist/package.json'));
const STANDARD_FONTS = `${path.join(PDFJS_ROOT, 'standard_fonts')}${path.sep}`;
const CMAPS = `${path.join(PDFJS_ROOT, 'cmaps')}${path.sep}`;

async function open(bytes: Buffer): Promise<PDFDocumentProxy> {
  return getDocument({
    data: new Uint8Array(bytes),
    standardFontDataUrl: STANDARD_FONTS,
    cMapUrl: CMAPS,
    cMapPacked: true,
    isEvalSupported: false,
    useSystemFonts: false,
    verbosity: 0,
  }).promise;
}

interface CanvasFactory {
  create(
    width: number,
    height: number,
  ): {
    canvas: { width: number; height: number; toBuffer(type: 'image/png'): Buffer };
    context: { fillStyle: string; fillRect(x: number, y: number, w: number, h: number): void };
  };
}

interface TextPiece {
  str: string;
  x: number;
  y: number;
  width: number;
}

/** The text layer of the first pages, as lines in reading order (pieces on one baseline joined). */
export async function pdfTextLines(bytes: Buffer, maxPages = 5): Promise<string[]> {
  const pdf = await open(bytes);
  try {
    const lines: string[] = [];
    for (let p = 1; p <= Math.min(pdf.numPages, maxPages); p++) {
      const page = await pdf.getPage(p);
      const content = await page.getTextContent();
      const pieces: TextPiece[] = [];
      for (const item of content.items) {
        if (!('str' in item) || item.str.trim() === '') continue;
        pieces.push({ str: item.str, x: item.transform[4], y: item.transform[5], width: item.width });
      }
      // group by baseline (top of the page first), then left to right
      pieces.sort((a, b) => b.y - a.y || a.x - b.x);
      let current: TextPiece[] = [];
      const flush = () => {
        if (!current.length) return;
        current.sort((a, b) => a.x - b.x);
        let text = '';
        let end = -Infinity;
        for (const piece of current) {
          if (text && piece.x - end > 1) text += piece.x - end > 12 ? '   ' : ' ';
          text += piece.str;
          end = piece.x + piece.width;
        }
        lines.push(text.replace(/\s+$/, ''));
        current = [];
      };
      for (const piece of pieces) {
        if (current.length && Math.abs(current[0].y - piece.y) > 3) flush();
        current.push(piece);
      }
      flush();
      page.cleanup();
    }
    return lines;
  } finally {
    await pdf.destroy();
  }
}

/** How many pages the PDF has. */
export async function pdfPageCount(bytes: Buffer): Promise<number> {
  const pdf = await open(bytes);
  try {
    return pdf.numPages;
  } finally {
    await pdf.destroy();
  }
}

/** A PNG picture of one page, `width` pixels wide. */
export async function renderPdfPage(bytes: Buffer, width: number, pageNo = 1): Promise<Buffer> {
  const pdf = await open(bytes);
  try {
    const page = await pdf.getPage(Math.min(pageNo, pdf.numPages));
    const base = page.getViewport({ scale: 1 });
    const viewport = page.getViewport({ scale: width / base.width });
    // the canvas must come from pdfjs's own canvas package, whose Path2D it draws with
    const factory = (pdf as unknown as { canvasFactory: CanvasFactory }).canvasFactory;
    const { canvas, context } = factory.create(Math.ceil(viewport.width), Math.ceil(viewport.height));
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    await page.render({ canvas, canvasContext: context, viewport } as unknown as Parameters<typeof page.render>[0])
      .promise;
    page.cleanup();
    return canvas.toBuffer('image/png');
  } finally {
    await pdf.destroy();
  }
}
