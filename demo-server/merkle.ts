import { createHash } from 'node:crypto';

export interface ProofStepJson {
  sibling: string;
  position: 'left' | 'right';
}

function pairDigest(left: Buffer, right: Buffer): Buffer {
  return createHash('sha256').update(left).update(right).digest();
}

/**
 * Append-only Merkle tree over 32-byte leaf digests.
 *
 * An inner node is SHA-256 of the left child's bytes followed by the right child's bytes, with no
 * prefix. A node left without a partner at the end of a level moves up unchanged instead of being
 * paired with a copy of itself, so no two different leaf lists share a root by duplication. The
 * result is the same left-balanced shape as splitting at the largest power of two below the size.
 *
 * Every level is kept, so an append touches one node per level and a proof reads one node per level.
 */
export class MerkleTree {
  private readonly levels: Buffer[][] = [[]];

  get size(): number {
    return this.levels[0].length;
  }

  /** Adds a leaf (64 hex characters) and returns its index. */
  append(leafHex: string): number {
    if (!/^[0-9a-f]{64}$/.test(leafHex)) throw new Error('A leaf must be 64 lowercase hex characters');
    const index = this.levels[0].length;
    this.levels[0].push(Buffer.from(leafHex, 'hex'));
    let i = index;
    let k = 0;
    while (this.levels[k].length > 1) {
      const level = this.levels[k];
      if (this.levels[k + 1] === undefined) this.levels.push([]);
      const parent = i >> 1;
      this.levels[k + 1][parent] = i & 1 ? pairDigest(level[i - 1], level[i]) : level[i];
      i = parent;
      k += 1;
    }
    return index;
  }

  root(): string | null {
    const top = this.levels[this.levels.length - 1];
    return top.length === 0 ? null : top[0].toString('hex');
  }

  leaf(index: number): string | null {
    const value = this.levels[0][index];
    return value === undefined ? null : value.toString('hex');
  }

  /** The path from the leaf at `index` up to the current root. */
  proof(index: number): ProofStepJson[] {
    if (!Number.isInteger(index) || index < 0 || index >= this.size) throw new RangeError('No leaf at this index');
    const path: ProofStepJson[] = [];
    let i = index;
    for (let k = 0; k < this.levels.length - 1; k += 1) {
      const level = this.levels[k];
      const j = i ^ 1;
      if (j < level.length) path.push({ sibling: level[j].toString('hex'), position: j > i ? 'right' : 'left' });
      i >>= 1;
    }
    return path;
  }
}
