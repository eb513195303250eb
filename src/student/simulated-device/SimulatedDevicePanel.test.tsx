/*
 * Checks that copying the server's receipts makes one file write however many there are, and
 * merges them by receipt number. The store is seeded with two receipts and the server's list is
 * stubbed. The result is then read back through a second store object, so it does not rest on what
 * the first one holds in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Attest } from '../../attest/attest';
import { Receipt } from '../../core/receipt';
import { Api } from '../api';
import { setReceiptServerPort } from '../api/receipt-server-port';
import { ReceiptStore } from '../receipt-store';
import { copyServerReceipts } from './SimulatedDevicePanel';

function serverReceipt(no: string, issuedAtMs: number): Record<string, unknown> {
  return new Receipt({
    receiptNo: no,
    sessionId: 'S-1',
    studentId: 'ogr-1',
    sweepIndex: 0,
    method: 'Y2',
    channelsUsed: ['BLE'],
    proofHash: 'p'.repeat(64),
    prevReceiptHash: '',
    leafHash: 'l'.repeat(64),
    signature: 'sig',
    keyId: 'rk',
    issuedAt: new Date(issuedAtMs),
  }).toJson();
}

beforeEach(async () => {
  setReceiptServerPort({ baseUrl: 'http://127.0.0.1:8000', studentId: 'ogr-1', fetchReceiptKeys: async () => ({ keys: [] }) });
  // With a base key present, copyServerReceipts skips the enrolment challenge, which is not
  // stubbed here.
  await Attest.instance.createKey(new Uint8Array(16).fill(5));
});

describe('copyServerReceipts', () => {
  it('copies 1,003 server receipts in one write, replacing a stored copy of the same number', async () => {
    const store = ReceiptStore.instance;
    // The seeded R-7 says Y5 and the server's says Y2, so the method tells which copy survived.
    await store.save(new Receipt({ ...Receipt.fromJson(serverReceipt('R-7', 7)), method: 'Y5' }));
    await store.save(Receipt.fromJson(serverReceipt('LOCAL', 5_000)));
    vi.spyOn(Api.instance, 'myServerReceipts').mockResolvedValue(Array.from({ length: 1_003 }, (_, i) => serverReceipt(`R-${i}`, i)));
    const write = vi.spyOn(store.files, 'writeJson');
    expect(await copyServerReceipts()).toBe(1_003);
    expect(write).toHaveBeenCalledTimes(1);
    const listed = await new ReceiptStore().all();
    // 1,003 copied plus LOCAL; R-7 is replaced, not added.
    expect(listed).toHaveLength(1_004);
    expect(listed.find((r) => r.receiptNo === 'R-7')?.method).toBe('Y2');
    // LOCAL's 5,000 ms is later than the server's highest, 1,002, so it lists first.
    expect(listed[0]?.receiptNo).toBe('LOCAL');
  });
});
