import { onResetInstances } from '../../platform/instances';
import { Api } from '../api';

/**
 * What the receipt stores and the key cache read from the server client: the current server
 * and student, and the fetch of the receipt key set (GET /receipts/keys). The server client
 * (`Api.instance`) is the port unless another one is set, as tests do.
 */
export interface ReceiptServerPort {
  readonly baseUrl: string;
  readonly studentId: string;
  /** The key set document as a JSON value. */
  fetchReceiptKeys(): Promise<unknown>;
}

let current: ReceiptServerPort | null = null;

export function setReceiptServerPort(port: ReceiptServerPort | null): void {
  current = port;
  onResetInstances(() => {
    current = null;
  });
}

export function receiptServerPort(): ReceiptServerPort {
  return current ?? Api.instance;
}
