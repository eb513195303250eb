/*
 * Checks the Merkle tree, the receipt keys and the issuing and judging of receipts. Expected
 * leaves, roots and signature results come from the helpers in testing/reference, and the key
 * derivation is held against a published test vector. The later tests build on the earlier ones in
 * substance: leaf, signature and proof are first checked alone, then together on a batch of demo
 * receipts.
 */
import { createHash } from 'node:crypto';
import { MerkleTree } from './merkle';
import { ReceiptKeys } from './receipt-crypto';
import { DemoState, issueReceipt, makeDemoReceipts, receiptVerdict } from './state';
import { expectedLeaf, expectedRoot, inclusionHolds, signatureHolds } from './testing/reference';

/**
 * Gives a repeatable, distinct digest per index, in the 64-character lowercase hex form that
 * append accepts.
 */
const leafOf = (i: number): string => createHash('sha256').update(`leaf ${i}`).digest('hex');

describe('MerkleTree', () => {
  // The sizes include a single leaf, powers of two and their neighbours, so levels with an odd
  // number of nodes occur as well.
  it.each([1, 2, 3, 4, 5, 6, 7, 8, 9, 12, 13, 16, 17])('every proof of a %i-leaf tree reaches the reference root', (n) => {
    const tree = new MerkleTree();
    const leaves = Array.from({ length: n }, (_, i) => leafOf(i));
    leaves.forEach((l) => tree.append(l));
    const root = expectedRoot(leaves);
    expect(tree.root()).toBe(root);
    for (let i = 0; i < n; i += 1) expect(inclusionHolds(leaves[i], tree.proof(i), root)).toBe(true);
  });

  it('keeps old proofs checkable against the root of their time and refuses a moved leaf', () => {
    const tree = new MerkleTree();
    const leaves = Array.from({ length: 5 }, (_, i) => leafOf(i));
    leaves.slice(0, 3).forEach((l) => tree.append(l));
    // Root and proof are taken while the tree has three leaves, before the next two are appended.
    const early = { root: tree.root() as string, path: tree.proof(2) };
    leaves.slice(3).forEach((l) => tree.append(l));
    expect(inclusionHolds(leaves[2], early.path, early.root)).toBe(true);
    // The proof now leads to the root of five leaves, so it must fail against the earlier one.
    expect(inclusionHolds(leaves[2], tree.proof(2), early.root)).toBe(false);
    // A proof is bound to its position: the path for leaf 2 does not carry leaf 1 to the root.
    expect(inclusionHolds(leaves[1], tree.proof(2), tree.root() as string)).toBe(false);
  });

  it('does not pair a lone last node with a copy of itself', () => {
    const three = new MerkleTree();
    const four = new MerkleTree();
    [0, 1, 2].forEach((i) => three.append(leafOf(i)));
    [0, 1, 2, 2].forEach((i) => four.append(leafOf(i)));
    // If the lone third leaf were paired with a copy of itself, both trees would have the same
    // root.
    expect(three.root()).not.toBe(four.root());
    // The only sibling on the path is the node over leaves 0 and 1; pairing with a copy would add
    // a second step.
    expect(three.proof(2)).toHaveLength(1);
  });

  it('refuses leaves that are not 64 lowercase hex characters', () => {
    // The text has the right length of 64, so only the uppercase letters can cause the refusal.
    expect(() => new MerkleTree().append('AB'.repeat(32))).toThrow();
  });
});

