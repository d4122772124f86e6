/*
 * Stores bytes in the app's data directory and hands out the file's URI, which `open` then takes
 * as its address.
 */
import { FileOpener } from '@capacitor-community/file-opener';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { blobToBase64 } from '../base64';
import { FilesPort } from './files.port';

export class NativeFiles implements FilesPort {
  async writePrivateFile(name: string, data: Blob): Promise<string> {
    // No `encoding` is given, so the plugin treats the text as base64 and writes the decoded
    // bytes.
    await Filesystem.writeFile({ path: name, data: await blobToBase64(data), directory: Directory.Data });
    const { uri } = await Filesystem.getUri({ path: name, directory: Directory.Data });
    return uri;
  }

  async open(address: string, contentType: string): Promise<void> {
    await FileOpener.open({ filePath: address, contentType });
  }
}
