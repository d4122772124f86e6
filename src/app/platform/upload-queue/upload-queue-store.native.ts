import { Directory, Encoding, Filesystem, FilesystemPlugin } from '@capacitor/filesystem';
import { base64ToBytes, blobToBase64 } from '../base64';
import { QueueRecord, UploadedHash, UploadQueueStore } from './upload-queue-store.port';

/**
 * Phone queue storage in a folder of the app's private data directory ("upload-queue" unless
 * named otherwise): per capture "ID.file" (the bytes)
 * and "ID.json" (the record), plus "uploaded-hashes.json". JSON is written under a temporary
 * name first and then renamed; reads fall back to the temporary file, so a crash between the
 * steps never loses a record.
 */
export class NativeUploadQueueStore implements UploadQueueStore {
  private folderReady: Promise<void> | null = null;

  constructor(
    private readonly fs: Pick<
      FilesystemPlugin,
      'mkdir' | 'readdir' | 'readFile' | 'writeFile' | 'rename' | 'deleteFile'
    > = Filesystem,
    private readonly folderName = 'upload-queue',
  ) {}

  private get hashesPath(): string {
    return `${this.folderName}/uploaded-hashes.json`;
  }

  private recordPath(id: string): string {
    return `${this.folderName}/${id}.json`;
  }

  private filePath(id: string): string {
    return `${this.folderName}/${id}.file`;
  }

  async records<R extends QueueRecord>(): Promise<R[]> {
    await this.folder();
    const { files } = await this.fs.readdir({ path: this.folderName, directory: Directory.Data });
    const ids = new Set(
      files
        .map((f) => /^(.+)\.json(\.tmp)?$/.exec(f.name)?.[1])
        .filter((id): id is string => !!id && this.recordPath(id) !== this.hashesPath),
    );
    const records: R[] = [];
    for (const id of ids) {
      const record = await this.readJson<R>(this.recordPath(id));
      if (record) records.push(record);
    }
    return records;
  }

  async add(record: QueueRecord, file: Blob): Promise<void> {
    await this.folder();
    await this.fs.writeFile({
      path: this.filePath(record.id),
      data: await blobToBase64(file),
      directory: Directory.Data,
    });
    await this.writeJson(this.recordPath(record.id), record);
  }

  async update(record: QueueRecord): Promise<void> {
    await this.writeJson(this.recordPath(record.id), record);
  }

  async file(id: string): Promise<Blob | null> {
    try {
      const { data } = await this.fs.readFile({ path: this.filePath(id), directory: Directory.Data });
      return typeof data === 'string' ? new Blob([base64ToBytes(data)]) : data;
    } catch {
      return null;
    }
  }

  async remove(id: string): Promise<void> {
    for (const path of [this.recordPath(id), `${this.recordPath(id)}.tmp`, this.filePath(id)]) {
      // Not every one of them exists.
      await this.fs.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    }
    if (await this.readJson(this.recordPath(id))) throw new Error('The capture could not be removed');
  }

  async uploadedHashes(): Promise<UploadedHash[]> {
    await this.folder();
    return (await this.readJson<UploadedHash[]>(this.hashesPath)) ?? [];
  }

  async setUploadedHashes(hashes: UploadedHash[]): Promise<void> {
    await this.folder();
    await this.writeJson(this.hashesPath, hashes);
  }

  private folder(): Promise<void> {
    this.folderReady ??= this.fs.mkdir({ path: this.folderName, directory: Directory.Data, recursive: true }).catch(
      // It exists already.
      () => undefined,
    );
    return this.folderReady;
  }

  private async readJson<T>(path: string): Promise<T | null> {
    for (const candidate of [path, `${path}.tmp`]) {
      try {
        const { data } = await this.fs.readFile({
          path: candidate,
          directory: Directory.Data,
          encoding: Encoding.UTF8,
        });
        return JSON.parse(String(data)) as T;
      } catch {
        // Absent or cut short: try the next.
      }
    }
    return null;
  }

  private async writeJson(path: string, value: unknown): Promise<void> {
    const temporary = `${path}.tmp`;
    await this.fs.writeFile({
      path: temporary,
      data: JSON.stringify(value),
      directory: Directory.Data,
      encoding: Encoding.UTF8,
    });
    // Renaming onto an existing file is not allowed on every platform.
    await this.fs.deleteFile({ path, directory: Directory.Data }).catch(() => undefined);
    await this.fs.rename({ from: temporary, to: path, directory: Directory.Data, toDirectory: Directory.Data });
  }
}
