/*
 * Stores whole files as byte arrays in IndexedDB, keyed by their relative path, which
 * checkRelativePath vets before the store is touched. Reading or renaming a file that is not there
 * throws FileSystemException.
 */
import { ByteFiles, FileSystemException, checkRelativePath } from '../files';
import { IdbStore } from './idb';

/** The simulated device's support directory: one IndexedDB entry per file. Directories are implicit. */
export class WebFiles extends ByteFiles {
  private readonly store: IdbStore;

  constructor(factory?: IDBFactory) {
    super();
    this.store = new IdbStore('zelvora-sim-files', 'files', factory);
  }

  async exists(path: string): Promise<boolean> {
    return (await this.store.get<Uint8Array>(checkRelativePath(path))) !== undefined;
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = await this.store.get<Uint8Array>(checkRelativePath(path));
    if (bytes === undefined) throw new FileSystemException('Cannot open file', path);
    return new Uint8Array(bytes);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    // The copy is taken before the store is called, so a caller that reuses its buffer afterwards
    // does not change the file.
    await this.store.put(checkRelativePath(path), new Uint8Array(bytes));
  }

  async delete(path: string): Promise<void> {
    await this.store.delete(checkRelativePath(path));
  }

  async rename(from: string, to: string): Promise<void> {
    if (!(await this.store.move(checkRelativePath(from), checkRelativePath(to)))) {
      throw new FileSystemException('Cannot rename file', from);
    }
  }

  async createDir(path: string): Promise<void> {
    // Nothing is stored, but a bad path still rejects.
    checkRelativePath(path);
  }
}
