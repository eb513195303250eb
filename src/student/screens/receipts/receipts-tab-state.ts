import type { Receipt } from '../../../core/receipt';
import { Api, ApiException } from '../../api';
import { errorText } from '../../helpers/error-text';
import { trOrEn } from '../../l10n/locale-controller';
import { PendingBluetoothAttendance } from '../../pending-bluetooth-attendance';
import { ReceiptKeyCache } from '../../receipt-store/receipt-key-cache';
import { ReceiptStore } from '../../receipt-store';
import { verifyAll, type CheckedReceipt } from '../../receipt-store/receipts-check';

/** The receipt list as the tab shows it: still loading, failed, or every receipt with its verdict. */
export type Loaded = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; list: CheckedReceipt[] };

export interface AppealFailure {
  receiptNo: string;
  text: string;
}

/** What filing the appeals came to: the receipt numbers recorded, and why each other one failed. */
export interface AppealOutcome {
  recorded: string[];
  failed: AppealFailure[];
}

/** Sends the pending Bluetooth records first, then checks every stored receipt against the key set. */
export async function loadAndVerify(): Promise<CheckedReceipt[]> {
  await PendingBluetoothAttendance.sync();
  const keySet = await ReceiptKeyCache.instance.load();
  const receipts = await ReceiptStore.instance.all();
  return verifyAll(receipts, keySet);
}

/** The stored receipts the server does not hold, asked one by one; fails when the server cannot be reached. */
export async function receiptsMissingOnServer(): Promise<Receipt[]> {
  const receipts = await ReceiptStore.instance.all();
  const missing: Receipt[] = [];
  for (const receipt of receipts) {
    if (!(await Api.instance.serverHasReceipt(receipt.receiptNo))) missing.push(receipt);
  }
  return missing;
}

/** Files an "attendance missing" appeal for each receipt of the signed-in student, one after another. */
export async function appealForAll(missing: readonly Receipt[]): Promise<AppealOutcome> {
  const recorded: string[] = [];
  const failed: AppealFailure[] = [];
  for (const receipt of missing) {
    // The phone's store holds every account's receipts; an appeal is only ever filed for one's own.
    if (receipt.studentId !== Api.instance.studentId) {
      failed.push({
        receiptNo: receipt.receiptNo,
        text: trOrEn(
          'Bu makbuz oturum açmış öğrenciye ait değil; itiraz açılmadı.',
          'This receipt does not belong to the signed-in student; no appeal was filed.',
        ),
      });
      continue;
    }
    try {
      await Api.instance.openAppeal(receipt, 'attendance_missing');
      recorded.push(receipt.receiptNo);
    } catch (error) {
      failed.push({
        receiptNo: receipt.receiptNo,
        text: error instanceof ApiException ? error.detail : errorText(error),
      });
    }
  }
  return { recorded, failed };
}
