// Checks 2,000 receipts made by the demo server (leaf digest, signature, inclusion) with the app's
// code and compares the rate with the same checks done one by one with Node's own crypto.
//   npm run bench [-- --receipts 2000 --batch 256 --rounds 5]
import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import {
  InclusionProof,
  Receipt,
  ReceiptKeySet,
  ReceiptSignatureStatus,
  verifyInclusion,
  type Ed25519Backend,
} from '../src/core/receipt';
import { activeEd25519Backend, setEd25519Backend } from '../src/core/ed25519';
import { verifyAll } from '../src/student/receipt-store/receipts-check';
import { nodeLeafHash, type ProofJson, type ReceiptJson } from '../src/core/testing/node-receipts';
import { makeDemoReceipts } from '../demo-server/state';

/**
 * Rejects zero, negatives, fractions and a flag without a value (NaN). The loops below rely on
 * this: a batch size of 0 would never advance `appRun`, and 0 rounds would leave the best time at
 * Infinity.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback;
  if (!Number.isInteger(value) || value <= 0) throw new Error(`--${name} needs a positive integer`);
  return value;
}

const count = option('receipts', 2000);
const batchSize = option('batch', 256);
const rounds = option('rounds', 5);

const built = performance.now();
const demo = makeDemoReceipts(count);
/**
 * The root comes from the first receipt alone, so the proofs of all receipts must lead to that one
 * root; otherwise the warm-up count falls short and the benchmark throws.
 */
const batch = {
  jwks: demo.jwks,
  receipts: demo.receipts.map((r) => r.receipt as unknown as ReceiptJson),
  proofs: demo.receipts.map((r) => r.proof!.proof as ProofJson),
  root: demo.receipts[0].proof!.merkle_root,
};
const signingJwk = demo.jwks.keys.find((k) => k.kty === 'OKP');
if (!signingJwk) throw new Error('the demo key set has no Ed25519 key');
console.log(
  `the demo server made ${count} receipts in ${(performance.now() - built).toFixed(0)} ms (key ${signingJwk.kid}, root ${batch.root.slice(0, 16)}…)`,
);

/**
 * Parsing happens once, outside the timed runs, so the app's rates cover checking only.
 */
const keySet = ReceiptKeySet.fromJwks(batch.jwks);
const receipts = batch.receipts.map((json) => Receipt.fromJson(json));
const proofs = batch.proofs.map((json) => InclusionProof.fromJson(json));

/**
 * The comparison of `proof.leaf` with the receipt's own hash ties the two together. Without it, a
 * proof that is valid for a different receipt under the same root would pass.
 */
async function appCheck(i: number, backend: Ed25519Backend): Promise<boolean> {
  const receipt = receipts[i];
  const proof = proofs[i];
  const verification = await receipt.verify(keySet, { backend });
  return (
    verification.status === ReceiptSignatureStatus.valid &&
    proof.leaf === receipt.leafHash &&
    verifyInclusion(proof, batch.root)
  );
}

/**
 * Starts a whole batch before awaiting it, and the next batch only after that one has finished.
 * With 2,000 receipts and batches of 256 that makes seven full batches (1,792) and a last one of
 * 208, cut short by `Math.min`.
 */
async function appRun(backend: Ed25519Backend): Promise<number> {
  let passed = 0;
  for (let start = 0; start < count; start += batchSize) {
    const checks: Promise<boolean>[] = [];
    for (let i = start; i < Math.min(start + batchSize, count); i++) checks.push(appCheck(i, backend));
    for (const ok of await Promise.all(checks)) if (ok) passed++;
  }
  return passed;
}

const nodeKey = crypto.createPublicKey({ key: { kty: 'OKP', crv: 'Ed25519', x: String(signingJwk.x) }, format: 'jwk' });

/**
 * Climbs from the leaf to the root, hashing the current digest with one sibling per step. An empty
 * path passes only if the leaf itself is the root.
 */
function nodeInclusion(proof: ProofJson, root: string): boolean {
  let current = Buffer.from(proof.leaf, 'hex');
  for (const step of proof.path) {
    const sibling = Buffer.from(step.sibling, 'hex');
    // `position` tells the side of the sibling, not of the current digest. The order matters,
    // since swapping the halves gives another hash.
    const pair = step.position === 'right' ? [current, sibling] : [sibling, current];
    current = crypto.createHash('sha256').update(pair[0]).update(pair[1]).digest();
  }
  return current.toString('hex') === root;
}

function nodeCheck(json: ReceiptJson, proof: ProofJson): boolean {
  if (nodeLeafHash(json) !== json.leaf_hash) return false;
  const signature = Buffer.from(json.signature, 'base64url');
  // The signed message is the hex text of the leaf hash, not the bytes it encodes. The algorithm
  // is null because Ed25519 fixes its own hashing.
  if (!crypto.verify(null, Buffer.from(json.leaf_hash, 'ascii'), nodeKey, signature)) return false;
  return proof.leaf === json.leaf_hash && nodeInclusion(proof, batch.root);
}

