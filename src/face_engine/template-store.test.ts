/*
 * Checks the face template record, its wrapped storage and the commitment computed from it. A
 * template becomes JSON, is wrapped with the hardware key and is written as a blob under the
 * student's key; loading goes the other way and checks the student and, if asked, the model
 * version. The key store is shared by the tests, while the blob store and template store are made
 * anew before each one. A hardware key has to exist before anything is saved, and making another
 * leaves earlier blobs unreadable.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { beforeEach, describe, expect, it } from 'vitest';
import { Attest } from '../attest/attest';
import { AttestKeyStore } from '../student/attest-key-store';
import { FileBlobStore } from '../student/file-blob-store';
import { StateError } from '../student/helpers/state-error';
import { TemplateState } from './face-types';
import {
  StoredTemplate,
  TemplateStore,
  classifyTemplate,
  computeCommitment,
  templateBlobKey,
  templateBytes,
  templateWrapLabel,
} from './template-store';

const version = 'sface-2021dec@0ba9fbfa01b5:rgb255-v3';
const salt = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
const keys = new AttestKeyStore();
let blobs: FileBlobStore;
let store: TemplateStore;

/**
 * The embedding includes 1/3 and a 16-digit fraction, so that rounding on the way through JSON
 * would show. Month 2 in `Date.UTC` is March.
 */
function template(change: Partial<ConstructorParameters<typeof StoredTemplate>[0]> = {}): StoredTemplate {
  return new StoredTemplate({
    studentId: 'stu-1',
    modelVersion: version,
    salt,
    embedding: [0.1, -0.2, 1 / 3, 0.7071067811865476],
    createdAt: new Date(Date.UTC(2025, 2, 4, 9, 30, 0, 120)),
    meanQuality: 0.82,
    ...change,
  });
}

/** Writes a blob as another writer would have: any JSON, wrapped with the same key. */
async function putRaw(studentId: string, json: unknown): Promise<void> {
  // The label and key store are those the real store uses, so `load` gets past unwrapping and the
  // test reaches the checks on the content.
  const wrapped = await keys.wrap(templateWrapLabel, new TextEncoder().encode(JSON.stringify(json)));
  await blobs.write(templateBlobKey(studentId), wrapped);
}

const makeKey = () => Attest.instance.createKey(new TextEncoder().encode('a challenge from the server'));

beforeEach(async () => {
  blobs = new FileBlobStore();
  store = new TemplateStore(keys, blobs);
  // Replaces any earlier key; without one, wrapping fails with `no_key`.
  await makeKey();
});

describe('the template record', () => {
  it('writes its keys in order, the salt in padded Base64 and the time in UTC with milliseconds', () => {
    const json = template().toJson();
    expect(Object.keys(json)).toEqual([
      'student_id',
      'model_version',
      'salt',
      'embedding',
      'created_at',
      'mean_quality',
    ]);
    expect(json).toMatchObject({
      salt: 'AAcOFRwjKjE4P0ZNVFtiaQ==',
      created_at: '2025-03-04T09:30:00.120Z',
      mean_quality: 0.82,
    });
  });

  it('reads back every number exactly, with six fraction digits where there are microseconds', () => {
    // A Date holds whole milliseconds only, so the microseconds travel in a field of their own:
    // 120 ms and 456 µs are written as .120456. Hence the two are compared separately below.
    const original = template({ createdAtMicros: 456 });
    const json = JSON.parse(JSON.stringify(original.toJson())) as Record<string, unknown>;
    expect(json.created_at).toBe('2025-03-04T09:30:00.120456Z');
    const back = StoredTemplate.fromJson(json);
    expect(back.embedding).toEqual(original.embedding);
    expect([...back.salt]).toEqual([...salt]);
    expect(back.createdAt.getTime()).toBe(original.createdAt.getTime());
    expect(back.createdAtMicros).toBe(456);
  });

  // Each change is laid over a valid record, so one field alone is to blame. A quality of the
  // wrong type is refused, whereas a missing one loads as 0.
  it.each([
    ['a student id that is a number', { student_id: 5 }],
    ['a salt that is missing', { salt: undefined }],
    ['an embedding element that is a text', { embedding: [0.1, '0.2'] }],
    ['a quality that is a text', { mean_quality: 'high' }],
  ])('refuses %s', (_name, change) => {
    expect(() => StoredTemplate.fromJson({ ...template().toJson(), ...change })).toThrow();
  });
});

