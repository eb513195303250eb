/*
 * Checks the blob store and the model store against the in-memory fake platform: the paths they
 * write, what they answer for missing files, and how they recover a lost directory.
 */
import { createHash, randomBytes } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import { FileBlobStore } from './file-blob-store';
import { FileModelStore } from './file-model-store';

describe('FileBlobStore', () => {
  // Padding shows in the names: "abc" is three bytes and fills four characters, "ab" needs one
  // "=", and the third key is ten bytes in UTF-8, which gives sixteen characters ending in "==".
  it.each([
    ['abc', 'templates/YWJj.bin'],
    ['ab', 'templates/YWI=.bin'],
    ['öğrenci?', 'templates/w7bEn3JlbmNpPw==.bin'],
  ])('keeps key %j in %s', async (key, path) => {
    await new FileBlobStore().write(key, new Uint8Array([1, 2]));
    expect([...fakePlatform.files.entries.keys()]).toEqual([path]);
    // A second store object reads the bytes back, so they must come from the file and not from
    // memory.
    expect([...((await new FileBlobStore().read(key)) ?? [])]).toEqual([1, 2]);
  });

  it('reads null for a key never written and deletes a missing one quietly', async () => {
    const store = new FileBlobStore();
    expect(await store.read('none')).toBeNull();
    await expect(store.delete('none')).resolves.toBeUndefined();
  });

  it('makes its directory again when it was removed between writes', async () => {
    const store = new FileBlobStore();
    await store.write('a', new Uint8Array([1]));
    // The same store object is kept on purpose: it has already made its directory once and must
    // not rely on that.
    fakePlatform.files.dirs.clear();
    await store.write('b', new Uint8Array([2]));
    expect(fakePlatform.files.dirs.has('templates')).toBe(true);
  });
});

describe('FileModelStore', () => {
  it('digests a multi-chunk file by streaming, equal to Node\'s SHA-256', async () => {
    // 204,817 bytes, an odd length, so the last chunk is unlikely to be a full one.
    const bytes = new Uint8Array(randomBytes(200 * 1024 + 17));
    const store = new FileModelStore();
    await store.put('model.onnx', bytes);
    const readChunks = vi.spyOn(fakePlatform.files, 'readChunks');
    expect(await store.digestOf('model.onnx')).toBe(createHash('sha256').update(bytes).digest('hex'));
    expect(readChunks).toHaveBeenCalledWith('face_models/model.onnx');
    expect(await store.sizeOf('model.onnx')).toBe(bytes.length);
    expect(await store.contains('model.onnx')).toBe(true);
  });

  it('answers null and false for a missing file', async () => {
    const store = new FileModelStore();
    expect(await store.digestOf('x.onnx')).toBeNull();
    expect(await store.sizeOf('x.onnx')).toBeNull();
    expect(await store.contains('x.onnx')).toBe(false);
    await store.put('x.onnx', new Uint8Array([1]));
    await store.remove('x.onnx');
    expect(await store.contains('x.onnx')).toBe(false);
  });
});
