import { ReceiptKeySet } from '../../core/receipt';
import { lazyInstance } from '../../platform/instances';
import { base64UrlPadded } from '../helpers/base64url-padded';
import { HardwareSecuredFileStore } from '../hardware-secured-file-store';
import { receiptServerPort } from '../api/receipt-server-port';
import { AttendanceLocalKeys } from '../bridges/secure-key-store-like';
import { SerialQueue } from '../helpers/serial-queue';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const holder = lazyInstance(
  () =>
    new ReceiptKeyCache(
      new HardwareSecuredFileStore('bluetooth_keys', AttendanceLocalKeys),
      () => receiptServerPort().fetchReceiptKeys(),
      () => receiptServerPort().baseUrl,
    ),
);

/**
 * The server's receipt key set, one server at a time, with a wrapped copy per server for
 * offline use. `load` never fails: stored copy, then the empty key set.
 */
export class ReceiptKeyCache {
  private keySet: ReceiptKeySet | null = null;
  private keySetBaseUrl: string | null = null;
  private readonly queue = new SerialQueue();

  constructor(
    readonly files: HardwareSecuredFileStore,
    /** Answers the key set document (GET /receipts/keys). */
    readonly fetchKeys: () => Promise<unknown>,
    /** The current server's base URL. */
    readonly baseUrl: () => string,
  ) {}

  static get instance(): ReceiptKeyCache {
    return holder.instance;
  }

  load(options: { refresh?: boolean } = {}): Promise<ReceiptKeySet> {
    return this.queue.run(() => this.loadNow(options.refresh ?? false));
  }

  private async loadNow(refresh: boolean): Promise<ReceiptKeySet> {
    const baseUrl = this.baseUrl();
    if (baseUrl !== this.keySetBaseUrl) {
      this.keySet = null;
      this.keySetBaseUrl = baseUrl;
    }
    if (this.keySet && !refresh) return this.keySet;
    const entry = `receipt_keys_${base64UrlPadded(baseUrl)}`;

    try {
      const document = await this.fetchKeys();
      if (!isObject(document)) throw new TypeError('receipt key set is not a JSON object');
      // Parsed before it is stored, so a malformed answer never replaces a good stored copy.
      const fetched = ReceiptKeySet.fromJwks(document);
      try {
        await this.files.writeJson(entry, JSON.stringify(document));
      } catch {
        // Without the attendance key (or room) the set still serves this run.
      }
      this.keySet = fetched;
      return fetched;
    } catch {
      // Offline or a malformed answer: the stored copy below.
    }

    try {
      const text = await this.files.readJson(entry);
      if (text !== null) {
        const stored: unknown = JSON.parse(text);
        if (!isObject(stored)) throw new TypeError('stored receipt key set is not a JSON object');
        this.keySet = ReceiptKeySet.fromJwks(stored);
        return this.keySet;
      }
    } catch {
      // An unreadable copy counts as none.
    }
    this.keySet = ReceiptKeySet.empty;
    return this.keySet;
  }
}
