/**
 * Copies the face model files from the application's assets into the model directory and checks
 * their licence, size and SHA-256 before the native engine may open them.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import type { ModelAssetSource, ModelFileStore } from '../student/bridges/face-storage';
import { ModelProvisionException, ModelProvisionStatus } from '../student/bridges/model-provision';
import { ModelConfig, licenseLabel, type ModelSpec } from './model-config';

export type { ModelAssetSource, ModelFileStore } from '../student/bridges/face-storage';
export { ModelProvisionException, ModelProvisionStatus } from '../student/bridges/model-provision';

/** The outcome for one model file. */
export class ModelProvisionResult {
  constructor(
    readonly spec: ModelSpec,
    readonly status: ModelProvisionStatus,
    /** A short diagnostic, never shown to the student. */
    readonly detail: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `${this.spec.id}: ${this.status.name} (${this.detail})`;
  }
}

const fine = new Set<ModelProvisionStatus>([ModelProvisionStatus.ready, ModelProvisionStatus.installed]);

export class ModelProvisionReport {
  readonly results: readonly ModelProvisionResult[];

  constructor(results: readonly ModelProvisionResult[]) {
    this.results = Object.freeze([...results]);
  }

  /** The first result that is neither ready nor installed. */
  get firstProblem(): ModelProvisionResult | null {
    return this.results.find((r) => !fine.has(r.status)) ?? null;
  }

  toString(): string {
    return this.results.map(String).join('; ');
  }
}

export interface ModelProvisioner {
  /** Never raises: every problem becomes a result. */
  ensureReady(): Promise<ModelProvisionReport>;
  /** Raises `ModelProvisionException` for the first problem. */
  requireReady(): Promise<ModelProvisionReport>;
}

function errorText(error: unknown): string {
  return String(error);
}

/**
 * A browser's dev and preview servers answer a missing asset with the app's own page and status
 * 200: such an answer is no asset, so a missing model reads as missing rather than as damaged.
 */
function looksLikeHtmlPage(response: Response, bytes: Uint8Array): boolean {
  if ((response.headers.get('content-type') ?? '').toLowerCase().includes('text/html')) return true;
  const head = new TextDecoder().decode(bytes.subarray(0, 64)).trimStart().toLowerCase();
  return head.startsWith('<!doctype html') || head.startsWith('<html');
}

/** Reads a model file from the application's own assets, served beside the app. Any failure yields null. */
export class AssetBundleModelSource implements ModelAssetSource {
  constructor(readonly bundle: string = './') {}

  async load(assetPath: string): Promise<Uint8Array | null> {
    try {
      const response = await globalThis.fetch(
        new URL(assetPath, new URL(this.bundle, globalThis.location?.href)),
      );
      if (!response.ok) return null;
      const bytes = new Uint8Array(await response.arrayBuffer());
      return looksLikeHtmlPage(response, bytes) ? null : bytes;
    } catch {
      return null;
    }
  }
}

/** Model files from the assets into the model store, one at a time, each checked as it goes. */
export class AssetModelProvisioner implements ModelProvisioner {
  readonly specs: readonly ModelSpec[];

  constructor(
    readonly source: ModelAssetSource,
    readonly fileStore: ModelFileStore,
    /** Kept for the builder's call; nothing reads it. */
    _unused?: boolean,
    /** The files to walk; the design's two unless a test or the simulated device's build hands smaller ones. */
    specs: readonly ModelSpec[] = ModelConfig.all,
  ) {
    this.specs = Object.freeze([...specs]);
  }

  async ensureReady(): Promise<ModelProvisionReport> {
    const results: ModelProvisionResult[] = [];
    const handled = new Set<string>();
    for (const spec of this.specs) {
      if (handled.has(spec.fileName)) continue;
      handled.add(spec.fileName);
      results.push(await this.one(spec));
    }
    return new ModelProvisionReport(results);
  }

  async requireReady(): Promise<ModelProvisionReport> {
    const report = await this.ensureReady();
    const problem = report.firstProblem;
    if (problem) throw new ModelProvisionException(problem.status, problem.spec.id, problem.detail);
    return report;
  }

  private async one(spec: ModelSpec): Promise<ModelProvisionResult> {
    const result = (status: ModelProvisionStatus, detail: string) =>
      new ModelProvisionResult(spec, status, detail);
    const store = this.fileStore;
    if (!spec.commercialUseEstablished)
      return result(ModelProvisionStatus.licenseBlocked, `lisans ${licenseLabel(spec.license)}`);
    if (spec.sha256.length !== 64) {
      return result(ModelProvisionStatus.notVerifiable, 'defterde gercek dosyadan hesaplanmis saglama yok');
    }

    const held = await store.contains(spec.fileName).catch(() => false);
    if (held) {
      const digest = await store.digestOf(spec.fileName).catch(() => null);
      const size = await store.sizeOf(spec.fileName).catch(() => null);
      if (digest === spec.sha256 && size === spec.sizeBytes)
        return result(ModelProvisionStatus.ready, 'saglama tutuyor');
      try {
        await store.remove(spec.fileName);
      } catch (error) {
        return result(ModelProvisionStatus.storageFailed, `bozuk dosya silinemedi: ${errorText(error)}`);
      }
    }

    let asset: Uint8Array | null;
    try {
      asset = await this.source.load(spec.assetPath);
    } catch (error) {
      return result(ModelProvisionStatus.sourceMissing, `varlik okunamadi: ${errorText(error)}`);
    }
    if (asset === null || asset.length === 0)
      return result(ModelProvisionStatus.sourceMissing, `varlik bos veya yok: ${spec.assetPath}`);
    if (asset.length !== spec.sizeBytes) {
      return result(
        ModelProvisionStatus.sizeMismatch,
        `beklenen ${spec.sizeBytes} bayt, gelen ${asset.length}`,
      );
    }
    const assetDigest = bytesToHex(sha256(asset));
    if (assetDigest !== spec.sha256) {
      return result(ModelProvisionStatus.checksumMismatch, `beklenen ${spec.sha256}, gelen ${assetDigest}`);
    }

    try {
      await store.put(spec.fileName, asset);
    } catch (error) {
      return result(ModelProvisionStatus.storageFailed, `yazilamadi: ${errorText(error)}`);
    }
    const written = await store.digestOf(spec.fileName).catch(() => null);
    if (written !== spec.sha256) {
      await store.remove(spec.fileName).catch(() => {});
      return result(
        ModelProvisionStatus.checksumMismatch,
        `yazim sonrasi saglama tutmadi: ${written ?? 'null'}`,
      );
    }
    return result(ModelProvisionStatus.installed, `${asset.length} bayt kuruldu`);
  }
}
