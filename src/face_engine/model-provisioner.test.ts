/*
 * Exercises the model provisioner with two small generated files in place of the real models, and
 * the asset source with a stubbed `fetch`. Bytes go from MapSource through the provisioner into
 * FileModelStore, and the tests read them back from the fake platform's file entries. Since
 * `ensureReady` turns problems into results, its tests compare the report's text, which pins
 * status and diagnostic together. Assets, stored bytes and faults have to be arranged before the
 * run they are meant to influence.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ModelFileStore } from '../student/bridges/face-storage';
import { FileModelStore } from '../student/file-model-store';
import { ModelConfig, ModelLicense, ModelSpec } from './model-config';
import { AssetBundleModelSource, AssetModelProvisioner, ModelProvisionException } from './model-provisioner';

/** Small model files made here, with the specs that describe them. */
function model(id: string, size: number, change: Partial<ConstructorParameters<typeof ModelSpec>[0]> = {}) {
  // The values climb by 31 from the id's length and are cut to one byte: 3, 34, 65 and so on for
  // 'det'. 'emb' is equally long, so det's 300 bytes equal the first 300 of emb's; the two files
  // differ in length and digest.
  const bytes = Uint8Array.from({ length: size }, (_, i) => (i * 31 + id.length) & 0xff);
  // The spread takes the real detector's fields, MIT licence included, so a generated spec passes
  // the licence check by default. `change` has to come last, or it could not replace the digest
  // and size worked out from the bytes.
  const spec = new ModelSpec({
    ...ModelConfig.detector,
    id,
    fileName: `${id}.onnx`,
    assetPath: `assets/${id}.onnx`,
    sha256: bytesToHex(sha256(bytes)),
    sizeBytes: size,
    ...change,
  });
  return { spec, bytes };
}

const det = model('det', 300);
const emb = model('emb', 700);

/**
 * An entry decides how its load ends: bytes are returned, an Error is thrown, and null or a
 * deleted entry gives null.
 */
class MapSource {
  readonly assets = new Map<string, Uint8Array | Error | null>([
    [det.spec.assetPath, det.bytes],
    [emb.spec.assetPath, emb.bytes],
  ]);
  readonly loads: string[] = [];
  async load(path: string): Promise<Uint8Array | null> {
    // Recorded before the outcome is known, so a load that throws is counted as well.
    this.loads.push(path);
    const asset = this.assets.get(path);
    if (asset instanceof Error) throw asset;
    return asset ?? null;
  }
}

/**
 * Looked up at each call, so it follows whichever fake platform is installed at that moment.
 */
const files = () => globalThis.fakePlatform.files;
const setup = (specs = [det.spec, emb.spec], store: ModelFileStore = new FileModelStore()) => {
  const source = new MapSource();
  // The provisioner does not read the `false`; it only fills the place before `specs`.
  return { source, store, provisioner: new AssetModelProvisioner(source, store, false, specs) };
};
const report = async (p: AssetModelProvisioner) => (await p.ensureReady()).results.map(String);

