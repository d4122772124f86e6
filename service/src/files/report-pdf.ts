import PDFDocument from 'pdfkit';
import type { ServiceContext } from '../context.js';

/** What a printed rendering shows: a heading, labelled fields, a table and totals. */
export interface PdfContent {
  title: string;
  subtitle?: string;
  fields: Array<[string, string]>;
  columns: string[];
  rows: string[][];
  totals: Array<[string, string]>;
}

/** Who asks for a rendering: the company acted on and the signed-in user. */
export interface PdfReader {
  companyId: string;
  userId: string;
}

/**
 * Finds what to print for an id (a document, an expense report, ...) that the reader may see;
 * undefined when the id is not of its kind or not visible.
 */
export type PdfSource = (ctx: ServiceContext, reader: PdfReader, id: string) => PdfContent | undefined;

export function findPdfContent(
  ctx: ServiceContext,
  sources: PdfSource[],
  reader: PdfReader,
  id: string,
): PdfContent | undefined {
  for (const source of sources) {
    const content = source(ctx, reader, id);
    if (content) return content;
  }
  return undefined;
}

const MARGIN = 48;

/** Lays the content out on A4 pages with the standard Helvetica fonts. */
export function renderPdf(content: PdfContent): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const doc = new PDFDocument({ size: 'A4', margin: MARGIN, info: { Title: content.title, Producer: 'Quillmark' } });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
    const width = doc.page.width - 2 * MARGIN;

    doc.font('Helvetica-Bold').fontSize(18).text(content.title);
    if (content.subtitle)
      doc.font('Helvetica').fontSize(11).fillColor('#555555').text(content.subtitle).fillColor('#000000');
    doc.moveDown();
    doc.fontSize(10);
    for (const [label, value] of content.fields) {
      doc
        .font('Helvetica-Bold')
        .text(`${label}: `, { continued: true })
        .font('Helvetica')
        .text(value || '-');
    }
    doc.moveDown();

    if (content.columns.length) {
      const first = width * 0.4;
      const rest = (width - first) / Math.max(1, content.columns.length - 1);
      const widths = content.columns.map((_, i) => (i === 0 ? first : rest));
      const row = (cells: string[], bold: boolean) => {
        if (doc.y > doc.page.height - MARGIN - 40) doc.addPage();
        const y = doc.y;
        let x = MARGIN;
        let bottom = y;
        doc.font(bold ? 'Helvetica-Bold' : 'Helvetica');
        cells.forEach((cell, i) => {
          doc.text(cell, x, y, { width: widths[i] - 6, align: i === 0 ? 'left' : 'right' });
          bottom = Math.max(bottom, doc.y);
          x += widths[i];
        });
        doc.x = MARGIN;
        doc.y = bottom + 4;
      };
      row(content.columns, true);
      doc
        .moveTo(MARGIN, doc.y - 2)
        .lineTo(MARGIN + width, doc.y - 2)
        .stroke('#999999');
      for (const cells of content.rows) row(cells, false);
      doc.moveDown();
    }
    for (const [label, value] of content.totals) {
      doc.font('Helvetica-Bold').text(`${label}  ${value}`, MARGIN, doc.y, { width, align: 'right' });
    }
    doc.end();
  });
}
