/*
 * Exercises the encrypted file store and the receipt store built on it, on the fake platform's
 * in-memory files and attest channel. Receipts go in through save or saveAll and are checked
 * twice: through all(), and by reading the file with a new store object, so memory and disk are
 * compared separately. Before each case the server port is wired and both keys are created.
 * Failures come from garbage bytes, a handler that reports no key, or the fault switches of the
 * fake files.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Attest } from '../attest/attest';
import { Receipt } from '../core/receipt';
import { HardwareSecuredFileStore } from './hardware-secured-file-store';
import { ReceiptStore, ReceiptStoreUnreadableException } from './receipt-store';
import { setReceiptServerPort } from './api/receipt-server-port';
import { AttendanceLocalKeys, _AttestKeys } from './bridges/secure-key-store-like';

const challenge = new Uint8Array(16).fill(5);
/**
 * The student id matches the one in the receipts below. Each use spreads this into a new object,
 * so a case that changes studentId leaves it untouched.
 */
const server = { baseUrl: 'http://127.0.0.1:8000', studentId: 'ogr-1', fetchReceiptKeys: async () => ({ keys: [] }) };

/**
 * Only number, issue time and method vary. The method serves as a marker that tells which copy of
 * a receipt number survived; the signature is never verified here.
 */
function receipt(no: string, issuedAtMs: number, method = 'Y2'): Receipt {
  return new Receipt({
    receiptNo: no,
    sessionId: 'S-1',
    studentId: 'ogr-1',
    sweepIndex: 0,
    method,
    channelsUsed: ['BLE'],
    proofHash: 'p'.repeat(64),
    prevReceiptHash: '',
    leafHash: 'l'.repeat(64),
    signature: 'sig',
    keyId: 'rk',
    issuedAt: new Date(issuedAtMs),
  });
}

/** What the main store's file holds, read by a fresh store object as the next run would. */
async function fileNumbers(): Promise<string[]> {
  // Goes around ReceiptStore, so the result shows file order, not the newest-first order of all().
  // A missing file reads as null and counts as an empty list.
  const text = await new HardwareSecuredFileStore('store', _AttestKeys).readJson('receipts');
  return (JSON.parse(text ?? '[]') as { receipt_no: string }[]).map((r) => r.receipt_no);
}

beforeEach(async () => {
  // setReceiptServerPort also registers a reset that clears the port, so it has to be wired again
  // for each test.
  setReceiptServerPort({ ...server });
  // Writes need an existing key and reject with no_key otherwise, so both keys are made before any
  // store is used.
  await Attest.instance.createKey(challenge);
  await Attest.attendance().createKey(challenge);
});

describe('HardwareSecuredFileStore', () => {
  it('creates the directory on a first read and answers absent', async () => {
    expect(await new HardwareSecuredFileStore('store', _AttestKeys).readJson('app_lock')).toBeNull();
    // The read has a side effect: the directory exists afterwards although no file was found.
    expect(fakePlatform.files.dirs.has('store')).toBe(true);
  });

  it('keeps the text wrapped on disk and reads it back', async () => {
    const store = new HardwareSecuredFileStore('store', _AttestKeys);
    await store.writeJson('app_lock', '{"enabled":true}');
    // Reads the bytes past the store. The path is the directory name, a slash, and the entry name
    // with .bin added.
    const raw = fakePlatform.files.entries.get('store/app_lock.bin');
    expect(new TextDecoder().decode(raw)).not.toContain('enabled');
    expect(await store.readJson('app_lock')).toBe('{"enabled":true}');
  });

  it('writes nothing when the key does not exist', async () => {
    const store = new HardwareSecuredFileStore('bluetooth_keys', AttendanceLocalKeys);
    // Overrides the keys made in beforeEach: the channel now reports that no current key exists.
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', (method) => (method === 'currentKey' ? null : []));
    await expect(store.writeJson('x', '{}')).rejects.toMatchObject({ code: 'no_key' });
    // Counts files in every directory, so a leftover temporary file would fail this too.
    expect(fakePlatform.files.entries.size).toBe(0);
  });
});

