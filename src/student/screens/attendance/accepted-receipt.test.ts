/*
 * Checks where the receipt of an accepted attendance ends up, depending on which device key
 * exists. Every case connects the stores to a new fake server first, then creates one key or none,
 * saves and reads the stores back.
 */
import { describe, expect, it } from 'vitest';
import { Receipt } from '../../../core/receipt';
import { Attest } from '../../../attest/attest';
import { saveAcceptedReceipt } from './accepted-receipt';
import { ReceiptStore } from '../../receipt-store';
import { FakeVerificationServer, receiptJson } from '../../testing/verification-fakes';

describe('saveAcceptedReceipt', () => {
  it('without the base device key keeps the receipt in the Bluetooth store, which the main store lists', async () => {
    new FakeVerificationServer().connectStores();
    // The attendance key exists (made before the code was read); the base key only comes with face enrolment.
    await Attest.attendance().createKey(new Uint8Array(32).fill(1));
    const receipt = Receipt.fromJson(receiptJson({ receipt_no: 'R-9' }));
    expect(await saveAcceptedReceipt(receipt)).toEqual({ saved: true, store: 'bluetooth' });
    // The main store lists Bluetooth receipts too, so the single receipt shows up in both reads,
    // once in each.
    expect((await ReceiptStore.instance.all()).map((r) => r.receiptNo)).toEqual(['R-9']);
    expect((await ReceiptStore.bluetooth.all()).map((r) => r.receiptNo)).toEqual(['R-9']);
  });

  it('with the base device key uses the main store', async () => {
    new FakeVerificationServer().connectStores();
    await Attest.instance.createKey(new Uint8Array(32).fill(2));
    const receipt = Receipt.fromJson(receiptJson({ receipt_no: 'R-10' }));
    expect(await saveAcceptedReceipt(receipt)).toEqual({ saved: true, store: 'main' });
    // Only this read tells the stores apart, since the main list would contain a Bluetooth receipt
    // as well.
    expect(await ReceiptStore.bluetooth.all()).toEqual([]);
  });

  it('reports the error when neither store can keep it', async () => {
    new FakeVerificationServer().connectStores();
    // No key was created, so both saves fail; the promise still resolves, with saved set to false.
    const result = await saveAcceptedReceipt(Receipt.fromJson(receiptJson()));
    expect(result.saved).toBe(false);
    expect(await ReceiptStore.instance.all()).toEqual([]);
  });
});
