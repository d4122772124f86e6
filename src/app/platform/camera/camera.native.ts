import { CameraPort, Picture, PictureSource } from './camera.port';

export class NativeCamera implements CameraPort {
  async getPhoto(options: { source: PictureSource; quality: number }): Promise<Picture> {
    // The plugin, with its browser fallback, loads on the first picture rather than at start.
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera');
    const photo = await Camera.getPhoto({
      quality: options.quality,
      resultType: CameraResultType.DataUrl,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    return { dataUrl: photo.dataUrl ?? '', format: photo.format };
  }
}
