/*
 * Checks which entries of a key set document are kept, which are skipped and which make the whole
 * read fail. Most cases vary one good key and look at the resulting map, the symmetric ids or the
 * active id. The line they draw is that a bad entry inside a list is dropped, while a list of the
 * wrong type raises FormatException. A final property holds arbitrary documents to those two
 * outcomes.
 */
import fc from 'fast-check';
import { FormatException } from './format-exception';
import { ReceiptKeySet } from './receipt-key-set';
import { base64UrlOf, hexOf } from './testing/node-crypto';

/**
 * Becomes 43 characters without padding. The bytes need not be a real curve point, because reading
 * a key set checks only that there are 32 of them.
 */
const x32 = base64UrlOf(new Uint8Array(32).fill(7));
const good = { kty: 'OKP', crv: 'Ed25519', kid: 'k1', x: x32, use: 'sig', alg: 'EdDSA' };

describe('ReceiptKeySet.fromJwks', () => {
  it('takes good keys in order with their raw bytes, the symmetric ids and the active id', () => {
    // The ids "10" and "2" guard the order: a plain object would list such integer-like keys first
    // and ascending, as 2, 10, k1, whereas the Map keeps the order of insertion.
    const set = ReceiptKeySet.fromJwks({
      keys: [good, { ...good, kid: '10', x: base64UrlOf(new Uint8Array(32).fill(9)) }, { ...good, kid: '2' }],
      symmetric_key_ids: ['hmac-1', '', 5, null, 'hmac-2'],
      active_kid: 'k1',
    });
    expect([...set.keys.keys()]).toEqual(['k1', '10', '2']);
    expect(hexOf(set.get('10')?.x ?? new Uint8Array())).toBe('09'.repeat(32));
    expect([...set.symmetricKeyIds]).toEqual(['hmac-1', 'hmac-2']);
    expect(set.activeKid).toBe('k1');
    expect(set.isEmpty).toBe(false);
  });

  // The last row needs bytes whose encoding holds a "-" to replace: three bytes of 0xfb encode as
  // "-_v7", which becomes "+_v7" and must be refused.
  it.each<[string, unknown]>([
    ['not an object', 'key'],
    ['an array', [good]],
    ['null', null],
    ['a kty other than OKP', { ...good, kty: 'EC' }],
    ['a crv differing in letter case', { ...good, crv: 'ed25519' }],
    ['an empty kid', { ...good, kid: '' }],
    ['a numeric kid', { ...good, kid: 1 }],
    ['no x', { ...good, x: undefined }],
    ['an x of 31 bytes', { ...good, x: base64UrlOf(new Uint8Array(31)) }],
    ['an x of 33 bytes', { ...good, x: base64UrlOf(new Uint8Array(33)) }],
    ['an x with "=" padding', { ...good, x: `${x32}=` }],
    [
      'an x in the standard alphabet',
      { ...good, x: base64UrlOf(new Uint8Array(32).fill(0xfb)).replace(/-/g, '+') },
    ],
  ])('skips a key that is %s', (_, jwk) => {
    // No error is expected, since one unusable key must not cost the phone the others.
    expect(ReceiptKeySet.fromJwks({ keys: [jwk] }).keys.size).toBe(0);
  });

  it('keeps the first of two keys with the same id', () => {
    const set = ReceiptKeySet.fromJwks({
      keys: [good, { ...good, x: base64UrlOf(new Uint8Array(32).fill(1)) }],
    });
    expect(hexOf(set.get('k1')?.x ?? new Uint8Array())).toBe('07'.repeat(32));
  });

  // An id is taken only once its key has passed every check, so the entry with x "bad" does not
  // block the good one after it.
  it('takes a later key when an earlier one with its id was unusable', () => {
    const set = ReceiptKeySet.fromJwks({ keys: [{ ...good, x: 'bad' }, good] });
    expect(set.get('k1')).toBeDefined();
  });

  // Null counts as absent for both lists and for the active id, and an empty active id is read as
  // none.
  it.each<[string, unknown]>([
    ['an empty document', {}],
    ['null lists', { keys: null, symmetric_key_ids: null, active_kid: null }],
    ['an empty active id', { keys: [], active_kid: '' }],
  ])('reads %s as the empty set', (_, json) => {
    const set = ReceiptKeySet.fromJwks(json);
    expect(set.isEmpty).toBe(true);
    expect(set.activeKid).toBeUndefined();
  });

  it('is not empty with symmetric ids alone', () => {
    expect(ReceiptKeySet.fromJwks({ symmetric_key_ids: ['hmac-1'] }).isEmpty).toBe(false);
  });

  // Unlike null, a value that is present but not a list fails the read, so a malformed document is
  // not taken for an empty key set.
  it.each<[string, unknown]>([
    ['"keys" that is an object', { keys: { k1: good } }],
    ['"keys" that is a text', { keys: 'k1' }],
    ['"symmetric_key_ids" that is a text', { symmetric_key_ids: 'hmac-1' }],
    ['a document that is a list', []],
  ])('fails on %s', (_, json) => {
    expect(() => ReceiptKeySet.fromJwks(json)).toThrow(FormatException);
  });

  it('only ever returns a key set or throws FormatException on arbitrary JSON', () => {
    // The fixed choices for kty and crv let a fair share of keys get past the type check, so
    // arbitrary ids and x values are reached too.
    const jwk = fc.record(
      {
        kty: fc.constantFrom('OKP', 'EC'),
        crv: fc.constantFrom('Ed25519', 'X25519'),
        kid: fc.jsonValue(),
        x: fc.oneof(fc.constant(x32), fc.jsonValue()),
      },
      { requiredKeys: [] },
    );
    const documents = fc.oneof(
      fc.jsonValue(),
      fc.record(
        {
          keys: fc.oneof(fc.array(fc.oneof(jwk, fc.jsonValue())), fc.jsonValue()),
          symmetric_key_ids: fc.jsonValue(),
          active_kid: fc.jsonValue(),
        },
        { requiredKeys: [] },
      ),
    );
    fc.assert(
      fc.property(documents, (json) => {
        try {
          expect(ReceiptKeySet.fromJwks(json)).toBeInstanceOf(ReceiptKeySet);
        } catch (error) {
          expect(error).toBeInstanceOf(FormatException);
        }
      }),
    );
  });
});
