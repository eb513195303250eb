/*
 * Pins the exact text behind the two attendance digests. Each row spells out the joined fields by
 * hand and hashes them with nodeSha256Hex, so a change of prefix, field order, separator or
 * placeholder makes a row fail.
 */
import { compositePayload, offlineFacePayload, type CompositePayloadInput } from './attendance-payload';
import { nodeSha256Hex } from './testing/node-crypto';

/**
 * Written out again instead of imported, so a changed separator in the digest code cannot pass
 * unnoticed.
 */
const US = '\u001f';
/**
 * The non-ASCII student id makes the digests depend on the text encoding too.
 */
const base: CompositePayloadInput = {
  sessionId: 'S-7',
  sweepIndex: 3,
  studentId: 'öğr-1',
  bleNonce: 'b-nonce',
  qrNonce: 'q-nonce',
  deviceTsMs: 1741161849731,
  serverChallenge: 'chal',
};

describe('compositePayload', () => {
  it.each<[string, CompositePayloadInput, string]>([
    [
      'every input, the student after the sweep',
      base,
      `zelvora-v1${US}S-7${US}3${US}öğr-1${US}b-nonce${US}q-nonce${US}chal${US}1741161849731`,
    ],
    [
      'absent nonces and challenge as "-"',
      { sessionId: 'S-7', sweepIndex: 0, studentId: 'x', deviceTsMs: 5 },
      `zelvora-v1${US}S-7${US}0${US}x${US}-${US}-${US}-${US}5`,
    ],
    [
      'null as absent',
      { ...base, bleNonce: null, serverChallenge: null },
      `zelvora-v1${US}S-7${US}3${US}öğr-1${US}-${US}q-nonce${US}-${US}1741161849731`,
    ],
    [
      'an empty nonce kept empty',
      { ...base, qrNonce: '' },
      `zelvora-v1${US}S-7${US}3${US}öğr-1${US}b-nonce${US}${US}chal${US}1741161849731`,
    ],
  ])('%s', (_, input, text) => {
    // Only null and undefined become "-"; an empty nonce stays empty and leaves two separators
    // side by side.
    expect(compositePayload(input)).toBe(nodeSha256Hex(text));
  });

  it('refuses a fractional time rather than writing it', () => {
    // decimalText throws on 1.5 before anything is hashed.
    expect(() => compositePayload({ ...base, deviceTsMs: 1.5 })).toThrow(RangeError);
  });
});

describe('offlineFacePayload', () => {
  const composite = nodeSha256Hex('c');
  it.each<[string, Record<string, string | null>, string]>([
    [
      'the three values in order',
      { challenge: 'turnLeft', model_version: 'sface-2021', commitment: 'abc' },
      `zelvora-offline-face-v1${US}${composite}${US}abc${US}sface-2021${US}turnLeft`,
    ],
    [
      'a missing or null value as "null"',
      { commitment: 'abc', challenge: null },
      `zelvora-offline-face-v1${US}${composite}${US}abc${US}null${US}null`,
    ],
  ])('%s', (_, proof, text) => {
    // The order of the proof's keys does not matter: the first row lists the challenge first, yet
    // it is hashed last. Absent values read "null" here, not "-".
    expect(offlineFacePayload(composite, proof)).toBe(nodeSha256Hex(text));
  });
});
