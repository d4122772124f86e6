/** The file types the service accepts as documents and attachments: pictures and PDFs. */
export const PDF = 'application/pdf';

const SIGNATURES: Array<{ type: string; test: (b: Buffer) => boolean }> = [
  { type: PDF, test: (b) => b.subarray(0, 5).toString('latin1') === '%PDF-' },
  {
    type: 'image/png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  { type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { type: 'image/gif', test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')) },
  {
    type: 'image/webp',
    test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
  { type: 'image/tiff', test: (b) => ['II*\u0000', 'MM\u0000*'].includes(b.subarray(0, 4).toString('latin1')) },
  { type: 'image/bmp', test: (b) => b.subarray(0, 2).toString('latin1') === 'BM' },
  {
    type: 'image/heic',
    test: (b) =>
      b.subarray(4, 8).toString('latin1') === 'ftyp' &&
      /^(heic|heix|mif1|msf1|heim|heis)$/.test(b.subarray(8, 12).toString('latin1')),
  },
];

/** The type of a file judged by its first bytes; undefined when it is neither a picture nor a PDF. */
export function sniffType(bytes: Buffer): string | undefined {
  return SIGNATURES.find((s) => s.test(bytes))?.type;
}

/** The media type of a Content-Type header, lower case, without parameters. */
export function mediaType(header: string | undefined): string {
  return (header ?? '').split(';')[0].trim().toLowerCase();
}

/** The media types that a declared type stands for ("image/jpg" is a common name of JPEG). */
export function sameType(declared: string, actual: string): boolean {
  const d = declared === 'image/jpg' ? 'image/jpeg' : declared;
  return d === actual || (d === 'image/heif' && actual === 'image/heic');
}

/** The type a file name suggests: a picture ("image/*"), a PDF, or undefined. */
export function typeFromName(name: string): string | undefined {
  const ext = name.toLowerCase().split('.').pop() ?? '';
  if (ext === 'pdf') return PDF;
  if (['jpg', 'jpeg', 'png', 'gif', 'webp', 'tif', 'tiff', 'bmp', 'heic', 'heif'].includes(ext)) return 'image/*';
  return undefined;
}
