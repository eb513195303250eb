import type { Receipt } from '../../../core/receipt';
import { ReceiptStore } from '../../receipt-store';

export type ReceiptSaveResult =
  | { readonly saved: true; readonly store: 'main' | 'bluetooth' }
  | { readonly saved: false; readonly error: unknown };

/**
 * Keeps the receipt of an accepted attendance. The main store needs the base device key, which
 * only face enrolment creates; without it the receipt goes to the current server's and student's
 * Bluetooth store, which the attendance key wraps and the main store lists too. The attendance
 * stands on the server whatever happens here, so a failure is reported, never raised.
 */
export async function saveAcceptedReceipt(receipt: Receipt): Promise<ReceiptSaveResult> {
  try {
    await ReceiptStore.instance.save(receipt);
    return { saved: true, store: 'main' };
  } catch {
    try {
      await ReceiptStore.bluetooth.save(receipt);
      return { saved: true, store: 'bluetooth' };
    } catch (error) {
      return { saved: false, error };
    }
  }
}

/** An error's own text form, as the attendance screens show it after their fixed lead-in. */
export function errorTextForm(error: unknown): string {
  return error instanceof Error ? error.toString() : String(error);
}
