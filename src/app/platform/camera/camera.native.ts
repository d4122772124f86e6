import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { CameraPort, Picture, PictureSource } from './camera.port';

export class NativeCamera implements CameraPort {
  async getPhoto(options: { source: PictureSource; quality: number }): Promise<Picture> {
    const photo = await Camera.getPhoto({
      quality: options.quality,
      resultType: CameraResultType.DataUrl,
      source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
    });
    return { dataUrl: photo.dataUrl ?? '', format: photo.format };
  }
}
