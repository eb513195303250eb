/**
 * Files under the application's private support directory. Paths are relative to that directory,
 * "/"-separated; an absolute path, an empty segment, "." or ".." is refused so nothing outside
 * the directory can be named.
 */
export interface AppFiles {
  exists(path: string): Promise<boolean>;
  readBytes(path: string): Promise<Uint8Array>;
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readText(path: string): Promise<string>;
  writeText(path: string, text: string): Promise<void>;
  length(path: string): Promise<number>;
  delete(path: string): Promise<void>;
  /** Moves a file over another, replacing it; how stores make a write all-or-nothing. */
  rename(from: string, to: string): Promise<void>;
  createDir(path: string): Promise<void>;
  /** Reads a file in chunks, for digests of large files. */
  readChunks(path: string, chunkSize?: number): AsyncIterable<Uint8Array>;
}

/**
 * What every implementation shares: texts are UTF-8 and a read refuses bytes that are not, and a
 * store that holds whole files measures and chunks them from their bytes. The phone's files
 * override the last two with the file system's own.
 */
export abstract class ByteFiles implements AppFiles {
  abstract exists(path: string): Promise<boolean>;
  abstract readBytes(path: string): Promise<Uint8Array>;
  abstract writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  abstract delete(path: string): Promise<void>;
  abstract rename(from: string, to: string): Promise<void>;
  abstract createDir(path: string): Promise<void>;

  async readText(path: string): Promise<string> {
    return new TextDecoder('utf-8', { fatal: true }).decode(await this.readBytes(path));
  }

  writeText(path: string, text: string): Promise<void> {
    return this.writeBytes(path, new TextEncoder().encode(text));
  }

  async length(path: string): Promise<number> {
    return (await this.readBytes(path)).length;
  }

  async *readChunks(path: string, chunkSize = 64 * 1024): AsyncIterable<Uint8Array> {
    const bytes = await this.readBytes(path);
    for (let at = 0; at < bytes.length; at += chunkSize) yield bytes.subarray(at, at + chunkSize);
  }
}

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(message);
    this.name = 'FileSystemException';
  }

  override toString(): string {
    return `FileSystemException: ${this.message}, path = '${this.path}'`;
  }
}

export function checkRelativePath(path: string): string {
  const segments = path.split('/');
  if (path.length === 0 || segments.some((s) => s === '' || s === '.' || s === '..' || s.includes('\\'))) {
    throw new FileSystemException('Invalid path', path);
  }
  return segments.join('/');
}

export function parentDir(path: string): string | null {
  const at = path.lastIndexOf('/');
  return at < 0 ? null : path.slice(0, at);
}