function nodeRun(): number {
  let passed = 0;
  for (let i = 0; i < count; i++) if (nodeCheck(batch.receipts[i], batch.proofs[i])) passed++;
  return passed;
}

/** The best of several timed rounds after one warm-up, as receipts per second. */
async function measure(label: string, run: () => Promise<number> | number): Promise<number> {
  // The warm-up also proves that the work is real: a run that rejected receipts early would look
  // fast, so anything below the full count throws before timing starts.
  const warm = await run();
  if (warm !== count) throw new Error(`${label}: only ${warm} of ${count} receipts passed`);
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  // Milliseconds to a rate: 2,000 receipts in a best round of 100 ms give 20,000 per second.
  const rate = (count / best) * 1000;
  console.log(
    `${label.padEnd(44)} ${rate.toFixed(0).padStart(8)} receipts/s  (${best.toFixed(1)} ms for ${count})`,
  );
  return rate;
}

console.log(`Web Crypto Ed25519 available: ${(await activeEd25519Backend('webcrypto')) === 'webcrypto'}`);
const reference = await measure('node:crypto, one by one (reference)', nodeRun);
const webCrypto = await measure(`app, Web Crypto, ${batchSize} in flight`, () => appRun('webcrypto'));
/**
 * The same checks as the line above but with one in flight at a time, so the gap between the two
 * rates is what overlapping the calls brings.
 */
const webCryptoSerial = await measure('app, Web Crypto, awaited one by one', async () => {
  let passed = 0;
  for (let i = 0; i < count; i++) if (await appCheck(i, 'webcrypto')) passed++;
  return passed;
});
const nobleRate = await measure('app, noble fallback', () => appRun('noble'));

console.log('');
// These divide rates, so a value above 1 means the app is faster than the reference.
console.log(`ratio to node:crypto  Web Crypto in flight ${(webCrypto / reference).toFixed(2)}x`);
console.log(`                      Web Crypto one by one ${(webCryptoSerial / reference).toFixed(2)}x`);
console.log(`                      noble fallback ${(nobleRate / reference).toFixed(2)}x`);

// The receipts tab: the first 1,000 stored receipts checked as the list checks them (all in
// flight, order kept), against node:crypto checking the same signatures and digests one by one.
const listed = Math.min(1000, count);
const listReceipts = receipts.slice(0, listed);
// `verifyAll` is given no backend here, unlike `appCheck`, so the choice has to be set globally
// before `tabRun` is called.
setEd25519Backend('webcrypto');
async function tabRun(): Promise<number> {
  const checked = await verifyAll(listReceipts, keySet);
  let passed = 0;
  for (const { verification } of checked) if (verification.status === ReceiptSignatureStatus.valid) passed++;
  return passed;
}
/**
 * Leaves out the inclusion proof, because `tabRun` hands over no proofs either; both sides must do
 * the same work for the ratio to mean anything.
 */
function nodeListRun(): number {
  let passed = 0;
  for (let i = 0; i < listed; i++) {
    const json = batch.receipts[i];
    if (nodeLeafHash(json) !== json.leaf_hash) continue;
    if (crypto.verify(null, Buffer.from(json.leaf_hash, 'ascii'), nodeKey, Buffer.from(json.signature, 'base64url'))) passed++;
  }
  return passed;
}
/**
 * Like `measure`, but expects `listed` passes and answers the best time in milliseconds, where
 * lower is better.
 */
async function bestMs(label: string, run: () => Promise<number> | number): Promise<number> {
  const warm = await run();
  if (warm !== listed) throw new Error(`${label}: only ${warm} of ${listed} receipts passed`);
  let best = Infinity;
  for (let r = 0; r < rounds; r++) {
    const start = performance.now();
    await run();
    best = Math.min(best, performance.now() - start);
  }
  console.log(`${label.padEnd(44)} ${best.toFixed(1).padStart(8)} ms for ${listed}`);
  return best;
}
console.log('');
const tabMs = await bestMs('receipts tab list check (in flight)', tabRun);
const nodeListMs = await bestMs('node:crypto, one by one (reference)', nodeListRun);
/**
 * Times are divided the other way round from the rates above, so that more than 1 still means the
 * app is faster: 120 ms for Node against 80 ms for the tab gives 1.50.
 */
const tabRatio = nodeListMs / tabMs;
console.log(`receipts tab: ${tabMs.toFixed(1)} ms for ${listed} (limit 1000 ms), ratio to node:crypto ${tabRatio.toFixed(2)}x (needs at least 1.00x)`);
// Exactly 1000 ms already fails, while a ratio of exactly 1 passes. The raw ratio is tested, so
// 0.999 fails although it prints as 1.00x.
if (tabMs >= 1000 || tabRatio < 1) {
  console.error('receipts tab check is too slow');
  process.exitCode = 1;
}