// Without this a stubbed `fetch` would carry over into later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('AssetModelProvisioner', () => {
  it('installs both files, then finds them ready', async () => {
    const { provisioner } = setup();
    expect(await report(provisioner)).toEqual([
      'det: installed (300 bayt kuruldu)',
      'emb: installed (700 bayt kuruldu)',
    ]);
    expect([...files().entries.get('face_models/emb.onnx')!]).toEqual([...emb.bytes]);
    // The second run takes the other branch: the stored digest and size match the spec, so the
    // asset is not loaded again.
    expect(await report(provisioner)).toEqual([
      'det: ready (saglama tutuyor)',
      'emb: ready (saglama tutuyor)',
    ]);
    expect(String(await provisioner.requireReady())).toBe(
      'det: ready (saglama tutuyor); emb: ready (saglama tutuyor)',
    );
  });

  it('copies a stored file with one byte changed again from the asset', async () => {
    const { provisioner } = setup();
    await provisioner.ensureReady();
    const stored = files().entries.get('face_models/emb.onnx')!;
    // Flipping one bit in place keeps the length at 700, so only the digest comparison can notice
    // the damage.
    stored[10] ^= 1;
    expect(await report(provisioner)).toEqual([
      'det: ready (saglama tutuyor)',
      'emb: installed (700 bayt kuruldu)',
    ]);
    expect([...files().entries.get('face_models/emb.onnx')!]).toEqual([...emb.bytes]);
  });

  // The rows follow the order of the provisioner's checks: licence, digest length, load,
  // emptiness, size, then digest. The source has no asset for 'nc' or 'nv', yet neither reports a
  // missing one, because both are refused before loading. The last row keeps the right length,
  // 300, so that it gets past the size check.
  it.each<[string, (s: MapSource) => void, ModelSpec, string]>([
    [
      'a licence that does not establish commercial use',
      () => {},
      model('nc', 10, { license: ModelLicense.ccByNcSa4 }).spec,
      'nc: licenseBlocked (lisans CC-BY-NC-SA-4.0)',
    ],
    [
      'a digest that was never computed',
      () => {},
      model('nv', 10, { sha256: 'abc' }).spec,
      'nv: notVerifiable (defterde gercek dosyadan hesaplanmis saglama yok)',
    ],
    [
      'an asset that cannot be read',
      (s) => s.assets.set(det.spec.assetPath, new Error('io')),
      det.spec,
      'det: sourceMissing (varlik okunamadi: Error: io)',
    ],
    [
      'a missing asset',
      (s) => s.assets.delete(det.spec.assetPath),
      det.spec,
      'det: sourceMissing (varlik bos veya yok: assets/det.onnx)',
    ],
    [
      'an empty asset',
      (s) => s.assets.set(det.spec.assetPath, new Uint8Array()),
      det.spec,
      'det: sourceMissing (varlik bos veya yok: assets/det.onnx)',
    ],
    [
      'an asset of the wrong length',
      (s) => s.assets.set(det.spec.assetPath, det.bytes.slice(1)),
      det.spec,
      'det: sizeMismatch (beklenen 300 bayt, gelen 299)',
    ],
    [
      'an asset with other bytes',
      (s) => s.assets.set(det.spec.assetPath, new Uint8Array(300)),
      det.spec,
      `det: checksumMismatch (beklenen ${det.spec.sha256}, gelen ${bytesToHex(sha256(new Uint8Array(300)))})`,
    ],
  ])('refuses %s without writing anything', async (_name, change, spec, expected) => {
    const { source, provisioner } = setup([spec]);
    // Altering the source after `setup` still counts, because nothing is loaded until
    // `ensureReady` runs.
    change(source);
    expect(await report(provisioner)).toEqual([expected]);
    expect([...files().entries.keys()].filter((k) => k.startsWith('face_models/'))).toEqual([]);
  });

  it('raises the first problem only, after walking every file', async () => {
    const { source, provisioner } = setup();
    // The detector comes first, so its failure would hide the embedding model if the walk stopped
    // at a problem.
    source.assets.set(det.spec.assetPath, det.bytes.slice(2));
    let error: unknown;
    // Should nothing be raised, `error` stays undefined and the next check fails.
    await provisioner.requireReady().catch((e: unknown) => (error = e));
    expect(error).toBeInstanceOf(ModelProvisionException);
    expect(String(error)).toBe('ModelProvisionException(sizeMismatch, det): beklenen 300 bayt, gelen 298');
    expect(source.loads).toEqual([det.spec.assetPath, emb.spec.assetPath]);
  });

  it('handles a file name once per call', async () => {
    // Only the id differs. The provisioner tells files apart by `fileName`, so the twin is skipped
    // and leaves no result of its own.
    const twin = new ModelSpec({ ...det.spec, id: 'twin' });
    const { source, provisioner } = setup([det.spec, twin]);
    expect(await report(provisioner)).toEqual(['det: installed (300 bayt kuruldu)']);
    expect(source.loads).toEqual([det.spec.assetPath]);
  });

  describe('when the store fails', () => {
    it('a damaged file that cannot be removed', async () => {
      const store = new FileModelStore();
      const { provisioner } = setup([det.spec], store);
      // Five bytes instead of 300 make the file held but wrong, the only state in which the
      // provisioner calls `remove` before copying.
      await store.put(det.spec.fileName, new Uint8Array(5));
      vi.spyOn(store, 'remove').mockRejectedValue(new Error('busy'));
      expect(await report(provisioner)).toEqual(['det: storageFailed (bozuk dosya silinemedi: Error: busy)']);
    });

    it('a write that fails', async () => {
      const { provisioner } = setup([det.spec]);
      files().faults.failWrites = true;
      // Only the start is matched, since the rest is the text of whatever error the failed write
      // raised.
      expect(await report(provisioner)).toEqual([
        expect.stringMatching(/^det: storageFailed \(yazilamadi: /),
      ]);
    });

    it('a written file that reads back otherwise is removed', async () => {
      const store = new FileModelStore();
      const { provisioner } = setup([det.spec], store);
      // Reporting the file as absent skips the check of stored files, so the mocked digest is
      // first asked for after the write.
      const contains = vi.spyOn(store, 'contains').mockResolvedValue(false);
      vi.spyOn(store, 'digestOf').mockResolvedValue(null);
      expect(await report(provisioner)).toEqual([
        'det: checksumMismatch (yazim sonrasi saglama tutmadi: null)',
      ]);
      // The mock would answer false whatever happened; the real method has to be back to show that
      // the file was removed.
      contains.mockRestore();
      expect(await store.contains(det.spec.fileName)).toBe(false);
    });

    it('a stored file that cannot be measured counts as none', async () => {
      const store = new FileModelStore();
      const { provisioner } = setup([det.spec], store);
      await provisioner.ensureReady();
      // The digest still matches, but a size that cannot be read becomes null and differs from
      // 300, so the file is removed and copied again.
      vi.spyOn(store, 'sizeOf').mockRejectedValue(new Error('io'));
      expect(await report(provisioner)).toEqual(['det: installed (300 bayt kuruldu)']);
    });
  });
});

