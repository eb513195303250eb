// Checks a share of the stored receipts off the main thread, so that a long list does not hold up
// the page while its signatures are checked.
import { checkReceiptBatch, type ReceiptCheckAnswer, type ReceiptCheckBatch } from './receipt-check-batch';

interface WorkerScope {
  onmessage: ((event: MessageEvent<ReceiptCheckBatch>) => void) | null;
  postMessage(message: ReceiptCheckAnswer | { failed: true }): void;
}

const scope = globalThis as unknown as WorkerScope;

scope.onmessage = (event) => {
  checkReceiptBatch(event.data).then(
    (answer) => scope.postMessage(answer),
    () => scope.postMessage({ failed: true }),
  );
};
