import { base64ToBytes } from '../platform/base64';
import { Picture } from '../platform/camera/camera.port';

/** A captured picture as a file named by the capture time: "1735000000000.jpeg", "….pdf". */
export function pictureToFile(picture: Picture, now = Date.now()): File {
  const type = picture.format === 'pdf' ? 'application/pdf' : `image/${picture.format}`;
  const bytes = base64ToBytes(picture.dataUrl.slice(picture.dataUrl.indexOf(',') + 1));
  return new File([bytes], `${now}.${picture.format}`, { type, lastModified: now });
}