describe('the design model description', () => {
  it('walks the two real files by default and gives the template model version', () => {
    // Leaving out the last two arguments selects `ModelConfig.all`. Nothing is loaded here, so
    // MapSource need not know these files.
    const provisioner = new AssetModelProvisioner(new MapSource(), new FileModelStore());
    expect(provisioner.specs.map((s) => s.fileName)).toEqual([
      'face_detection_yunet_2023mar.onnx',
      'face_recognition_sface_2021dec.onnx',
    ]);
    // Written out in full, with the first twelve digits of the embedding model's digest, so that a
    // change to its id, digest or suffix shows up here.
    expect(ModelConfig.templateModelVersion).toBe('sface-2021dec@0ba9fbfa01b5:rgb255-v3');
    expect(ModelConfig.all.map((s) => s.commercialUseEstablished)).toEqual([true, true]);
  });
});

describe('AssetBundleModelSource', () => {
  // Each call builds a new Response, because a body can be read only once.
  const answer = (body: BodyInit | null, init: ResponseInit) =>
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response(body, init)),
    );

  // The third row is recognised by its content type alone. The last has an empty one, so the text
  // decides: it is trimmed and lower-cased before it is compared with '<!doctype html', which
  // covers the leading spaces and the capitals.
  it.each<[string, BodyInit | null, ResponseInit, number[] | null]>([
    [
      'the file',
      new Uint8Array([1, 2, 3]),
      { status: 200, headers: { 'content-type': 'application/octet-stream' } },
      [1, 2, 3],
    ],
    ['a 404', 'nope', { status: 404 }, null],
    [
      "the app's page in place of a missing asset",
      '<!doctype html><html></html>',
      { status: 200, headers: { 'content-type': 'text/html' } },
      null,
    ],
    [
      'a page without its content type',
      '  <!DOCTYPE html>\n<html>',
      { status: 200, headers: { 'content-type': '' } },
      null,
    ],
  ])('reads %s', async (_name, body, init, expected) => {
    answer(body, init);
    const bytes = await new AssetBundleModelSource('http://127.0.0.1:4273/').load('packages/x.onnx');
    expect(bytes === null ? null : [...bytes]).toEqual(expected);
  });

  // `fetch` rejects with a TypeError when the network fails. The source turns that into null,
  // which the provisioner reports as a missing asset.
  it('a failed request is no asset', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('offline'))),
    );
    expect(await new AssetBundleModelSource('http://127.0.0.1:4273/').load('x')).toBeNull();
  });
});
