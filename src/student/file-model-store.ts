/*
 * Stores model files on the platform's file system and answers questions about them: presence,
 * size and SHA-256 digest. Every operation first resolves the name to a path, which also makes the
 * directory if needed.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../platform';
import { ensureDirectory, writeFileAtomically } from './bridges/atomic-file';
import type { ModelFileStore } from './bridges/face-storage';

/** The face model files under "face_models", stored unwrapped under their own names. */
export class FileModelStore implements ModelFileStore {
  private dir: string | null = null;

  private async file(name: string): Promise<string> {
    this.dir ??= 'face_models';
    await ensureDirectory(this.dir);
    // The name is used as it stands, with no encoding: "model.onnx" becomes
    // "face_models/model.onnx".
    return `${this.dir}/${name}`;
  }

  async put(name: string, data: Uint8Array): Promise<void> {
    await writeFileAtomically(await this.file(name), data);
  }

  async contains(name: string): Promise<boolean> {
    return platform.files.exists(await this.file(name));
  }

  /** Streams the file through SHA-256: the models run to tens of megabytes. */
  async digestOf(name: string): Promise<string | null> {
    const path = await this.file(name);
    // Null tells a missing file apart from an empty one, which has a digest of its own.
    if (!(await platform.files.exists(path))) return null;
    const hash = sha256.create();
    // Chunks must be fed in file order; one chunk is awaited at a time, so the whole file is not
    // gathered here.
    for await (const chunk of platform.files.readChunks(path)) hash.update(chunk);
    return bytesToHex(hash.digest());
  }

  async sizeOf(name: string): Promise<number | null> {
    const path = await this.file(name);
    if (!(await platform.files.exists(path))) return null;
    return platform.files.length(path);
  }

  async remove(name: string): Promise<void> {
    const path = await this.file(name);
    if (await platform.files.exists(path)) await platform.files.delete(path);
  }
}
