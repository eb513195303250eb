// Independent re-derivations of the receipt rules for tests, written from the rules and not from
// the server's code, so a test passes only when two implementations agree.
import { createHash, createPublicKey, verify } from 'node:crypto';

export interface ReceiptFields {
  receipt_no: string;
  session_id: string;
  student_id: string;
  sweep_index: number;
  method: string;
  channels_used: string[];
  proof_hash: string;
  prev_receipt_hash: string;
  issued_at: string;
}

function hex(bytes: Buffer): string {
  return bytes.toString('hex');
}

export function expectedLeaf(r: ReceiptFields): string {
  const ts = new Date(r.issued_at).toISOString().slice(0, 19);
  const channels = r.channels_used.slice().sort().join(',');
  const text = `v1\x1f${r.receipt_no}\x1f${r.session_id}\x1f${r.student_id}\x1f${r.sweep_index}\x1f${r.method}\x1f${channels}\x1f${r.proof_hash}\x1f${r.prev_receipt_hash}\x1f${ts}`;
  return hex(createHash('sha256').update(Buffer.from(text, 'utf8')).digest());
}

function node(left: string, right: string): string {
  return hex(createHash('sha256').update(Buffer.from(left + right, 'hex')).digest());
}

/** Root by splitting at the largest power of two below the size (the left-balanced shape). */
export function expectedRoot(leaves: string[]): string {
  if (leaves.length === 1) return leaves[0];
  let k = 1;
  while (k * 2 < leaves.length) k *= 2;
  return node(expectedRoot(leaves.slice(0, k)), expectedRoot(leaves.slice(k)));
}

/** The phone's inclusion check: "right" puts the sibling on the right, anything else on the left. */
export function inclusionHolds(leaf: string, path: { sibling: string; position: string }[], root: string): boolean {
  let h = leaf;
  for (const step of path) h = step.position === 'right' ? node(h, step.sibling) : node(step.sibling, h);
  return h === root;
}

export function signatureHolds(jwk: { kty: string; crv: string; x: string }, leafHex: string, signature: string): boolean {
  const key = createPublicKey({ key: { kty: jwk.kty, crv: jwk.crv, x: jwk.x }, format: 'jwk' });
  return verify(null, Buffer.from(leafHex, 'ascii'), key, Buffer.from(signature, 'base64url'));
}

/** The attendance digest as the rules state it: eight fields, "-" for an absent nonce or challenge. */
export function expectedComposite(f: {
  sessionId: string;
  sweepIndex: number;
  studentId: string;
  bleNonce?: string;
  qrNonce?: string;
  serverChallenge?: string;
  deviceTsMs: number;
}): string {
  const text = `zelvora-v1\x1f${f.sessionId}\x1f${f.sweepIndex}\x1f${f.studentId}\x1f${f.bleNonce ?? '-'}\x1f${f.qrNonce ?? '-'}\x1f${f.serverChallenge ?? '-'}\x1f${f.deviceTsMs}`;
  return hex(createHash('sha256').update(Buffer.from(text, 'utf8')).digest());
}

export function expectedOfflineFace(composite: string, face: { commitment: string; model_version: string; challenge: string }): string {
  const text = `zelvora-offline-face-v1\x1f${composite}\x1f${face.commitment}\x1f${face.model_version}\x1f${face.challenge}`;
  return hex(createHash('sha256').update(Buffer.from(text, 'utf8')).digest());
}
