/*
 * Exercises the key cache with a fetch function and base URL that the tests swap through shared
 * variables. A new instance from cache() holds no key set in memory, so with the fetch failing it
 * can only answer from the stored file. Tests about the set in memory keep one instance and count
 * its fetches.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Attest } from '../../attest/attest';
import { makeSigner } from '../../core/testing/node-receipts';
import { HardwareSecuredFileStore } from '../hardware-secured-file-store';
import { ReceiptKeyCache } from './receipt-key-cache';
import { AttendanceLocalKeys } from '../bridges/secure-key-store-like';

const goodSet = { keys: [makeSigner('rk-1').jwk], active_kid: 'rk-1' };
const offline = () => Promise.reject(new Error('offline'));

let baseUrl = 'http://127.0.0.1:8000';
let fetchKeys: () => Promise<unknown> = offline;
let fetches = 0;

function cache(): ReceiptKeyCache {
  return new ReceiptKeyCache(
    new HardwareSecuredFileStore('bluetooth_keys', AttendanceLocalKeys),
    () => {
      // Counted before the fetch settles, so a rejected fetch counts too.
      fetches += 1;
      return fetchKeys();
    },
    () => baseUrl,
  );
}

beforeEach(async () => {
  baseUrl = 'http://127.0.0.1:8000';
  fetchKeys = offline;
  fetches = 0;
  // The stored copy needs the attendance key: without it the write fails, load swallows that, and
  // the offline reads below would find nothing.
  await Attest.attendance().createKey(new Uint8Array(16).fill(1));
});

describe('ReceiptKeyCache', () => {
  it('stores a fetched set for offline use under the server\'s entry', async () => {
    fetchKeys = async () => goodSet;
    expect((await cache().load({ refresh: true })).get('rk-1')).toBeDefined();
    expect(fakePlatform.files.entries.has('bluetooth_keys/receipt_keys_aHR0cDovLzEyNy4wLjAuMTo4MDAw.bin')).toBe(true);
    fetchKeys = offline;
    expect((await cache().load()).get('rk-1')).toBeDefined();
  });

  it.each([
    ['a list', [goodSet]],
    ['keys that are not a list', { keys: 'rk-1' }],
    ['a text', 'keys'],
  ])('keeps the good stored copy when the fetched answer is %s', async (_name, malformed) => {
    // A good set is stored first. The list and the text then fail the object check, while the
    // object with a text under keys passes it and is refused by fromJwks, still before the write.
    fetchKeys = async () => goodSet;
    await cache().load({ refresh: true });
    fetchKeys = async () => malformed;
    const keys = await cache().load({ refresh: true });
    expect(keys.get('rk-1')).toBeDefined();
    fetchKeys = offline;
    expect((await cache().load()).get('rk-1')).toBeDefined();
  });

  it('answers the empty set offline without a stored copy, and keeps it until a refresh', async () => {
    const c = cache();
    expect((await c.load()).isEmpty).toBe(true);
    fetchKeys = async () => goodSet;
    // The server would answer now, but the empty set is held in memory like a fetched one, so no
    // second fetch happens.
    expect((await c.load()).isEmpty).toBe(true);
    expect(fetches).toBe(1);
    expect((await c.load({ refresh: true })).isEmpty).toBe(false);
  });

  it('fetches again after the server changes', async () => {
    fetchKeys = async () => goodSet;
    const c = cache();
    await c.load();
    await c.load();
    expect(fetches).toBe(1);
    // A changed base URL drops the set in memory, so load fetches even without refresh.
    baseUrl = 'http://127.0.0.1:8001';
    await c.load();
    expect(fetches).toBe(2);
  });

  it('still serves a fetched set when it cannot be stored', async () => {
    fakePlatform.files.faults.failWrites = true;
    fetchKeys = async () => goodSet;
    expect((await cache().load({ refresh: true })).get('rk-1')).toBeDefined();
  });
});
