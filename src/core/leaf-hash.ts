import { canonicalTs } from './timestamp';
import { decimalText, digestFields } from './digest';

/** The receipt fields that the leaf digest covers. */
export interface LeafFields {
  readonly receiptNo: string;
  readonly sessionId: string;
  readonly studentId: string;
  readonly sweepIndex: number;
  readonly method: string;
  readonly channelsUsed: readonly string[];
  readonly proofHash: string;
  readonly prevReceiptHash: string;
  readonly issuedAt: Date;
}

/**
 * The receipt's own content digest. Channels are sorted by UTF-16 code units (no locale rules) so
 * the server's listing order does not matter; the issue time counts to the second.
 */
export function leafHash(fields: LeafFields): string {
  const channels = [...fields.channelsUsed].sort().join(',');
  return digestFields([
    'v1',
    fields.receiptNo,
    fields.sessionId,
    fields.studentId,
    decimalText(fields.sweepIndex),
    fields.method,
    channels,
    fields.proofHash,
    fields.prevReceiptHash,
    canonicalTs(fields.issuedAt),
  ]);
}
