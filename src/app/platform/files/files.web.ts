import { FilesPort } from './files.port';

/** Browser files: written files live as object addresses and open in a new tab. */
export class WebFiles implements FilesPort {
  private readonly addresses = new Map<string, string>();

  async writePrivateFile(name: string, data: Blob): Promise<string> {
    const previous = this.addresses.get(name);
    if (previous) URL.revokeObjectURL(previous);
    const address = URL.createObjectURL(data);
    this.addresses.set(name, address);
    return address;
  }

  async open(address: string): Promise<void> {
    const opened = window.open(address, '_blank');
    if (!opened) throw new Error('The file could not be opened. Allow pop-ups for this app.');
  }
}
