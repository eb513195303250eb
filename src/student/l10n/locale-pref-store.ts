import { platform } from '../../platform';

export interface LocalePrefStore {
  read(): Promise<string | null>;
  write(code: string): Promise<void>;
}

const fileName = 'dil.json';

/** The chosen language, in "dil.json" in the support directory: {"language_code": "en"}. */
export class FileLocalePrefStore implements LocalePrefStore {
  async read(): Promise<string | null> {
    try {
      if (!(await platform.files.exists(fileName))) return null;
      const value = JSON.parse(await platform.files.readText(fileName)) as unknown;
      if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
      const code = (value as Record<string, unknown>).language_code;
      return typeof code === 'string' ? code : null;
    } catch {
      return null;
    }
  }

  async write(code: string): Promise<void> {
    const text = JSON.stringify({ language_code: code });
    // Written beside and moved over, so an interrupted write never leaves half a file.
    const temp = `${fileName}.tmp`;
    await platform.files.writeText(temp, text);
    await platform.files.rename(temp, fileName);
  }
}
