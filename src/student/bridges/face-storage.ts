/**
 * The storage interfaces the on-device face engine stands on. The face engine's own module is
 * not built yet; these are the contracts its template store and model provisioner use.
 */

/** Opaque byte blobs by key: the wrapped face templates. */
export interface TemplateBlobStore {
  read(key: string): Promise<Uint8Array | null>;
  write(key: string, data: Uint8Array): Promise<void>;
  delete(key: string): Promise<void>;
}

/** The provisioned model files by name. */
export interface ModelFileStore {
  put(name: string, data: Uint8Array): Promise<void>;
  contains(name: string): Promise<boolean>;
  /** Lower-case hexadecimal SHA-256 of the file, or null without one. */
  digestOf(name: string): Promise<string | null>;
  sizeOf(name: string): Promise<number | null>;
  remove(name: string): Promise<void>;
}

/** Where the model files come from: the application's assets. */
export interface ModelAssetSource {
  /** The asset's bytes, or null when it cannot be loaded. */
  load(assetPath: string): Promise<Uint8Array | null>;
}
