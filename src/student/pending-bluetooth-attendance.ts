import { Receipt, ReceiptSignatureStatus } from '../core/receipt';
import { platform } from '../platform';
import { Emitter, type Unsubscribe } from '../platform/emitter';
import { onResetInstances } from '../platform/instances';
import { ReceiptKeyCache } from './receipt-store/receipt-key-cache';
import { ReceiptStore } from './receipt-store';
import { currentServer, type VerificationServer } from './verification/verification-server';

const prefix = 'pending_bluetooth:';

interface PendingEntry {
  readonly session_id: unknown;
  readonly sweep_index: unknown;
  readonly student_id: unknown;
  readonly queued_at: string;
}

function origin(baseUrl: string): string {
  return new URL(baseUrl).origin;
}

function studentPrefix(baseUrl: string, studentId: string): string {
  return `${prefix}${origin(baseUrl)}:${studentId}:`;
}

function decodeEntry(text: string): PendingEntry | null {
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    return value as PendingEntry;
  } catch {
    return null;
  }
}

let busy = false;
const passesEnded = new Emitter<void>();
let serverOption: VerificationServer | undefined;
const server = (): VerificationServer => currentServer(serverOption);

/**
 * Attendance whose receipt is still to come: submissions the teacher's relay queued, and
 * accepted ones whose receipt could not be fetched. Each entry is matched later against the
 * student's receipts on the server and moved into the Bluetooth receipt store.
 */
export const PendingBluetoothAttendance = {
  /** Tests point it at another server client. */
  useServer(next: VerificationServer): void {
    serverOption = next;
    onResetInstances(() => {
      serverOption = undefined;
    });
  },

  /** Notes the submission; a second one for the same session and sweep replaces the first. */
  async save(body: Record<string, unknown>): Promise<void> {
    const key = `${studentPrefix(server().baseUrl, server().studentId)}${String(body.session_id)}:${String(body.sweep_index)}`;
    const value: PendingEntry = {
      session_id: body.session_id,
      sweep_index: body.sweep_index,
      student_id: body.student_id,
      queued_at: new Date(platform.clock.now()).toISOString(),
    };
    await platform.secureStore.write(key, JSON.stringify(value));
  },

  /**
   * Called after every pass that ran, whoever started it: a pass on the return to the foreground
   * may have moved entries that a screen is counting.
   */
  onSyncEnded(listener: () => void): Unsubscribe {
    return passesEnded.listen(listener);
  },

  /** The entries of the current server and student, by key. */
  async pending(): Promise<Map<string, string>> {
    const wanted = studentPrefix(server().baseUrl, server().studentId);
    const all = await platform.secureStore.readAll();
    return new Map(Object.entries(all).filter(([key]) => key.startsWith(wanted)));
  },

  /**
   * Moves every entry that has a verified receipt on the server into the Bluetooth store of the
   * server and student it was checked for. Answers how many moved; never fails, and one pass
   * runs at a time.
   */
  async sync(): Promise<number> {
    if (busy || server().studentId === '') return 0;
    busy = true;
    let moved = 0;
    try {
      const baseUrl = server().baseUrl;
      const studentId = server().studentId;
      // Taken now: a change of server or student later in the pass must not redirect the writes.
      const store = ReceiptStore.bluetooth;
      const entries = await PendingBluetoothAttendance.pending();
      if (entries.size === 0) return 0;
      const serverReceipts = await server().myServerReceipts();
      const keys = await ReceiptKeyCache.instance.load({ refresh: true });
      if (server().baseUrl !== baseUrl || server().studentId !== studentId) return 0;

      for (const [key, text] of entries) {
        // An entry that cannot be read stays for a later version to read, and blocks no other.
        const entry = decodeEntry(text);
        if (entry === null) continue;
        const receipt = await firstValidReceipt(serverReceipts, studentId, entry, keys);
        if (receipt === null) continue;
        await store.save(receipt);
        await platform.secureStore.delete(key);
        moved += 1;
      }
    } catch {
      // The next pass tries again; entries not yet matched stay.
    } finally {
      busy = false;
      passesEnded.emit();
    }
    return moved;
  },
};

async function firstValidReceipt(
  serverReceipts: readonly Record<string, unknown>[],
  studentId: string,
  entry: PendingEntry,
  keys: Parameters<Receipt['verify']>[0],
): Promise<Receipt | null> {
  for (const json of serverReceipts) {
    let receipt: Receipt;
    try {
      receipt = Receipt.fromJson(json);
    } catch {
      continue;
    }
    if (receipt.studentId !== studentId || receipt.sessionId !== entry.session_id || receipt.sweepIndex !== entry.sweep_index) continue;
    if ((await receipt.verify(keys)).status === ReceiptSignatureStatus.valid) return receipt;
  }
  return null;
}
