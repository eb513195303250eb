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
