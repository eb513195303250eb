/*
 * Holds a replaceable port to the server; with none set, calls go to the server client.
 */
import { onResetInstances } from '../../platform/instances';
import { Api } from '../api';
import type { ReceiptServerPort } from './receipt-server';

export type { ReceiptServerPort } from './receipt-server';

let current: ReceiptServerPort | null = null;

export function setReceiptServerPort(port: ReceiptServerPort | null): void {
  current = port;
  // An instance reset also drops the replacement, so the fallback applies again.
  onResetInstances(() => {
    current = null;
  });
}

export function receiptServerPort(): ReceiptServerPort {
  return current ?? Api.instance;
}
