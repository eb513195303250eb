/*
 * Checks how submissions that still lack a receipt are kept in secure storage and later exchanged
 * for verified receipts from the server. Cases save claims, set what the fake server returns, run
 * a sync and then compare the entries left with the receipts stored. Both reads go by the server
 * and student current at that moment, so a case that changes either must put it back before
 * looking at the first student's data.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Attest } from '../attest/attest';
import { makeSigner } from '../core/testing/node-receipts';
import { PendingBluetoothAttendance } from './pending-bluetooth-attendance';
import { ReceiptStore } from './receipt-store';
import { FakeVerificationServer, receiptJson, testBaseUrl, testStudent } from './testing/verification-fakes';

let server: FakeVerificationServer;
/**
 * The method is part of the claim but is not kept in the entry, as the key list in the first case
 * shows.
 */
const claim = (session: string, sweep = 0) => ({ session_id: session, sweep_index: sweep, student_id: testStudent, method: 'Y2' });
const numbers = async () => (await ReceiptStore.bluetooth.all()).map((r) => r.receiptNo).sort();
/**
 * The session is taken from the end of the key, because the server origin contains colons itself:
 * a key ending in ":S-1:0" gives "S-1" whatever the origin looks like.
 */
const pendingSessions = async () => [...(await PendingBluetoothAttendance.pending()).keys()].map((k) => k.split(':').at(-2)).sort();

beforeEach(async () => {
  server = new FakeVerificationServer().connectStores();
  PendingBluetoothAttendance.useServer(server);
  await Attest.attendance().createKey(new Uint8Array(16).fill(3));
});

describe('PendingBluetoothAttendance', () => {
  it('keeps one entry per server, student, session and sweep, and lists only the current ones', async () => {
    await PendingBluetoothAttendance.save(claim('S-1'));
    await PendingBluetoothAttendance.save(claim('S-1'));
    await PendingBluetoothAttendance.save(claim('S-2', 1));
    const entries = await PendingBluetoothAttendance.pending();
    expect([...entries.keys()]).toEqual([`pending_bluetooth:${testBaseUrl}:${testStudent}:S-1:0`, `pending_bluetooth:${testBaseUrl}:${testStudent}:S-2:1`]);
    const value = JSON.parse(entries.values().next().value as string) as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['session_id', 'sweep_index', 'student_id', 'queued_at']);
    expect(value.queued_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // Nothing is deleted by this change. The entries stay under the first student's prefix and are
    // merely not listed for the second.
    server.studentId = 'ogr-2';
    expect((await PendingBluetoothAttendance.pending()).size).toBe(0);
  });

  it('moves only the entries with a verified receipt on the server, the first that verifies', async () => {
    const stranger = makeSigner('rk-test');
    await PendingBluetoothAttendance.save(claim('S-1'));
    await PendingBluetoothAttendance.save(claim('S-2'));
    // For S-2 the search passes over a receipt with a foreign signature, one of another student
    // and one without the needed fields, and takes the fourth. S-1 has no receipt in the list, so
    // its entry stays.
    server.serverReceipts = async () => [
      receiptJson({ receipt_no: 'R-forged', session_id: 'S-2' }, stranger),
      receiptJson({ receipt_no: 'R-other-student', session_id: 'S-2', student_id: 'ogr-9' }),
      { receipt_no: 'R-broken' },
      receiptJson({ receipt_no: 'R-good', session_id: 'S-2' }),
    ];
    expect(await PendingBluetoothAttendance.sync()).toBe(1);
    expect(await numbers()).toEqual(['R-good']);
    expect(await pendingSessions()).toEqual(['S-1']);
  });

  it('does nothing without a student, or while a pass runs', async () => {
    await PendingBluetoothAttendance.save(claim('S-1'));
    server.serverReceipts = async () => [receiptJson({ session_id: 'S-1' })];
    // An empty student id ends the call before anything is fetched, so the entry is still there
    // for the pass below.
    server.studentId = '';
    expect(await PendingBluetoothAttendance.sync()).toBe(0);
    server.studentId = testStudent;
    let release!: () => void;
    // Holds the first pass inside its fetch, so the second call meets a pass in progress and
    // answers 0 at once instead of waiting for it.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const fetches = vi.fn(async () => (await gate, [receiptJson({ session_id: 'S-1' })]));
    server.serverReceipts = fetches;
    const first = PendingBluetoothAttendance.sync();
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(await PendingBluetoothAttendance.sync()).toBe(0);
    release();
    expect(await first).toBe(1);
    expect(fetches).toHaveBeenCalledTimes(1);
  });

  it('touches no entry when the server changes while its receipts are fetched', async () => {
    await PendingBluetoothAttendance.save(claim('S-1'));
    server.serverReceipts = async () => {
      // The address changes during the fetch. The pass compares server and student again
      // afterwards and gives up before matching, so a receipt that would fit moves nothing.
      server.baseUrl = 'http://127.0.0.1:8001';
      return [receiptJson({ session_id: 'S-1' })];
    };
    expect(await PendingBluetoothAttendance.sync()).toBe(0);
    // Entries are looked up by the current address, so the old one has to be back for S-1 to be
    // visible.
    server.baseUrl = testBaseUrl;
    expect(await pendingSessions()).toEqual(['S-1']);
    expect(await numbers()).toEqual([]);
  });

  it('writes into the store of the student it checked even when the account changes during the pass', async () => {
    await PendingBluetoothAttendance.save(claim('S-1'));
    await PendingBluetoothAttendance.save(claim('S-2'));
    server.serverReceipts = async () => [receiptJson({ receipt_no: 'R-1', session_id: 'S-1' }), receiptJson({ receipt_no: 'R-2', session_id: 'S-2' })];
    const checked = ReceiptStore.bluetooth;
    const save = vi.spyOn(checked, 'save');
    // Changes the account in the middle of the first save. The pass took its store and student id
    // at the start, so the second receipt also goes to the first student and the count is 2.
    save.mockImplementationOnce(async function (this: ReceiptStore, receipt) {
      server.studentId = 'ogr-2';
      return ReceiptStore.prototype.save.call(this, receipt);
    });
    expect(await PendingBluetoothAttendance.sync()).toBe(2);
    expect((await ReceiptStore.bluetooth.all()).length).toBe(0);
    server.studentId = testStudent;
    expect(await numbers()).toEqual(['R-1', 'R-2']);
  });

  it('lets an unreadable entry stay without blocking the others', async () => {
    // Written directly to storage, since save would produce valid JSON. The key has the right
    // prefix, so the pass meets this entry and has to step over it.
    await fakePlatform.secureStore.write(`pending_bluetooth:${testBaseUrl}:${testStudent}:S-0:0`, '{not json');
    await PendingBluetoothAttendance.save(claim('S-1'));
    server.serverReceipts = async () => [receiptJson({ session_id: 'S-1' })];
    expect(await PendingBluetoothAttendance.sync()).toBe(1);
    expect(await pendingSessions()).toEqual(['S-0']);
  });

  it('never fails: a failed fetch keeps every entry', async () => {
    await PendingBluetoothAttendance.save(claim('S-1'));
    // The error is swallowed inside the pass, so the caller sees 0 moved and the entry waits for
    // another pass.
    server.serverReceipts = async () => {
      throw new Error('offline');
    };
    expect(await PendingBluetoothAttendance.sync()).toBe(0);
    expect(await pendingSessions()).toEqual(['S-1']);
  });
});
