/*
 * Keeps byte blobs on the platform's file system. Reading, writing and deleting share one
 * key-to-path step, so they agree on where a key lives.
 */
import { platform } from '../platform';
import { ensureDirectory, writeFileAtomically } from './bridges/atomic-file';
import { base64UrlPadded } from './helpers/base64url-padded';
import type { TemplateBlobStore } from './bridges/face-storage';

/** Blob files under "templates", one per key; the bytes come already wrapped by the caller. */
export class FileBlobStore implements TemplateBlobStore {
  private dir: string | null = null;

  private async file(key: string): Promise<string> {
    this.dir ??= 'templates';
    // Repeated on every call, because the directory may vanish while this object lives.
    await ensureDirectory(this.dir);
    // Encoding keeps separators out of the file name: key "a/b" becomes "templates/YS9i.bin".
    return `${this.dir}/${base64UrlPadded(key)}.bin`;
  }

  async read(key: string): Promise<Uint8Array | null> {
    const path = await this.file(key);
    if (!(await platform.files.exists(path))) return null;
    return platform.files.readBytes(path);
  }

  async write(key: string, data: Uint8Array): Promise<void> {
    await writeFileAtomically(await this.file(key), data);
  }

  async delete(key: string): Promise<void> {
    const path = await this.file(key);
    if (await platform.files.exists(path)) await platform.files.delete(path);
  }
}
