/*
 * Pins the exact text behind a leaf digest: the version mark, the order of the fields, the
 * separator and the form of each value. Each row overrides part of `base` and writes the whole
 * expected text by hand, so a change of format in leafHash shows as a different digest. The later
 * cases check what must not alter the digest: channel order and fractions of a second.
 */
import { leafHash, type LeafFields } from './leaf-hash';
import { nodeSha256Hex } from './testing/node-crypto';

const US = '\u001f';
/**
 * The non-ASCII student id makes the text encoding matter. Date.UTC counts months from 0, so 2 is
 * March, and the 731 ms must not appear in the digested text.
 */
const base: LeafFields = {
  receiptNo: 'R-000042',
  sessionId: 'S-7',
  studentId: 'öğr-İ-1',
  sweepIndex: 2,
  method: 'Y5',
  channelsUsed: ['QR', 'BLE'],
  proofHash: 'ab'.repeat(32),
  prevReceiptHash: 'cd'.repeat(32),
  issuedAt: new Date(Date.UTC(2025, 2, 5, 8, 4, 9, 731)),
};

// The expected digests are Node's SHA-256 of texts written out by hand.
describe('leafHash', () => {
  // The channels of `base` are QR, BLE but appear as BLE,QR because they are sorted first. By code
  // units B (66), I (73), a (97), b (98) and İ (304) stand in that order, which a locale sort
  // would change. 1e21 is the point where JavaScript's own number text turns into "1e+21", so it
  // must be spelled out.
  it.each<[string, Partial<LeafFields>, string]>([
    [
      'the fields joined by US',
      {},
      `v1${US}R-000042${US}S-7${US}öğr-İ-1${US}2${US}Y5${US}BLE,QR${US}${'ab'.repeat(32)}${US}${'cd'.repeat(32)}${US}2025-03-05T08:04:09`,
    ],
    [
      'an empty channel list as an empty field',
      { channelsUsed: [] },
      `v1${US}R-000042${US}S-7${US}öğr-İ-1${US}2${US}Y5${US}${US}${'ab'.repeat(32)}${US}${'cd'.repeat(32)}${US}2025-03-05T08:04:09`,
    ],
    [
      'channels sorted by code units, not by locale',
      { channelsUsed: ['b', 'B', 'a', 'İ', 'I'] },
      `v1${US}R-000042${US}S-7${US}öğr-İ-1${US}2${US}Y5${US}B,I,a,b,İ${US}${'ab'.repeat(32)}${US}${'cd'.repeat(32)}${US}2025-03-05T08:04:09`,
    ],
    [
      'a negative sweep with its sign',
      { sweepIndex: -3 },
      `v1${US}R-000042${US}S-7${US}öğr-İ-1${US}-3${US}Y5${US}BLE,QR${US}${'ab'.repeat(32)}${US}${'cd'.repeat(32)}${US}2025-03-05T08:04:09`,
    ],
    [
      'a large sweep in plain decimal',
      { sweepIndex: 1e21 },
      `v1${US}R-000042${US}S-7${US}öğr-İ-1${US}1000000000000000000000${US}Y5${US}BLE,QR${US}${'ab'.repeat(32)}${US}${'cd'.repeat(32)}${US}2025-03-05T08:04:09`,
    ],
    [
      'empty hashes as empty fields',
      { proofHash: '', prevReceiptHash: '' },
      `v1${US}R-000042${US}S-7${US}öğr-İ-1${US}2${US}Y5${US}BLE,QR${US}${US}${US}2025-03-05T08:04:09`,
    ],
  ])('covers %s', (_, change, text) => {
    expect(leafHash({ ...base, ...change })).toBe(nodeSha256Hex(text));
  });

  it('does not depend on the order of the channels and keeps the given list', () => {
    const channels = ['QR', 'BLE'];
    expect(leafHash({ ...base, channelsUsed: channels })).toBe(
      leafHash({ ...base, channelsUsed: ['BLE', 'QR'] }),
    );
    // Array sort works in place, so this fails if leafHash sorts the caller's list rather than a
    // copy.
    expect(channels).toEqual(['QR', 'BLE']);
  });

  it('counts the issue time to the second', () => {
    // 999 ms must be cut off, not rounded up: the digest stays that of second 9, and only the next
    // millisecond, 8:04:10, changes it.
    const later = new Date(Date.UTC(2025, 2, 5, 8, 4, 9, 999));
    expect(leafHash({ ...base, issuedAt: later })).toBe(leafHash(base));
    expect(leafHash({ ...base, issuedAt: new Date(Date.UTC(2025, 2, 5, 8, 4, 10)) })).not.toBe(
      leafHash(base),
    );
  });
});