describe('TemplateStore', () => {
  it('saves wrapped, loads back and tells whether there is a blob', async () => {
    await store.save(template());
    const raw = await blobs.read(templateBlobKey('stu-1'));
    // The record's JSON contains the student id, so finding it in the blob would mean the template
    // was stored in the clear.
    expect(new TextDecoder().decode(raw!)).not.toContain('stu-1');
    expect(await store.has('stu-1')).toBe(true);
    expect((await store.load('stu-1'))?.embedding).toEqual(template().embedding);
  });

  it('gives nothing for a student without a blob, and discarding it does nothing', async () => {
    expect(await store.load('stu-2')).toBeNull();
    expect(await store.has('stu-2')).toBe(false);
    await store.discard('stu-2');
    await store.save(template());
    await store.discard('stu-1');
    expect(await store.has('stu-1')).toBe(false);
  });

  it('checks the model version only when one is expected', async () => {
    await store.save(template());
    expect(await store.load('stu-1', { expectedModelVersion: version })).not.toBeNull();
    // Another version yields null rather than an error, the same answer as for a student without a
    // template.
    expect(await store.load('stu-1', { expectedModelVersion: 'other@1' })).toBeNull();
    expect((await store.load('stu-1'))?.modelVersion).toBe(version);
  });

  it("refuses a blob found under the student's key that names another student", async () => {
    await putRaw('stu-1', template({ studentId: 'stu-9' }).toJson());
    await expect(store.load('stu-1')).rejects.toThrow(StateError);
    // A matching version does not excuse the wrong student: the mismatch is raised with or without
    // the option.
    await expect(store.load('stu-1', { expectedModelVersion: version })).rejects.toThrow(
      'Sablon ogrenci kimligi uyusmuyor',
    );
  });

  it('loads a template without a quality with quality 0, and refuses one that is not an object', async () => {
    const { mean_quality: _dropped, ...rest } = template().toJson();
    await putRaw('stu-1', rest);
    expect((await store.load('stu-1'))?.meanQuality).toBe(0);
    // An array is valid JSON and unwraps without trouble, so the refusal comes from the check on
    // its shape.
    await putRaw('stu-1', [1, 2]);
    await expect(store.load('stu-1')).rejects.toThrow(TypeError);
  });

  it('still has a blob the replaced hardware key can no longer open, and fails to load it', async () => {
    await store.save(template());
    // The blob stays wrapped with the previous key. `has` still answers true because it does not
    // need to open the blob, so true is no promise that `load` will succeed.
    await makeKey();
    expect(await store.has('stu-1')).toBe(true);
    await expect(store.load('stu-1')).rejects.toMatchObject({ code: 'unwrap_failed' });
  });

  it('writes nothing without a hardware key', async () => {
    // The key from `beforeEach` belongs to the platform replaced here. Both stores are built
    // afterwards so that they work on the new one, which has no key.
    globalThis.fakePlatform = (await import('../platform/testing')).installFakePlatform();
    const bare = new TemplateStore(new AttestKeyStore(), new FileBlobStore());
    await expect(bare.save(template())).rejects.toMatchObject({ code: 'no_key' });
    expect(await bare.has('stu-1')).toBe(false);
  });

  it('keeps the old template whole when a save dies before its rename', async () => {
    await store.save(template({ meanQuality: 0.5 }));
    // Set after the first save, so that only the second one dies. The qualities 0.5 and 0.9 tell
    // which template survived.
    globalThis.fakePlatform.files.faults.crashBeforeRename = true;
    await expect(store.save(template({ meanQuality: 0.9 }))).rejects.toThrow();
    expect((await store.load('stu-1'))?.meanQuality).toBe(0.5);
  });
});

describe('classification and commitment', () => {
  it.each([
    ['nothing stored', null, TemplateState.absent],
    ['the same version', version, TemplateState.valid],
    ['another version', 'sface-2021dec@000000000000:rgb255-v3', TemplateState.staleModel],
  ])('%s', (_name, stored, state) => {
    // The current version comes first and the stored one second; null stands for nothing stored.
    expect(classifyTemplate(version, stored)).toBe(state);
  });

  it('writes each value with six digits, keeping the sign of a negative that shows as zero', () => {
    expect(new TextDecoder().decode(templateBytes([0.5, -0.25]))).toBe('0.500000,-0.250000');
    // Eight characters for 0.500000, one comma and nine for -0.250000 make 18.
    expect(templateBytes([0.5, -0.25]).length).toBe(18);
    expect(templateBytes([]).length).toBe(0);
    // JavaScript's `toFixed` drops the sign of -0, so the second value needs more than a plain
    // `toFixed(6)`. The sign matters because these bytes go into the commitment, where one
    // character changes the whole digest.
    expect(new TextDecoder().decode(templateBytes([-0.0000001, -0, 0.0000015, 1 / 3]))).toBe(
      '-0.000000,-0.000000,0.000002,0.333333',
    );
  });

  it('digests the bytes, the salt, the student and the version with unit separators between', () => {
    const bytes = templateBytes([0.5, -0.25]);
    // The fields stand in the order of the function's arguments. 'öğr-1' has five characters but
    // seven bytes in UTF-8, so an encoding by character code would give another digest. The
    // separators keep a character moved from the end of the student id to the start of the version
    // from producing the same input.
    const input = new Uint8Array([
      ...bytes,
      0x1f,
      ...salt,
      0x1f,
      ...new TextEncoder().encode('öğr-1'),
      0x1f,
      ...new TextEncoder().encode(version),
    ]);
    expect(computeCommitment(bytes, salt, 'öğr-1', version)).toBe(bytesToHex(sha256(input)));
    expect(computeCommitment(bytes, salt, 'öğr-2', version)).not.toBe(
      computeCommitment(bytes, salt, 'öğr-1', version),
    );
  });

  it('gives the same digest from a template loaded back as from the one saved', async () => {
    const saved = template();
    await store.save(saved);
    const loaded = (await store.load('stu-1'))!;
    // Embedding, salt and version come from the loaded record, so a commitment made when the
    // template was saved can be computed again from storage.
    expect(
      computeCommitment(templateBytes(loaded.embedding), loaded.salt, 'stu-1', loaded.modelVersion),
    ).toBe(computeCommitment(templateBytes(saved.embedding), saved.salt, 'stu-1', saved.modelVersion));
  });
});
