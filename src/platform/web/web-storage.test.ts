/*
 * Runs WebSecureStore and WebFiles against an in-memory IndexedDB. Besides the round trips, the
 * tests open the underlying IdbStore under the same database and store names, to see what really
 * lies in a record or to move one behind the secure store's back. Those names must therefore match
 * the ones the two classes use.
 */
import { IDBFactory } from 'fake-indexeddb';
import { FileSystemException } from '../files';
import { IdbStore } from './idb';
import { WebFiles } from './web-files';
import { WebSecureStore } from './web-secure-store';

let factory: IDBFactory;

beforeEach(() => {
  // A new factory holds no databases, so nothing carries over from one test to the next; stores
  // built on the same factory within a test share their data.
  factory = new IDBFactory();
});

/** Every byte IndexedDB holds for a stored record, however it is shaped. */
function storedBytes(value: unknown): Uint8Array[] {
  // A clone out of IndexedDB may come from another realm, where instanceof fails.
  if (Object.prototype.toString.call(value) === '[object ArrayBuffer]')
    return [new Uint8Array(value as ArrayBuffer)];
  // A view may cover just a part of its buffer, so offset and length are passed on.
  if (ArrayBuffer.isView(value)) return [new Uint8Array(value.buffer, value.byteOffset, value.byteLength)];
  if (typeof value === 'string') return [new TextEncoder().encode(value)];
  // Goes down into nested objects, so a sealed record yields both its IV and its data.
  if (value && typeof value === 'object') return Object.values(value).flatMap(storedBytes);
  return [];
}

function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // Plain substring search: 4 bytes searched for 2 are tried at offsets 0, 1 and 2. The label lets
  // a mismatch skip straight to the next offset.
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) if (haystack[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('WebSecureStore on IndexedDB', () => {
  it('reads back what it wrote, also through a new store on the same database, and forgets deleted keys', async () => {
    const store = new WebSecureStore(factory);
    await store.write('session.token', 'eyJ.abc.def');
    await store.write('ad', 'Çağrı');
    // The second write to the same key replaces the first.
    await store.write('ad', 'Ayşe');
    await store.write('empty', '');
    expect(await store.read('session.token')).toBe('eyJ.abc.def');
    expect(await store.read('missing')).toBeNull();

    const reopened = new WebSecureStore(factory);
    expect(await reopened.readAll()).toEqual({ 'session.token': 'eyJ.abc.def', ad: 'Ayşe', empty: '' });
    await reopened.delete('ad');
    // The delete went through the other instance, so this store must be reading from the database
    // and not from a copy of its own.
    expect(await store.read('ad')).toBeNull();
  });

  it('keeps no value in the clear in IndexedDB, and each write under a fresh IV', async () => {
    const secret = 'gizli-jeton-12345';
    const store = new WebSecureStore(factory);
    await store.write('token', secret);
    const first = await new IdbStore('zelvora-sim-secure', 'values', factory).get<unknown>('token');
    await store.write('token', secret);
    const second = await new IdbStore('zelvora-sim-secure', 'values', factory).get<unknown>('token');

    const plain = new TextEncoder().encode(secret);
    // Guards the loop below, which would pass without checking anything if no bytes were found.
    // The 17 bytes of the secret become 33 with the 16-byte GCM tag, and the 12-byte IV makes 45.
    expect(storedBytes(first).reduce((n, chunk) => n + chunk.length, 0)).toBeGreaterThan(plain.length);
    for (const chunk of [...storedBytes(first), ...storedBytes(second)])
      expect(contains(chunk, plain)).toBe(false);
    // Same key and same text, so only a new IV makes the two records differ.
    expect(storedBytes(first)).not.toEqual(storedBytes(second));
  });

  it('refuses a sealed value moved under another key name', async () => {
    const store = new WebSecureStore(factory);
    await store.write('token', 'secret');
    const values = new IdbStore('zelvora-sim-secure', 'values', factory);
    // The record is copied unchanged, but it was sealed with "token" as associated data. Reading
    // it as "other" supplies a different name, and GCM's authentication fails.
    await values.put('other', await values.get('token'));
    await expect(store.read('other')).rejects.toThrow();
    expect(await store.read('token')).toBe('secret');
  });
});

describe('WebFiles on IndexedDB', () => {
  it('writes, reads, measures and deletes files under relative paths', async () => {
    const files = new WebFiles(factory);
    const bytes = new Uint8Array([0, 1, 2, 255]);
    await files.writeBytes('models/face.bin', bytes);
    // Changed after the write, to show that the file does not follow the caller's array.
    bytes[0] = 9;
    await files.writeText('receipts/r1.json', '{"ad":"Çağrı"}');
    expect(await files.readBytes('models/face.bin')).toEqual(new Uint8Array([0, 1, 2, 255]));
    expect(await new WebFiles(factory).readText('receipts/r1.json')).toBe('{"ad":"Çağrı"}');
    expect(await files.length('models/face.bin')).toBe(4);
    const chunks: number[][] = [];
    for await (const chunk of files.readChunks('models/face.bin', 3)) chunks.push([...chunk]);
    // Four bytes in chunks of up to three: the last chunk holds what is left.
    expect(chunks).toEqual([[0, 1, 2], [255]]);
    await files.delete('models/face.bin');
    expect(await files.exists('models/face.bin')).toBe(false);
    await expect(files.readBytes('models/face.bin')).rejects.toBeInstanceOf(FileSystemException);
  });

  it('renames a file over another, replacing it, and refuses to rename a missing one', async () => {
    const files = new WebFiles(factory);
    await files.writeText('store.json.tmp', 'new');
    await files.writeText('store.json', 'old');
    await files.rename('store.json.tmp', 'store.json');
    expect(await files.readText('store.json')).toBe('new');
    expect(await files.exists('store.json.tmp')).toBe(false);
    await expect(files.rename('store.json.tmp', 'store.json')).rejects.toBeInstanceOf(FileSystemException);
    // The failed rename must leave the target as it was.
    expect(await files.readText('store.json')).toBe('new');
  });

  it.each(['/etc/passwd', '../outside', 'a//b', './a', 'a\\b', ''])('refuses the path %j', async (path) => {
    const files = new WebFiles(factory);
    await expect(files.writeText(path, 'x')).rejects.toBeInstanceOf(FileSystemException);
    // Even a mere question about a bad path rejects instead of answering false.
    await expect(files.exists(path)).rejects.toBeInstanceOf(FileSystemException);
  });

  it('fails to read malformed UTF-8 as text', async () => {
    const files = new WebFiles(factory);
    // 0xc3 opens a two-byte UTF-8 sequence whose second byte is missing, so decoding must throw
    // and not put in a replacement character.
    await files.writeBytes('bad.txt', new Uint8Array([0xc3]));
    await expect(files.readText('bad.txt')).rejects.toThrow();
  });
});
