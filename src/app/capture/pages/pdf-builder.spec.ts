/*
 * Checks the PDF code against the real pdf-lib: small PDFs are built in memory, passed through
 * `buildPdf` or `splitPdf`, then loaded again to compare page sizes and turns. Only the canvas
 * step is replaced, by passing `fakeJpeg` as the `toJpeg` argument, so no picture has to be
 * decoded. `pictureAsPageJpeg` itself is tested with a JPEG small enough to skip decoding too.
 */
import { degrees, PDFDocument } from 'pdf-lib';
import { base64ToBytes, blobToBytes } from '../../platform/base64';
import { buildPdf, jpegSize, PageJpeg, pictureAsPageJpeg, PdfPageSource, splitPdf } from './pdf-builder';

// Real 40x30 and 30x40 JPEGs, so the PDF library embeds them as it would a photo.
const WIDE_JPEG =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAeACgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAQG/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AngI2kAAAAAAAAAAf/9k=';
const TALL_JPEG =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAAoAB4DASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAX/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFgEBAQEAAAAAAAAAAAAAAAAAAAQG/8QAFBEBAAAAAAAAAAAAAAAAAAAAAP/aAAwDAQACEQMRAD8AngI2kAAAAAAAAAAf/9k=';

/** Stands in for the canvas scaling: the picture's name says which JPEG it becomes. */
async function fakeJpeg(picture: Blob): Promise<PageJpeg> {
  const wide = new TextDecoder().decode(await blobToBytes(picture)) === 'wide';
  // The sizes must match the real pixels of the two JPEGs, because `buildPdf` computes the page
  // size from these numbers and not from the embedded image.
  return { bytes: base64ToBytes(wide ? WIDE_JPEG : TALL_JPEG), width: wide ? 40 : 30, height: wide ? 30 : 40 };
}

/**
 * One page per size, in points, all with the same turn.
 */
async function pdfOf(sizes: [number, number][], rotation = 0): Promise<Blob> {
  const pdf = await PDFDocument.create();
  for (const size of sizes) pdf.addPage(size).setRotation(degrees(rotation));
  return new Blob([(await pdf.save()) as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
}

/**
 * Rounds to a tenth of a point, since pixel-to-point division leaves floating-point remainders.
 * Width and height are those of the unturned page, so a quarter turn does not swap them.
 */
const pagesOf = async (file: Blob) =>
  (await PDFDocument.load(await blobToBytes(file))).getPages().map((page) => ({
    width: Math.round(page.getWidth() * 10) / 10,
    height: Math.round(page.getHeight() * 10) / 10,
    rotation: page.getRotation().angle,
  }));

describe('PDF builder', () => {
  it('makes one page per source in order: pictures at 200 dpi, PDF pages as they are, each turned as asked', async () => {
    const sources: PdfPageSource[] = [
      { file: new Blob(['wide'], { type: 'image/jpeg' }), rotation: 0 },
      // A PDF page already turned a quarter keeps that turn and adds the user's.
      { file: await pdfOf([[100, 200]], 90), rotation: 90 },
      { file: new Blob(['tall'], { type: 'image/png' }), rotation: 270 },
    ];
    const pdf = await buildPdf(sources.length, async (index) => sources[index], fakeJpeg);

    // At 200 dpi, 40 px becomes 40 / 200 * 72 = 14.4 points and 30 px becomes 10.8. The PDF page
    // keeps its 100 by 200 size, and its turn is 90 + 90 = 180.
    expect(await pagesOf(pdf)).toEqual([
      { width: 14.4, height: 10.8, rotation: 0 },
      { width: 100, height: 200, rotation: 180 },
      { width: 10.8, height: 14.4, rotation: 270 },
    ]);
  });

  it('fetches and draws one page at a time, and scales only pictures', async () => {
    let fetching = 0;
    let mostAtOnce = 0;
    const drawn: string[] = [];
    const sources = [await pdfOf([[50, 50]]), new Blob(['wide'], { type: 'image/jpeg' })];
    await buildPdf(
      2,
      async (index) => {
        // Counts fetches in progress and keeps the highest count. The 5 ms wait leaves room for a
        // second fetch to overlap, so running them in parallel would push the maximum to 2.
        mostAtOnce = Math.max(mostAtOnce, ++fetching);
        await new Promise((resolve) => setTimeout(resolve, 5));
        fetching--;
        return { file: sources[index], rotation: 0 };
      },
      async (picture) => {
        // Records what reaches the scaling step; the first source is a PDF page and must be copied
        // without passing here.
        drawn.push(picture.type);
        return fakeJpeg(picture);
      },
    );
    expect(mostAtOnce).toBe(1);
    expect(drawn).toEqual(['image/jpeg']);
  });

  it('splits a picked PDF into one-page PDFs, keeping each page', async () => {
    const pages = await splitPdf(
      await pdfOf([
        [100, 200],
        [300, 400],
        [500, 600],
      ]),
    );
    // `Promise.all` keeps the input order, so this also proves that the split pages come out in
    // document order.
    const sizes = await Promise.all(pages.map((page) => pagesOf(page)));
    expect(sizes).toEqual([
      [{ width: 100, height: 200, rotation: 0 }],
      [{ width: 300, height: 400, rotation: 0 }],
      [{ width: 500, height: 600, rotation: 0 }],
    ]);
    expect(pages.every((page) => page.type === 'application/pdf')).toBe(true);
  });

  it('takes a stored JPEG within the size as it is, reading its size from its frame header', async () => {
    expect(jpegSize(base64ToBytes(WIDE_JPEG))).toEqual({ width: 40, height: 30 });
    expect(jpegSize(base64ToBytes(TALL_JPEG))).toEqual({ width: 30, height: 40 });
    // Without the FF D8 start bytes the answer is null, which sends `pictureAsPageJpeg` on to
    // decoding.
    expect(jpegSize(new TextEncoder().encode('not a jpeg'))).toBeNull();
    const page = await pictureAsPageJpeg(new Blob([base64ToBytes(WIDE_JPEG)], { type: 'image/jpeg' }));
    // Identical bytes show that the picture was not encoded again, which would cost quality.
    expect(page).toEqual({ bytes: base64ToBytes(WIDE_JPEG), width: 40, height: 30 });
  });

  it('refuses a file that is not a PDF', async () => {
    // The blob claims to be a PDF, so the rejection comes from parsing its content, not from its
    // type.
    await expect(splitPdf(new Blob(['not a pdf'], { type: 'application/pdf' }))).rejects.toThrow();
  });
});
