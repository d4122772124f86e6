/*
 * Checks that a data URL becomes a file with the right name, type, time and bytes, for two image
 * formats and a PDF.
 */
import { pictureToFile } from './picture-file';

/**
 * Reads through FileReader and wraps its load event in a promise, so the test can await the bytes.
 */
function read(file: File): Promise<ArrayBuffer> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.readAsArrayBuffer(file);
  });
}

describe('a captured picture as a file', () => {
  it.each([
    ['jpeg', 'data:image/jpeg;base64,/9j/4A==', 'image/jpeg', [0xff, 0xd8, 0xff, 0xe0]],
    ['png', 'data:image/png;base64,iVBORw==', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['pdf', 'data:application/pdf;base64,JVBERg==', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
  ])('in %s is named by the capture time and carries its bytes and type', async (format, dataUrl, type, bytes) => {
    const file = pictureToFile({ dataUrl, format }, 1767225600000);
    expect([file.name, file.type, file.lastModified]).toEqual([`1767225600000.${format}`, type, 1767225600000]);
    expect([...new Uint8Array(await read(file))]).toEqual(bytes);
  });
});
