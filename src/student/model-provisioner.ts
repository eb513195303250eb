import type { ModelAssetSource, ModelFileStore } from './face-storage';
import { FileModelStore } from './file-model-store';

/**
 * Reads a model file from the application's own assets, served beside the app. Any failure
 * yields null, which the provisioner reports as a missing source.
 */
export class AssetBundleModelSource implements ModelAssetSource {
  constructor(private readonly baseUrl: string = './') {}

  async load(assetPath: string): Promise<Uint8Array | null> {
    try {
      const response = await globalThis.fetch(new URL(assetPath, new URL(this.baseUrl, globalThis.location?.href)));
      if (!response.ok) return null;
      return new Uint8Array(await response.arrayBuffer());
    } catch {
      return null;
    }
  }
}

/**
 * Copies the face model files from the assets into the model store and checks them. Only its
 * wiring lives here; the checks belong to the face engine, which builds on this contract.
 */
export class AssetModelProvisioner {
  constructor(
    readonly source: ModelAssetSource,
    readonly fileStore: ModelFileStore,
    /** A setting whose meaning the face engine defines; this app builds it false. */
    readonly flag: boolean,
  ) {}
}

/** A new provisioner over the assets and a new model store on the same directory. */
export function buildModelProvisioner(): AssetModelProvisioner {
  return new AssetModelProvisioner(new AssetBundleModelSource(), new FileModelStore(), false);
}