describe('ReceiptStore', () => {
  it('replaces a receipt of the same number and moves it to the end of the file', async () => {
    const store = ReceiptStore.instance;
    await store.save(receipt('R-1', 1_000));
    await store.save(receipt('R-2', 2_000));
    await store.save(receipt('R-1', 1_000, 'Y5'));
    // R-1 was saved first, but its replacement is appended, so the file ends with it. In the
    // listing the same order comes from the issue times, 2,000 before 1,000.
    expect(await fileNumbers()).toEqual(['R-2', 'R-1']);
    const listed = await store.all();
    expect(listed.map((r) => [r.receiptNo, r.method])).toEqual([
      ['R-2', 'Y2'],
      ['R-1', 'Y5'],
    ]);
  });

  it('lists newest first and lets the Bluetooth store win on a shared number', async () => {
    await ReceiptStore.instance.save(receipt('R-3', 3_000));
    await ReceiptStore.instance.save(receipt('R-1', 1_000));
    await ReceiptStore.bluetooth.save(receipt('R-1', 1_000, 'Y1'));
    await ReceiptStore.bluetooth.save(receipt('R-2', 2_000));
    const listed = await ReceiptStore.instance.all();
    // R-1 exists in both stores, as Y2 in the main one and Y1 in the Bluetooth one. The merged
    // list holds it once, as Y1, and sorts by issue time: 3,000, 2,000, 1,000.
    expect(listed.map((r) => `${r.receiptNo}:${r.method}`)).toEqual(['R-3:Y2', 'R-2:Y2', 'R-1:Y1']);
    // The Bluetooth store lists only its own receipts, so R-3 is absent.
    expect((await ReceiptStore.bluetooth.all()).map((r) => r.receiptNo)).toEqual(['R-2', 'R-1']);
  });

  it('keeps one Bluetooth store per server and student, under a 64-hex directory', async () => {
    const first = ReceiptStore.bluetooth;
    expect(ReceiptStore.bluetooth).toBe(first);
    setReceiptServerPort({ ...server, studentId: 'ogr-2' });
    // The getter follows the port at the time of access, so a change of student yields another
    // store without any reset. A store object must therefore not be held across a change of
    // account.
    const second = ReceiptStore.bluetooth;
    expect(second).not.toBe(first);
    expect(first.files.dirName).toMatch(/^bluetooth_store_[0-9a-f]{64}$/);
    expect(second.files.dirName).not.toBe(first.files.dirName);
    expect(first.includeBluetooth).toBe(false);
    expect(ReceiptStore.instance.includeBluetooth).toBe(true);
  });

  it('lists nothing of an unreadable store and refuses to overwrite it', async () => {
    const garbage = new Uint8Array([1, 2, 3, 4]);
    fakePlatform.files.entries.set('store/receipts.bin', garbage);
    await ReceiptStore.bluetooth.save(receipt('R-9', 9_000));
    // The unreadable main store adds nothing, yet the Bluetooth receipts are still listed.
    expect((await ReceiptStore.instance.all()).map((r) => r.receiptNo)).toEqual(['R-9']);
    // Saving must reject here: treating the unreadable file as empty would replace whatever it
    // holds with a single receipt.
    await expect(ReceiptStore.instance.save(receipt('R-1', 1_000))).rejects.toBeInstanceOf(ReceiptStoreUnreadableException);
    expect(fakePlatform.files.entries.get('store/receipts.bin')).toEqual(garbage);
  });

  it('retries an unreadable first read at the next call', async () => {
    await ReceiptStore.instance.save(receipt('R-1', 1_000));
    // A new object has nothing in memory, so its first all() must go to the disk.
    const fresh = new ReceiptStore();
    fakePlatform.files.faults.failReads.add('store/receipts.bin');
    expect(await fresh.all()).toEqual([]);
    fakePlatform.files.faults.failReads.clear();
    // The same object reads again, so a failed read must not be remembered as an empty store.
    expect((await fresh.all()).map((r) => r.receiptNo)).toEqual(['R-1']);
  });

  it('leaves the old copy whole when the app dies between write and rename', async () => {
    const store = ReceiptStore.instance;
    await store.save(receipt('R-1', 1_000));
    fakePlatform.files.faults.crashBeforeRename = true;
    await expect(store.save(receipt('R-2', 2_000))).rejects.toThrow();
    expect(await fileNumbers()).toEqual(['R-1']);
    // Memory must not run ahead of the file: R-2 never reached the disk, so it is not listed
    // either.
    expect((await store.all()).map((r) => r.receiptNo)).toEqual(['R-1']);
    // The fault is not switched off here, so it has to end after one write. The file then gains
    // R-3 without bringing R-2 back.
    await store.save(receipt('R-3', 3_000));
    expect(await fileNumbers()).toEqual(['R-1', 'R-3']);
  });

  it('never loses a receipt to overlapping saves', async () => {
    const store = ReceiptStore.instance;
    const numbers = Array.from({ length: 12 }, (_, i) => `R-${i}`);
    // The saves start without waiting for each other. A save working from a list read before its
    // neighbour finished would drop that neighbour's receipt.
    await Promise.all(numbers.map((no, i) => store.save(receipt(no, i * 1_000))));
    // Both sides are sorted as text, so only the set of numbers is checked and not the order of
    // the saves.
    expect((await fileNumbers()).sort()).toEqual([...numbers].sort());
    expect(await new ReceiptStore().all()).toHaveLength(12);
  });

  it('cannot save into the main store before the base key exists', async () => {
    fakePlatform.channels.setMethodHandler('ai.zelvora/attest', (method) => (method === 'currentKey' ? null : []));
    await expect(new ReceiptStore().save(receipt('R-1', 1_000))).rejects.toMatchObject({ code: 'no_key' });
    expect(fakePlatform.files.entries.has('store/receipts.bin')).toBe(false);
  });
});