describe('ReceiptKeys', () => {
  it('derives the RFC 8032 public key from a seed and signs the ASCII of the leaf hex', () => {
    // RFC 8032, section 7.1, test 1.
    const keys = new ReceiptKeys('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
    const jwk = keys.jwks().keys[0] as { kty: string; crv: string; x: string };
    expect(Buffer.from(jwk.x, 'base64url').toString('hex')).toBe('d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a');
    const leaf = leafOf(7);
    const sig = keys.signLeaf(leaf);
    // An Ed25519 signature has 64 bytes, which make 86 base64url characters without padding.
    expect(sig).toMatch(/^[A-Za-z0-9_-]{86}$/);
    expect(signatureHolds(jwk, leaf, sig)).toBe(true);
    expect(signatureHolds(jwk, leafOf(8), sig)).toBe(false);
  });

  // Among the seeds, one has 64 characters that are not hex and one is proper hex but only 62
  // characters long.
  it.each(['', 'zz'.repeat(32), 'ab'.repeat(31)])('refuses the seed %j', (seed) => {
    expect(() => new ReceiptKeys(seed)).toThrow(/64 hexadecimal/);
  });
});

describe('issued receipts', () => {
  it('carry the leaf of their canonical form, whatever the order of channels', () => {
    const state = new DemoState(new ReceiptKeys());
    // The .999 fraction tells cutting from rounding, which would give 08:04:10 instead of
    // 08:04:09.
    const a = issueReceipt(state, { sectionId: 'sec-tde101-3', channelsUsed: ['SERVER', 'QR', 'BLE'], issuedAt: new Date('2025-03-05T08:04:09.999Z') });
    expect(a.channels_used).toEqual(['SERVER', 'QR', 'BLE']);
    expect(a.leaf_hash).toBe(expectedLeaf(a));
    // Only the channel order differs, so the leaf must stay the same.
    expect(expectedLeaf({ ...a, channels_used: ['BLE', 'QR', 'SERVER'] })).toBe(a.leaf_hash);
    const empty = issueReceipt(state, { sectionId: 'sec-tde101-3', channelsUsed: [] });
    expect(empty.leaf_hash).toBe(expectedLeaf(empty));
    // Receipts form a chain: the second one carries the leaf hash of the first.
    expect(empty.prev_receipt_hash).toBe(a.leaf_hash);
  });

  it('are judged by the server: intact, altered, legacy-signed', () => {
    const state = new DemoState(new ReceiptKeys());
    const good = issueReceipt(state, { sectionId: 'sec-tde101-3' });
    const legacy = issueReceipt(state, { sectionId: 'sec-tde101-3', legacy: true });
    expect(receiptVerdict(state, good.receipt_no)).toMatchObject({ verdict: 'gecerli', independently_verifiable: true, key_state: 'active' });
    // The server can confirm a legacy signature with its own secret, but the published key list
    // holds no key material for it, so nobody else can.
    expect(receiptVerdict(state, legacy.receipt_no)).toMatchObject({
      verdict: 'gecerli',
      signature_valid: true,
      independently_verifiable: false,
      key_state: 'legacy',
    });
    const stored = state.receipts.get(good.receipt_no);
    if (stored === undefined) throw new Error('missing');
    // The method is part of the hashed text, so the content no longer fits its leaf. The signature
    // stays valid because it covers the stored leaf hash, which is unchanged. Assigning a copy
    // leaves the original receipt object alone.
    stored.receipt = { ...stored.receipt, method: 'Y3' };
    expect(receiptVerdict(state, good.receipt_no)).toMatchObject({ verdict: 'gecersiz', content_intact: false, signature_valid: true });
    // Starts again from the intact receipt and swaps the first signature character, which is
    // certain to change the decoded bytes. The last of 86 characters also carries unused bits, so
    // a change there could go unnoticed.
    stored.receipt = { ...good, signature: (good.signature.startsWith('A') ? 'B' : 'A') + good.signature.slice(1) };
    expect(receiptVerdict(state, good.receipt_no)).toMatchObject({ verdict: 'gecersiz', content_intact: true, signature_valid: false });
    expect(receiptVerdict(state, 'ZR-none')).toBeNull();
  });
});

describe('makeDemoReceipts', () => {
  it('gives signed receipts whose proofs all reach one root', () => {
    const { jwks, receipts } = makeDemoReceipts(21);
    // Selected by type, since the key list also contains the symmetric entry.
    const jwk = jwks.keys.find((k) => k.kty === 'OKP') as { kty: string; crv: string; x: string; kid: string };
    // The leaves are recomputed from the receipt contents instead of being read from leaf_hash.
    const leaves = receipts.map((r) => expectedLeaf(r.receipt));
    const root = expectedRoot(leaves);
    for (const [i, { receipt, proof }] of receipts.entries()) {
      expect(receipt.key_id).toBe(jwk.kid);
      expect(signatureHolds(jwk, leaves[i], receipt.signature)).toBe(true);
      // Every proof must refer to the tree of all 21 receipts; one taken while leaves were still
      // being added would show an earlier root.
      expect(proof.merkle_root).toBe(root);
      expect(proof.proof.leaf).toBe(leaves[i]);
      expect(inclusionHolds(proof.proof.leaf, proof.proof.path, root)).toBe(true);
    }
  });
});
