/*
 * Stores and reads files through the Capacitor filesystem plugin, turning bytes into Base64 on the
 * way out and back on the way in. Each path is checked and put under the root folder before it
 * reaches the plugin. Whole-file reads and chunked reads turn failures into a FileSystemException
 * carrying the caller's path, while other operations may pass the plugin's own error on. Chunked
 * reading joins a callback that fills a queue to a generator that empties it.
 */
import type { FilesystemPlugin } from '@capacitor/filesystem';
import { ByteFiles, FileSystemException, checkRelativePath, parentDir } from '../files';

// Capacitor's Directory.Data: the app's private files directory on Android.
const directory = 'DATA' as const;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes every byte as a separate argument, and engines limit how many a call may
  // have. 20,000 bytes therefore go in slices of 8192, 8192 and 3616.
  for (let i = 0; i < bytes.length; i += 8192) binary += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

type Fs = Pick<FilesystemPlugin, 'readFile' | 'readFileInChunks' | 'writeFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'>;

/** The support directory on the phone, over @capacitor/filesystem (bytes travel as Base64). */
export class CapacitorFiles extends ByteFiles {
  constructor(
    private readonly fs: Fs,
    private readonly root = 'support',
  ) {
    super();
  }

  private at(path: string): string {
    return `${this.root}/${checkRelativePath(path)}`;
  }

  /**
   * Any failure counts as absent, including a path the check refuses. A directory at the path
   * answers true as well.
   */
  async exists(path: string): Promise<boolean> {
    try {
      await this.fs.stat({ path: this.at(path), directory: directory as never });
      return true;
    } catch {
      return false;
    }
  }

  async readBytes(path: string): Promise<Uint8Array> {
    try {
      const { data } = await this.fs.readFile({ path: this.at(path), directory: directory as never });
      // The plugin's type allows a Blob as well as Base64 text, so both forms are read.
      return typeof data === 'string' ? fromBase64(data) : new Uint8Array(await data.arrayBuffer());
    } catch (error) {
      throw new FileSystemException(error instanceof Error ? error.message : 'Cannot open file', path);
    }
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await this.fs.writeFile({ path: this.at(path), data: toBase64(bytes), directory: directory as never, recursive: true });
  }

  /**
   * The size comes from the file's metadata, without transferring its contents.
   */
  override async length(path: string): Promise<number> {
    const info = await this.fs.stat({ path: this.at(path), directory: directory as never });
    return info.size;
  }

  async delete(path: string): Promise<void> {
    if (await this.exists(path)) await this.fs.deleteFile({ path: this.at(path), directory: directory as never });
  }

  async rename(from: string, to: string): Promise<void> {
    const dir = parentDir(to);
    // The target's folder is created first, because this call has no option that creates missing
    // parents as writing does.
    if (dir) await this.createDir(dir);
    await this.fs.rename({ from: this.at(from), to: this.at(to), directory: directory as never });
  }

  async createDir(path: string): Promise<void> {
    try {
      await this.fs.mkdir({ path: this.at(path), directory: directory as never, recursive: true });
    } catch (error) {
      // An existing directory is what was asked for.
      if (!(await this.existsDir(path))) throw error;
    }
  }

  private async existsDir(path: string): Promise<boolean> {
    try {
      const info = await this.fs.stat({ path: this.at(path), directory: directory as never });
      // The type is compared so that an ordinary file with the same name does not pass for the
      // folder, and `createDir` still reports its error.
      return info.type === 'directory';
    } catch {
      return false;
    }
  }

  /**
   * Streams a file from the native side chunk by chunk, so a model file of many megabytes never
   * crosses the bridge as one Base64 string. The plugin ends the stream with an empty or null chunk.
   */
  override async *readChunks(path: string, chunkSize = 256 * 1024): AsyncIterable<Uint8Array> {
    const queue: Uint8Array[] = [];
    let done = false;
    let failure: unknown = null;
    let wake: (() => void) | null = null;
    const notify = () => {
      wake?.();
      wake = null;
    };
    await this.fs.readFileInChunks({ path: this.at(path), directory: directory as never, chunkSize }, (chunk, err) => {
      if (err) failure = err;
      else if (!chunk || (typeof chunk.data === 'string' && chunk.data.length === 0)) done = true;
      else if (typeof chunk.data === 'string') queue.push(fromBase64(chunk.data));
      else failure = new FileSystemException('Unexpected chunk', path);
      notify();
    });
    for (;;) {
      const next = queue.shift();
      // Queued chunks go out before a failure or the end is looked at, so data received ahead of
      // either still reaches the consumer.
      if (next) {
        yield next;
        continue;
      }
      if (failure !== null) throw new FileSystemException(failure instanceof Error ? failure.message : 'Read failed', path);
      if (done) return;
      // Nothing is awaited between the checks above and the setting of `wake`, so no callback can
      // slip in between and leave the loop asleep.
      await new Promise<void>((resolve) => (wake = resolve));
    }
  }
}
