import { Picture } from '../platform/camera/camera.port';

/** A captured picture as a file named by the capture time: "1735000000000.jpeg", "….pdf". */
export function pictureToFile(picture: Picture, now = Date.now()): File {
  const type = picture.format === 'pdf' ? 'application/pdf' : `image/${picture.format}`;
  const base64 = picture.dataUrl.slice(picture.dataUrl.indexOf(',') + 1);
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], `${now}.${picture.format}`, { type, lastModified: now });
}
