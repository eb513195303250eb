/**
 * Pending attendance handed to the teacher's phone, matched later against the student's receipts
 * on the server. Until the relay road exists nothing is ever pending, so a sync has nothing to do.
 */
export const PendingBluetoothAttendance = {
  async sync(): Promise<number> {
    return 0;
  },
};
