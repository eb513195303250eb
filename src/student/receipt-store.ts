import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { Receipt } from '../core/receipt';
import { lazyInstance, onResetInstances } from '../platform/instances';
import { HardwareSecuredFileStore } from './hardware-secured-file-store';
import { receiptServerPort } from './api/receipt-server-port';
import { AttendanceLocalKeys, _AttestKeys } from './bridges/secure-key-store-like';
import { SerialQueue } from './helpers/serial-queue';

const entry = 'receipts';

/** A save into a store whose file could not be read: writing would destroy the receipts in it. */
export class ReceiptStoreUnreadableException extends Error {
  constructor() {
    super('Makbuz deposu okunamadi; kayitli makbuzlari korumak icin uzerine yazilmadi');
    this.name = 'ReceiptStoreUnreadableException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

function storeKey(baseUrl: string, studentId: string): string {
  return bytesToHex(sha256(new TextEncoder().encode(`${baseUrl}|${studentId}`)));
}

const holder = lazyInstance(() => new ReceiptStore());
const bluetoothStores = new Map<string, ReceiptStore>();

function newestFirst(a: Receipt, b: Receipt): number {
  return b.issuedAt.getTime() - a.issuedAt.getTime() || b.issuedAtMicros - a.issuedAtMicros;
}

/**
 * The phone's receipts, kept wrapped by a hardware-backed key and written whole on every save.
 * Loads and saves of one store run one at a time, so overlapping saves never lose a receipt.
 */
export class ReceiptStore {
  readonly includeBluetooth: boolean;
  readonly files: HardwareSecuredFileStore;
  private receipts: Receipt[] | null = null;
  private readonly queue = new SerialQueue();

  /** Without `files` this is the main store, which lists the current Bluetooth store's receipts too. */
  constructor(options: { files?: HardwareSecuredFileStore } = {}) {
    this.includeBluetooth = options.files === undefined;
    this.files = options.files ?? new HardwareSecuredFileStore('store', _AttestKeys);
  }

  static get instance(): ReceiptStore {
    return holder.instance;
  }

  /** The Bluetooth store of the server and student current at this call. */
  static get bluetooth(): ReceiptStore {
    const port = receiptServerPort();
    const key = storeKey(port.baseUrl, port.studentId);
    let store = bluetoothStores.get(key);
    if (!store) {
      store = new ReceiptStore({ files: new HardwareSecuredFileStore(`bluetooth_store_${key}`, AttendanceLocalKeys) });
      bluetoothStores.set(key, store);
      onResetInstances(() => bluetoothStores.clear());
    }
    return store;
  }

  /** The list in memory, read once; an unreadable file gives an empty list that is not kept. */
  private async load(): Promise<Receipt[]> {
    if (this.receipts) return this.receipts;
    try {
      const text = await this.files.readJson(entry);
      const list: Receipt[] = [];
      if (text !== null) {
        const decoded: unknown = JSON.parse(text);
        if (!Array.isArray(decoded)) throw new TypeError('receipt store is not a JSON array');
        for (const item of decoded) {
          if (typeof item !== 'object' || item === null || Array.isArray(item)) throw new TypeError('receipt is not a JSON object');
          list.push(Receipt.fromJson(item));
        }
      }
      this.receipts = list;
      return list;
    } catch {
      return [];
    }
  }

  /** Replaces a receipt of the same number and puts the new one last. */
  save(receipt: Receipt): Promise<void> {
    return this.queue.run(async () => {
      await this.load();
      const current = this.receipts;
      if (!current) throw new ReceiptStoreUnreadableException();
      const next = [...current.filter((r) => r.receiptNo !== receipt.receiptNo), receipt];
      await this.files.writeJson(entry, JSON.stringify(next.map((r) => r.toJson())));
      // Only a list that reached the file is kept, so memory never shows a receipt the file lacks.
      this.receipts = next;
    });
  }

  /**
   * Ends as one `save` per receipt, in their order, would end, with one write of the file. The
   * simulated device copies a whole server's receipts this way: a write per receipt would
   * re-encrypt the growing file every time.
   */
  saveAll(receipts: readonly Receipt[]): Promise<void> {
    return this.queue.run(async () => {
      await this.load();
      const current = this.receipts;
      if (!current) throw new ReceiptStoreUnreadableException();
      // Deleting before setting moves a number repeated in the batch to its last place.
      const batch = new Map<string, Receipt>();
      for (const r of receipts) {
        batch.delete(r.receiptNo);
        batch.set(r.receiptNo, r);
      }
      const next = [...current.filter((r) => !batch.has(r.receiptNo)), ...batch.values()];
      await this.files.writeJson(entry, JSON.stringify(next.map((r) => r.toJson())));
      this.receipts = next;
    });
  }

  /** Every receipt, newest first; the main store adds the current Bluetooth store's, which win on a shared number. */
  async all(): Promise<Receipt[]> {
    const own = await this.queue.run(() => this.load());
    const byNumber = new Map<string, Receipt>();
    for (const r of own) byNumber.set(r.receiptNo, r);
    if (this.includeBluetooth) {
      for (const r of await ReceiptStore.bluetooth.all()) byNumber.set(r.receiptNo, r);
    }
    return [...byNumber.values()].sort(newestFirst);
  }
}
