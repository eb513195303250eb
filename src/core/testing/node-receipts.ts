// Receipts, key sets and Merkle proofs made the way the server makes them, written with Node's own
// crypto and without any of the app's code, so that agreement means two implementations agree.
import { base64UrlOf, nodeCrypto, nodeSha256Hex, type NodeKeyObject } from './node-crypto';

const US = '\u001f';

export interface ReceiptJson {
  receipt_no: string;
  session_id: string;
  student_id: string;
  sweep_index: number;
  method: string;
  channels_used: string[];
  proof_hash: string;
  prev_receipt_hash: string;
  leaf_hash: string;
  signature: string;
  key_id: string | null;
  issued_at: string;
}

export type UnsignedReceipt = Omit<ReceiptJson, 'leaf_hash' | 'signature' | 'key_id'>;

/** The issue time to the second in UTC, whatever zone or fraction the text carries. */
export function nodeCanonicalTs(issuedAt: string): string {
  const zoned = /([Zz]|[+-]\d{2}:\d{2})$/.test(issuedAt) ? issuedAt : `${issuedAt}Z`;
  // Date.parse keeps milliseconds only; dropping the fraction first makes the seconds exact.
  const withoutFraction = zoned.replace(/\.\d+/, '');
  return new Date(withoutFraction).toISOString().slice(0, 19);
}

export function nodeLeafHash(receipt: UnsignedReceipt): string {
  const channels = [...receipt.channels_used].sort().join(',');
  return nodeSha256Hex(
    [
      'v1',
      receipt.receipt_no,
      receipt.session_id,
      receipt.student_id,
      String(receipt.sweep_index),
      receipt.method,
      channels,
      receipt.proof_hash,
      receipt.prev_receipt_hash,
      nodeCanonicalTs(receipt.issued_at),
    ].join(US),
  );
}

export interface NodeSigner {
  readonly kid: string;
  /** The public key as a JWK of the key set. */
  readonly jwk: { kty: 'OKP'; crv: 'Ed25519'; kid: string; x: string };
  readonly publicKey: NodeKeyObject;
  sign(message: Uint8Array): Uint8Array;
}

export function makeSigner(kid: string): NodeSigner {
  const { publicKey, privateKey } = nodeCrypto.generateKeyPairSync('ed25519');
  const x = publicKey.export({ format: 'jwk' }).x ?? '';
  return {
    kid,
    jwk: { kty: 'OKP', crv: 'Ed25519', kid, x },
    publicKey,
    sign: (message) => Uint8Array.from(nodeCrypto.sign(null, message, privateKey)),
  };
}

export function signReceipt(receipt: UnsignedReceipt, signer: NodeSigner): ReceiptJson {
  const leaf = nodeLeafHash(receipt);
  const signature = base64UrlOf(signer.sign(new TextEncoder().encode(leaf)));
  return { ...receipt, leaf_hash: leaf, signature, key_id: signer.kid };
}

export interface ProofJson {
  leaf: string;
  index: number;
  leaf_count: number;
  path: { sibling: string; position: 'left' | 'right' }[];
}

/**
 * A Merkle tree over hex leaves: an inner node is SHA-256 of the two child digests' bytes (left then
 * right, no prefix byte); pairs are formed left to right on each level and a lone last node is
 * carried up unchanged, adding no step to the paths below it.
 */
export function merkleTree(leaves: readonly string[]): { root: string; proof(index: number): ProofJson } {
  const levels: string[][] = [[...leaves]];
  while (levels[levels.length - 1].length > 1) {
    const below = levels[levels.length - 1];
    const above: string[] = [];
    for (let i = 0; i < below.length; i += 2) {
      above.push(i + 1 < below.length ? nodeSha256Hex(hexPairBytes(below[i], below[i + 1])) : below[i]);
    }
    levels.push(above);
  }
  return {
    root: levels[levels.length - 1][0] ?? '',
    proof(index) {
      const path: ProofJson['path'] = [];
      let at = index;
      for (const level of levels.slice(0, -1)) {
        const sibling = at % 2 === 0 ? at + 1 : at - 1;
        if (sibling < level.length)
          path.push({ sibling: level[sibling], position: at % 2 === 0 ? 'right' : 'left' });
        at = Math.floor(at / 2);
      }
      return { leaf: leaves[index], index, leaf_count: leaves.length, path };
    },
  };
}

function hexPairBytes(leftHex: string, rightHex: string): Uint8Array {
  const bytes = new Uint8Array((leftHex.length + rightHex.length) / 2);
  const hex = leftHex + rightHex;
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(2 * i, 2 * i + 2), 16);
  return bytes;
}

const ISSUE_FORMS = [
  (d: Date) => d.toISOString(),
  (d: Date) => d.toISOString().replace('Z', '123+00:00'),
  (d: Date) => d.toISOString().slice(0, 19),
  (d: Date) => new Date(d.getTime() + 3 * 3600_000).toISOString().slice(0, 19) + '+03:00',
];

export function unsignedReceipt(i: number, sessionId = 'S-1'): UnsignedReceipt {
  const channelSets = [['QR', 'BLE'], ['BLE'], [], ['SERVER', 'QR', 'BLE']];
  const issued = new Date(Date.UTC(2025, 2, 5, 8, 4, 9, 731) + i * 1_000);
  return {
    receipt_no: `R-${String(i).padStart(6, '0')}`,
    session_id: sessionId,
    student_id: `ogr-${i % 97}-Çağrı`,
    sweep_index: i % 5,
    method: ['Y1', 'Y2', 'Y5'][i % 3],
    channels_used: channelSets[i % channelSets.length],
    proof_hash: nodeSha256Hex(`proof-${i}`),
    prev_receipt_hash: i === 0 ? '' : nodeSha256Hex(`prev-${i}`),
    issued_at: ISSUE_FORMS[i % ISSUE_FORMS.length](issued),
  };
}

export interface ReceiptBatch {
  readonly signer: NodeSigner;
  readonly jwks: { keys: NodeSigner['jwk'][]; symmetric_key_ids: string[]; active_kid: string };
  readonly receipts: ReceiptJson[];
  readonly proofs: ProofJson[];
  readonly root: string;
}

/** n signed receipts of one session with their key set, Merkle root and inclusion proofs. */
export function makeReceiptBatch(n: number, kid = 'rk-2025'): ReceiptBatch {
  const signer = makeSigner(kid);
  const receipts = Array.from({ length: n }, (_, i) => signReceipt(unsignedReceipt(i), signer));
  const tree = merkleTree(receipts.map((r) => r.leaf_hash));
  return {
    signer,
    jwks: { keys: [signer.jwk], symmetric_key_ids: ['hmac-2024'], active_kid: kid },
    receipts,
    proofs: receipts.map((_, i) => tree.proof(i)),
    root: tree.root,
  };
}
