import { ByteFiles, FileSystemException, checkRelativePath } from '../files';

export interface FileFaults {
  /** Paths (or path prefixes ending in "/") whose reads fail. */
  failReads: Set<string>;
  /** Every write fails. */
  failWrites: boolean;
  /** The next rename does not happen and throws, as if the app died between write and rename. */
  crashBeforeRename: boolean;
}

/** The support directory in memory, with switches that make its operations fail. */
export class MemoryFiles extends ByteFiles {
  readonly entries = new Map<string, Uint8Array>();
  readonly dirs = new Set<string>();
  readonly faults: FileFaults = { failReads: new Set(), failWrites: false, crashBeforeRename: false };

  private checkRead(path: string): string {
    const p = checkRelativePath(path);
    for (const failing of this.faults.failReads) {
      if (p === failing || (failing.endsWith('/') && p.startsWith(failing))) {
        throw new FileSystemException('Read failed', path);
      }
    }
    return p;
  }

  async exists(path: string): Promise<boolean> {
    return this.entries.has(checkRelativePath(path));
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.entries.get(this.checkRead(path));
    if (!bytes) throw new FileSystemException('Cannot open file', path);
    return bytes.slice();
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    const p = checkRelativePath(path);
    if (this.faults.failWrites) throw new FileSystemException('Write failed', path);
    this.entries.set(p, bytes.slice());
  }

  async delete(path: string): Promise<void> {
    this.entries.delete(checkRelativePath(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const a = checkRelativePath(from);
    const b = checkRelativePath(to);
    if (this.faults.crashBeforeRename) {
      this.faults.crashBeforeRename = false;
      throw new FileSystemException('Simulated crash before rename', from);
    }
    const bytes = this.entries.get(a);
    if (!bytes) throw new FileSystemException('Cannot rename file', from);
    this.entries.set(b, bytes);
    this.entries.delete(a);
  }

  async createDir(path: string): Promise<void> {
    this.dirs.add(checkRelativePath(path));
  }
}