describe('ReceiptStore.saveAll', () => {
  // Each case: numbers already stored, the batch, and what the file must hold afterwards,
  // which is what saving the batch one receipt at a time gives.
  it.each([
    { name: 'into an empty store', stored: [], batch: ['R-1', 'R-2'], file: ['R-1', 'R-2'] },
    { name: 'a stored number is replaced and moves last', stored: ['R-1', 'R-2'], batch: ['R-1'], file: ['R-2', 'R-1'] },
    { name: 'new numbers follow the stored ones', stored: ['R-2'], batch: ['R-3', 'R-1'], file: ['R-2', 'R-3', 'R-1'] },
    { name: 'a number twice in the batch keeps its last place', stored: ['R-1'], batch: ['R-2', 'R-1', 'R-2'], file: ['R-1', 'R-2'] },
  ])('$name', async ({ stored, batch, file }) => {
    for (const no of stored) await ReceiptStore.instance.save(receipt(no, 1_000));
    // The method records the place in the batch. With R-1 stored and the batch R-2, R-1, R-2, the
    // file goes from R-1, R-2 to R-2, R-1 and ends as R-1, R-2.
    await ReceiptStore.instance.saveAll(batch.map((no, i) => receipt(no, 2_000 + i, `Y${i}`)));
    expect(await fileNumbers()).toEqual(file);
    // A Map keeps the last value for a key, so for that batch it expects R-2 with Y2 and R-1 with
    // Y1.
    const lastOfEach = new Map(batch.map((no, i) => [no, `Y${i}`]));
    const listed = await new ReceiptStore().all();
    for (const [no, method] of lastOfEach) expect(listed.find((r) => r.receiptNo === no)?.method).toBe(method);
    expect(listed).toHaveLength(file.length);
  });

  it('writes 1,003 receipts in one write', async () => {
    const store = ReceiptStore.instance;
    // The spy still calls the real writeJson, so the file checked below is really written.
    const write = vi.spyOn(store.files, 'writeJson');
    await store.saveAll(Array.from({ length: 1_003 }, (_, i) => receipt(`R-${i}`, i)));
    expect(write).toHaveBeenCalledTimes(1);
    expect(await fileNumbers()).toHaveLength(1_003);
    expect(await store.all()).toHaveLength(1_003);
  });

  it('refuses to overwrite an unreadable store', async () => {
    const garbage = new Uint8Array([1, 2, 3, 4]);
    fakePlatform.files.entries.set('store/receipts.bin', garbage);
    // A batch follows the same rule as a single save: an unreadable file is kept byte for byte.
    await expect(ReceiptStore.instance.saveAll([receipt('R-1', 1_000)])).rejects.toBeInstanceOf(ReceiptStoreUnreadableException);
    expect(fakePlatform.files.entries.get('store/receipts.bin')).toEqual(garbage);
  });

  it('keeps memory as the file was when the write fails', async () => {
    const store = ReceiptStore.instance;
    await store.save(receipt('R-1', 1_000));
    fakePlatform.files.faults.crashBeforeRename = true;
    await expect(store.saveAll([receipt('R-2', 2_000), receipt('R-3', 3_000)])).rejects.toThrow();
    // A batch is all or nothing: after the failed write neither R-2 nor R-3 may appear in memory.
    expect((await store.all()).map((r) => r.receiptNo)).toEqual(['R-1']);
    expect(await fileNumbers()).toEqual(['R-1']);
  });
});
