import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FilesPort } from './files.port';

export class NativeFiles implements FilesPort {
  async writePrivateFile(name: string, data: Blob): Promise<string> {
    await Filesystem.writeFile({ path: name, data: await toBase64(data), directory: Directory.Data });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
    return uri;
  }

  async open(address: string, contentType: string): Promise<void> {
    await FileOpener.open({ filePath: address, contentType });
  }
}

function toBase64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).split(',')[1] ?? '');
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(data);
  });
}
