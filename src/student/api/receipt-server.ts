// The interface lives apart from the port's selection, which falls back to the server client: the
// client implements it without importing that fallback.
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
