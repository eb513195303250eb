import { onResetInstances } from '../platform/instances';

/**
 * What the receipt stores and the key cache read from the server client: the current server
 * and student, and the fetch of the receipt key set (GET /receipts/keys). The server client is
 * wired in at start-up; it fits this shape as it is.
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
  if (!current) throw new Error('The receipt stores are not connected to a server client');
  return current;
}
