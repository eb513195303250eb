// Independent re-derivations of the receipt rules for tests, written from the rules and not from
// the server's code, so a test passes only when two implementations agree. The receipt, tree and
// signature rules are the Node reference the app's own tests check against.
import { bytesOfBase64Url, bytesOfHex, nodeSha256Hex, nodeVerifyEd25519 } from '../../src/core/testing/node-crypto';
import { merkleTree, nodeLeafHash, type UnsignedReceipt } from '../../src/core/testing/node-receipts';

export type ReceiptFields = UnsignedReceipt;

export const expectedLeaf = nodeLeafHash;

export function expectedRoot(leaves: string[]): string {
  return merkleTree(leaves).root;
}

function node(left: string, right: string): string {
  return nodeSha256Hex(bytesOfHex(left + right));
}

/** The phone's inclusion check: "right" puts the sibling on the right, anything else on the left. */
export function inclusionHolds(leaf: string, path: { sibling: string; position: string }[], root: string): boolean {
  let h = leaf;
  for (const step of path) h = step.position === 'right' ? node(h, step.sibling) : node(step.sibling, h);
  return h === root;
}

export function signatureHolds(jwk: { kty: string; crv: string; x: string }, leafHex: string, signature: string): boolean {
  if (jwk.kty !== 'OKP' || jwk.crv !== 'Ed25519') return false;
  return nodeVerifyEd25519(bytesOfBase64Url(jwk.x), new TextEncoder().encode(leafHex), bytesOfBase64Url(signature));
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
  return nodeSha256Hex(text);
}

export function expectedOfflineFace(composite: string, face: { commitment: string; model_version: string; challenge: string }): string {
  const text = `zelvora-offline-face-v1\x1f${composite}\x1f${face.commitment}\x1f${face.model_version}\x1f${face.challenge}`;
  return nodeSha256Hex(text);
}
