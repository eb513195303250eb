import type { ReceiptFetchAfterAcceptException } from '../api';
import { PendingBluetoothAttendance } from '../pending-bluetooth-attendance';
import { VerifyOutcome } from './verify-outcome';

/** A pending entry for an accepted attendance whose receipt is still to be fetched. */
async function keepForLater(body: Record<string, unknown>): Promise<void> {
  try {
    await PendingBluetoothAttendance.save(body);
  } catch {
    // The attendance stands on the server whatever the phone manages to note.
  }
}

/**
 * The server accepted but its receipt could not be fetched. Accepted is accepted: the receipt is
 * fetched later by matching the student's receipts, from a pending entry noted now.
 */
export async function acceptedWithReceiptLater(
  error: ReceiptFetchAfterAcceptException,
  sessionId: string,
  sweepIndex: number,
  studentId: string,
): Promise<VerifyOutcome> {
  await keepForLater({ session_id: sessionId, sweep_index: sweepIndex, student_id: studentId });
  return new VerifyOutcome({
    accepted: true,
    channelsUsed: error.result.channelsUsed,
    message: error.result.message,
  });
}
