import { createCanvas } from '@napi-rs/canvas';
import PDFDocument from 'pdfkit';
import WebSocket from 'ws';

/** A bill as a PDF with a text layer. */
export function billPdf(lines: string[]): Promise<Buffer> {
  // pdfkit delivers the file as a stream of chunks, so the buffer is complete only at the end
  // event, which doc.end() below brings about.
  return new Promise((resolve) => {
    const doc = new PDFDocument({ size: 'A5', margin: 36 });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.font('Helvetica-Bold').fontSize(16).text(lines[0]);
    doc.font('Helvetica').fontSize(11);
    for (const line of lines.slice(1)) doc.text(line);
    doc.end();
  });
}

/** A photographed receipt: black text on white, as a PNG. */
export function receiptPng(lines: string[]): Buffer {
  // The height grows with the text: three lines give 80 + 3 * 56 = 248 pixels, with baselines at
  // 60, 116 and 172.
  const canvas = createCanvas(640, 80 + lines.length * 56);
  const g = canvas.getContext('2d');
  // A new canvas is transparent, so the white ground has to be painted before the text.
  g.fillStyle = '#ffffff';
  g.fillRect(0, 0, canvas.width, canvas.height);
  g.fillStyle = '#000000';
  g.font = '30px sans-serif';
  lines.forEach((line, i) => g.fillText(line, 32, 60 + i * 56));
  return canvas.toBuffer('image/png');
}

/** A scanned document: each page a picture of its lines, with no text layer, as the app makes one. */
export function scannedPdf(pages: string[][]): Promise<Buffer> {
  return new Promise((resolve) => {
    const doc = new PDFDocument({ autoFirstPage: false });
    const chunks: Buffer[] = [];
    doc.on('data', (c: Buffer) => chunks.push(c));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    for (const lines of pages) {
      const picture = receiptPng(lines);
      // 640 px wide at 200 dpi, as the app sizes its pages
      const width = (640 / 200) * 72;
      const height = ((80 + lines.length * 56) / 200) * 72;
      doc.addPage({ size: [width, height], margin: 0 }).image(picture, 0, 0, { width, height });
    }
    doc.end();
  });
}

/** The multipart body of an upload from the app. */
export function uploadForm(file: Buffer, fileName: string, type: string, request?: unknown): FormData {
  const form = new FormData();
  // A Blob gives this part its own JSON content type, which a plain string part would lack.
  if (request !== undefined) form.append('request', new Blob([JSON.stringify(request)], { type: 'application/json' }));
  form.append('file', new Blob([new Uint8Array(file)], { type }), fileName);
  return form;
}

export async function postForm(url: string, form: FormData, token: string, company?: string) {
  // No Content-Type is set here: fetch derives it from the form, including the boundary between
  // the parts.
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  if (company) headers['Quillmark-Company-ID'] = company;
  const res = await fetch(url, { method: 'POST', headers, body: form });
  const text = await res.text();
  let body: any = text;
  try {
    body = JSON.parse(text);
  } catch {
    // text reply
  }
  return { status: res.status, body };
}

/** A connection to the push channel that collects its frames. */
export class PushClient {
  /**
   * Frames stay here after a match, so calling next() twice with the same test returns the same
   * frame.
   */
  readonly frames: any[] = [];
  private waiters: Array<() => void> = [];
  closed: { code: number; reason: string } | null = null;
  private readonly socket: WebSocket;

  constructor(url: string, hello?: unknown) {
    this.socket = new WebSocket(url);
    // Sending has to wait for the open event, as ws refuses to send while it is still connecting.
    this.socket.on('open', () => hello !== undefined && this.socket.send(JSON.stringify(hello)));
    this.socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)));
      this.wake();
    });
    this.socket.on('close', (code, reason) => {
      this.closed = { code, reason: String(reason) };
      this.wake();
    });
  }

  private wake() {
    // splice(0) empties the list before the calls; a waiter that still finds nothing queues itself
    // again.
    for (const w of this.waiters.splice(0)) w();
  }

  /** Waits until a frame matches (or the socket closes, which fails). */
  async next(match: (frame: any) => boolean): Promise<any> {
    for (;;) {
      // Looked up before the closed check, so a frame that came before the close is still found.
      const found = this.frames.find(match);
      if (found) return found;
      if (this.closed) throw new Error(`push channel closed ${this.closed.code} ${this.closed.reason}`);
      await new Promise<void>((r) => this.waiters.push(r));
    }
  }

  async closedWith(): Promise<{ code: number; reason: string }> {
    while (!this.closed) await new Promise<void>((r) => this.waiters.push(r));
    return this.closed;
  }

  close() {
    this.socket.close();
  }
}

/** The push channel address of a service. */
export function pushUrl(uiEndpoint: string): string {
  // Only the leading "http" is replaced, so https becomes wss.
  return `${uiEndpoint.replace(/^http/, 'ws')}/push`;
}
