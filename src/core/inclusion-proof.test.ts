/*
 * Checks how Merkle paths are read from JSON and folded up to a root, with expected digests built
 * through `nodeCrypto`, so the library hash under test does not vouch for itself. Hand-made paths,
 * joined by `nodePair`, pin the side, letter-case and malformed-digest rules; whole trees from
 * `merkleTree` then check that each leaf reaches its root. The reading cases vary one good object,
 * and a property feeds arbitrary JSON through reading and checking in one go.
 */
import fc from 'fast-check';
import { FormatException } from './format-exception';
import { InclusionProof, ProofStep, verifyInclusion } from './inclusion-proof';
import { nodeCrypto, nodeSha256Hex } from './testing/node-crypto';
import { merkleTree } from './testing/node-receipts';

const leafA = nodeSha256Hex('a');
const sibling = nodeSha256Hex('b');

/**
 * Joins the two hex texts first and decodes them two characters at a time, so two 64-character
 * digests give the 64 bytes that are hashed. Hashing the text itself would give another digest. A
 * trailing odd character would be dropped without error, so pass whole digests only.
 */
function nodePair(left: string, right: string): string {
  return nodeCrypto
    .createHash('sha256')
    .update(Uint8Array.from((left + right).match(/../g) ?? [], (h) => parseInt(h, 16)))
    .digest('hex');
}

/**
 * Steps are listed from the leaf upwards. The position is a plain string, so a case can pass
 * values other than "left" and "right".
 */
const proof = (leaf: string, ...path: [string, string][]) =>
  new InclusionProof(
    leaf,
    path.map(([s, position]) => new ProofStep(s, position)),
  );

describe('verifyInclusion', () => {
  // Only the final comparison with the root is textual. With an empty path nothing is decoded, so
  // a root in capitals fails, while a sibling in capitals passes because it becomes bytes before
  // hashing. In the two-level row the first step gives the digest of leafA and sibling, and the
  // second puts leafA to the left of that digest.
  it.each<[string, InclusionProof, string, boolean]>([
    ['an empty path with the leaf as root', proof(leafA), leafA, true],
    ['an empty path with another root', proof(leafA), sibling, false],
    ['an empty path with the root in capitals', proof(leafA), leafA.toUpperCase(), false],
    [
      '"right" puts the sibling on the right',
      proof(leafA, [sibling, 'right']),
      nodePair(leafA, sibling),
      true,
    ],
    ['"left" puts it on the left', proof(leafA, [sibling, 'left']), nodePair(sibling, leafA), true],
    ['"RIGHT" counts as left', proof(leafA, [sibling, 'RIGHT']), nodePair(sibling, leafA), true],
    ['"Right" counts as left', proof(leafA, [sibling, 'Right']), nodePair(sibling, leafA), true],
    ['an unknown position counts as left', proof(leafA, [sibling, 'middle']), nodePair(sibling, leafA), true],
    ['the wrong side', proof(leafA, [sibling, 'left']), nodePair(leafA, sibling), false],
    [
      'a sibling in capitals decodes alike',
      proof(leafA, [sibling.toUpperCase(), 'right']),
      nodePair(leafA, sibling),
      true,
    ],
    [
      'two levels',
      proof(leafA, [sibling, 'right'], [leafA, 'left']),
      nodePair(leafA, nodePair(leafA, sibling)),
      true,
    ],
  ])('%s', (_, p, root, expected) => {
    expect(verifyInclusion(p, root)).toBe(expected);
  });

  // Each row needs a step, because digests are decoded only inside the loop over the path. With an
  // empty path the leaf "xy" would just be compared with the root and give false.
  it.each([
    ['an odd-length sibling', proof(leafA, ['abc', 'right'])],
    ['a non-hex sibling', proof(leafA, ['zz'.repeat(32), 'right'])],
    ['a non-hex leaf', proof('xy', [sibling, 'left'])],
  ])('raises a format error for %s', (_, p) => {
    expect(() => verifyInclusion(p, leafA)).toThrow(FormatException);
  });

  it('proves every leaf of Node-built trees of 1 to 9 leaves', () => {
    for (let n = 1; n <= 9; n++) {
      const leaves = Array.from({ length: n }, (_, i) => nodeSha256Hex(`leaf ${i}`));
      const tree = merkleTree(leaves);
      leaves.forEach((_, i) => {
        const read = InclusionProof.fromJson(tree.proof(i));
        expect(verifyInclusion(read, tree.root)).toBe(true);
        // Another leaf must not pass with this leaf's path. The neighbour wraps round, so in a
        // tree of 9 leaf 8 borrows leaf 0; in a tree of 1 it is the same leaf, hence the exception
        // for n = 1.
        expect(verifyInclusion(new InclusionProof(leaves[(i + 1) % n], read.path), tree.root)).toBe(n === 1);
      });
    }
  });
});

describe('InclusionProof.fromJson', () => {
  const json = { leaf: leafA, index: 0, leaf_count: 2, path: [{ sibling, position: 'right' }] };

  it('reads the leaf and the path, not the index and count', () => {
    const read = InclusionProof.fromJson(json);
    expect(read.leaf).toBe(leafA);
    expect(read.path).toEqual([new ProofStep(sibling, 'right')]);
  });

  // Each row breaks one thing in the good object. A member set to undefined is read like one that
  // is absent, so these rows stand for missing members too.
  it.each<[string, unknown]>([
    ['no leaf', { ...json, leaf: undefined }],
    ['a numeric leaf', { ...json, leaf: 1 }],
    ['no index', { ...json, index: undefined }],
    ['a fractional index', { ...json, index: 0.5 }],
    ['a textual leaf count', { ...json, leaf_count: '2' }],
    ['a null path', { ...json, path: null }],
    ['a step without position', { ...json, path: [{ sibling }] }],
    ['a step that is a text', { ...json, path: ['right'] }],
    ['a list', [json]],
  ])('fails on %s', (_, value) => {
    expect(() => InclusionProof.fromJson(value)).toThrow(FormatException);
  });

  it('only ever returns a proof or throws FormatException on arbitrary JSON, and checking it never crashes', () => {
    // With no required keys a step may lack either member. Mixing good values with arbitrary JSON
    // lets some inputs pass the early checks and reach the hashing.
    const step = fc.record(
      {
        sibling: fc.oneof(fc.constant(sibling), fc.jsonValue()),
        position: fc.oneof(fc.constantFrom('left', 'right'), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const proofs = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          leaf: fc.oneof(fc.constant(leafA), fc.jsonValue()),
          index: fc.jsonValue(),
          leaf_count: fc.oneof(fc.integer(), fc.jsonValue()),
          path: fc.oneof(fc.array(step), fc.jsonValue()),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(proofs, (value) => {
        try {
          // The boolean is ignored on purpose: true and false are both fine here, and only the
          // type of a thrown error counts.
          verifyInclusion(InclusionProof.fromJson(value), leafA);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
    );
  });
});
