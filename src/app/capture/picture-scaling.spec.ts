/*
 * Checks the size calculation and that a PDF is left alone.
 */
import { scaledSize, scalePicture } from './picture-scaling';

describe('picture scaling', () => {
  // For 4000 x 3000 the factor is 2048 / 4000 = 0.512, giving 1536. For 10000 x 3 the height of
  // 0.61 rounds to 1.
  it.each([
    [4000, 3000, 2048, 1536],
    [3000, 4000, 1536, 2048],
    [4032, 3024, 2048, 1536],
    [2049, 2049, 2048, 2048],
    [2048, 100, 2048, 100],
    [1280, 720, 1280, 720],
    [10000, 3, 2048, 1],
  ])('draws %i x %i at %i x %i', (width, height, scaledWidth, scaledHeight) => {
    expect(scaledSize(width, height)).toEqual({ width: scaledWidth, height: scaledHeight });
  });

  it('passes a PDF unchanged', async () => {
    const pdf = new File(['%PDF-1.4'], '1767225600000.pdf', { type: 'application/pdf' });
    expect(await scalePicture(pdf)).toBe(pdf);
  });
});
