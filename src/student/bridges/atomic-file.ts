import { platform } from '../../platform';

/**
 * Writes a whole file under a temporary name and renames it into place, so a crash mid-write
 * leaves the old copy whole. A stale temporary file from an earlier crash is simply overwritten.
 */
export async function writeFileAtomically(path: string, bytes: Uint8Array): Promise<void> {
  const temporary = `${path}.tmp`;
  await platform.files.writeBytes(temporary, bytes);
  await platform.files.rename(temporary, path);
}

/** Makes a directory under the support directory when it is missing; cheap to call every time. */
export async function ensureDirectory(dir: string): Promise<string> {
  await platform.files.createDir(dir);
  return dir;
}
