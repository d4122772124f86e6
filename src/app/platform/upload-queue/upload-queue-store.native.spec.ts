/*
 * Runs the native queue store against an in-memory filesystem and checks both what it returns and
 * which paths it leaves behind. Each test builds its own pair through setUp, so no state passes
 * between tests. The first walks through add, update, read and remove; the second rebuilds by hand
 * the disk state of an interrupted write and expects the record to be found and then fully
 * removed.
 */
import { NativeUploadQueueStore } from './upload-queue-store.native';

/**
 * The Filesystem plugin's calls over a map of paths, strict as the strictest platform: renaming
 * onto an existing file and creating an existing folder fail.
 */
class MemoryFilesystem {
  /**
   * Keyed by the full path the store passes; the directory and encoding options are ignored here.
   */
  readonly files = new Map<string, string>();
  readonly folders = new Set<string>();

  async mkdir({ path }: { path: string }) {
    if (this.folders.has(path)) throw new Error('Directory exists');
    this.folders.add(path);
  }
  async readdir({ path }: { path: string }) {
    // Lists by prefix, so upload-queue/a.json comes back as a.json, the bare name the store's
    // pattern expects.
    const names = [...this.files.keys()].filter((p) => p.startsWith(`${path}/`)).map((p) => p.slice(path.length + 1));
    return { files: names.map((name) => ({ name, type: 'file' as const, size: 0, ctime: 0, mtime: 0, uri: name })) };
  }
  async readFile({ path }: { path: string }) {
    const data = this.files.get(path);
    // The rejection matters: the store turns it into null for a file and into a try of the .tmp
    // name for JSON.
    if (data === undefined) throw new Error('File does not exist');
    return { data };
  }
  async writeFile({ path, data }: { path: string; data: string | Blob }) {
    this.files.set(path, String(data));
    return { uri: path };
  }
  async rename({ from, to }: { from: string; to: string }) {
    if (this.files.has(to)) throw new Error('Destination exists');
    this.files.set(to, this.files.get(from)!);
    this.files.delete(from);
  }
  async deleteFile({ path }: { path: string }) {
    // Map.delete gives false for an absent path, so the store's deletes must tolerate a rejection.
    if (!this.files.delete(path)) throw new Error('File does not exist');
  }
}

function setUp() {
  const fs = new MemoryFilesystem();
  return { fs, store: new NativeUploadQueueStore(fs as never) };
}

const text = (blob: Blob) =>
  new Promise<string>((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsText(blob);
  });

describe('NativeUploadQueueStore', () => {
  it('keeps records, their files and the hashes apart, and replaces a record in place', async () => {
    const { fs, store } = setUp();
    await store.add({ id: 'a', fileName: 'a.jpeg' } as never, new Blob(['bytes of a']));
    await store.add({ id: 'b', fileName: 'b.pdf' } as never, new Blob(['%PDF']));
    await store.setUploadedHashes([{ hash: 'h1', uploadedAt: 1 }]);
    await store.update({ id: 'a', fileName: 'a.jpeg', refusal: 'Unsupported file' } as never);

    // No .tmp name may remain: the update of a wrote a.json.tmp, deleted a.json and renamed.
    expect([...fs.files.keys()].sort()).toEqual([
      'upload-queue/a.file',
      'upload-queue/a.json',
      'upload-queue/b.file',
      'upload-queue/b.json',
      'upload-queue/uploaded-hashes.json',
    ]);
    // The order of records follows the directory listing, hence the sort.
    expect((await store.records()).sort((x, y) => x.id.localeCompare(y.id))).toEqual([
      { id: 'a', fileName: 'a.jpeg', refusal: 'Unsupported file' },
      { id: 'b', fileName: 'b.pdf' },
    ]);
    expect(await text((await store.file('a'))!)).toBe('bytes of a');
    expect(await store.uploadedHashes()).toEqual([{ hash: 'h1', uploadedAt: 1 }]);

    await store.remove('a');
    expect((await store.records()).map((r) => r.id)).toEqual(['b']);
    expect(await store.file('a')).toBeNull();
  });

  it('still finds a record whose last write stopped before the rename', async () => {
    const { fs, store } = setUp();
    await store.add({ id: 'a', failures: 0 } as never, new Blob(['x']));
    // The app stopped after writing the new version and removing the old one.
    fs.files.set('upload-queue/a.json.tmp', JSON.stringify({ id: 'a', failures: 1 }));
    fs.files.delete('upload-queue/a.json');
    // The name a.json.tmp still yields the id a, and reading falls through from the missing a.json
    // to it.
    expect(await store.records()).toEqual([{ id: 'a', failures: 1 }]);

    // Removal has to delete the temporary file too, or the record would reappear at the next
    // listing.
    await store.remove('a');
    expect([...fs.files.keys()]).toEqual([]);
  });
});
