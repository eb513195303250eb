import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { hexToBytes } from './digest';
import { JsonReader } from './json-reader';

/** One level of a Merkle path: the sibling's digest and which side of the pair it stands on. */
export class ProofStep {
  constructor(
    readonly sibling: string,
    /** "right" puts the sibling on the right; any other value, normally "left", on the left. */
    readonly position: string,
  ) {}

  static fromJson(json: unknown): ProofStep {
    const reader = JsonReader.of(json, 'proof step');
    return new ProofStep(reader.text('sibling'), reader.text('position'));
  }
}

/** The path from a leaf of the session's Merkle tree up to its root. */
export class InclusionProof {
  constructor(
    readonly leaf: string,
    readonly path: readonly ProofStep[],
  ) {}

  /** Reads the object under "proof"; "index" and "leaf_count" must be integers but are not kept. */
  static fromJson(json: unknown): InclusionProof {
    const reader = JsonReader.of(json, 'inclusion proof');
    const leaf = reader.text('leaf');
    reader.integer('index');
    reader.integer('leaf_count');
    return new InclusionProof(
      leaf,
      reader.list('path').map((step) => ProofStep.fromJson(step)),
    );
  }
}

/**
 * Whether the proof leads from its leaf to the root: each inner node is SHA-256 of the left child's
 * digest bytes followed by the right child's, with no prefix byte. It proves only that `proof.leaf`
 * is under `root`; the caller also requires the leaf to be the receipt's own leaf digest. Throws a
 * FormatException when a digest of the proof is not an even-length hexadecimal text.
 */
export function verifyInclusion(proof: InclusionProof, root: string): boolean {
  let current = proof.leaf;
  for (const step of proof.path) {
    const here = hexToBytes(current);
    const sibling = hexToBytes(step.sibling);
    const pair = new Uint8Array(here.length + sibling.length);
    if (step.position === 'right') {
      pair.set(here, 0);
      pair.set(sibling, here.length);
    } else {
      pair.set(sibling, 0);
      pair.set(here, sibling.length);
    }
    current = bytesToHex(sha256(pair));
  }
  return current === root;
}
