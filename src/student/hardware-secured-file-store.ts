import { platform } from '../platform';
import { ensureDirectory, writeFileAtomically } from './bridges/atomic-file';
import type { SecureKeyStoreLike } from './bridges/secure-key-store-like';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A directory of JSON texts, each file wrapped by a hardware-backed key of this phone. */
export class HardwareSecuredFileStore {
  private dir: string | null = null;

  constructor(
    readonly dirName: string,
    readonly keys: SecureKeyStoreLike,
  ) {}

  private async file(name: string): Promise<string> {
    this.dir ??= this.dirName;
    await ensureDirectory(this.dir);
    return `${this.dir}/${name}.bin`;
  }

  /** Fails before writing when the key is missing or wrapping fails; the old file stays whole. */
  async writeJson(name: string, jsonText: string): Promise<void> {
    await this.keys.ensureKey();
    const wrapped = await this.keys.wrap(new TextEncoder().encode(jsonText));
    await writeFileAtomically(await this.file(name), wrapped);
  }

  /** Null without a file; unwrapping and strict UTF-8 failures reach the caller. */
  async readJson(name: string): Promise<string | null> {
    const path = await this.file(name);
    if (!(await platform.files.exists(path))) return null;
    const plain = await this.keys.unwrap(await platform.files.readBytes(path));
    return strictUtf8.decode(plain);
  }
}
