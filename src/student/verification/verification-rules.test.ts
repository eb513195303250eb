/*
 * Checks the decisions of verification-rules as tables of settings and expected answers, without
 * starting a run. The gate and anchor tests build their settings through one helper, so a row
 * states just what matters to it. The last two groups pass plain values, since those functions
 * take no session.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorOnlyMethod,
  anchorsSideBySide,
  beaconSearchNeeded,
  methodGatePasses,
  missingBeaconEndsRun,
  qrNonceRejected,
  type SessionRules,
} from './verification-rules';

/**
 * Derives faceAllowed from the list the way an account with the face enabled would have it; null
 * counts as allowed. `more` is spread last, so a test can override the derived value.
 */
const session = (allowedMethods: string[] | null, more: Partial<SessionRules> = {}): SessionRules => ({
  allowedMethods,
  faceAllowed: allowedMethods === null || allowedMethods.includes('Y1'),
  preferBothAnchors: false,
  requiredChannels: 2,
  ...more,
});

describe('the method gate', () => {
  // A null list passes whatever the face flag. With a face only faceAllowed counts, so Y2 alone
  // fails; without one, either Y2 or Y5 is enough.
  it.each([
    [null, false, true],
    [null, true, true],
    [['Y2'], true, false],
    [['Y1'], true, true],
    [['Y1'], false, false],
    [['Y5'], false, true],
    [['Y2'], false, true],
    [['Y3', 'Y4'], false, false],
  ] as const)('allowed %j with face %s passes: %s', (methods, useFace, passes) => {
    expect(methodGatePasses(session(methods === null ? null : [...methods]), useFace)).toBe(passes);
  });

  it('lets a face attempt through only when the account and the session allow the face', () => {
    // The list holds Y1, so the helper would derive true; the override stands for an account
    // without the face. Y5 does not rescue a face attempt.
    expect(methodGatePasses(session(['Y1', 'Y5'], { faceAllowed: false }), true)).toBe(false);
  });
});

describe('the order of the anchors', () => {
  // In the third row 3 < 3 is false, so the anchors are not taken together; in the fourth,
  // preferring both skips the channel count and bleRequired alike.
  it.each([
    // methods, prefer both, required, bleRequired, can read the code → side by side
    [['Y2', 'Y5'], false, 2, false, true, true],
    [['Y2', 'Y5'], false, 2, true, true, false],
    [['Y2', 'Y5'], false, 3, false, true, false],
    [['Y2', 'Y5'], true, 3, true, true, true],
    [['Y2', 'Y5'], true, 2, false, false, false],
    [['Y5'], true, 2, false, true, false],
    [['Y2'], true, 2, false, true, false],
  ] as const)('%j prefer=%s required=%i ble=%s reader=%s → side by side %s', (methods, prefer, required, ble, reader, expected) => {
    expect(anchorsSideBySide(session([...methods], { preferBothAnchors: prefer, requiredChannels: required }), reader, ble)).toBe(expected);
  });

  // The first two rows search although the code was read, because a beacon is mandatory there. In
  // the fourth the code is unread but still readable, so no search is needed.
  it.each([
    // methods, prefer both, required, bleRequired, reader, code read → beacon search
    [['Y2', 'Y5'], false, 3, false, true, true, true],
    [['Y2', 'Y5'], false, 2, true, true, true, true],
    [['Y2', 'Y5'], true, 3, true, true, true, false],
    [['Y2', 'Y5'], false, 2, false, true, false, false],
    [['Y2', 'Y5'], false, 2, false, false, false, true],
    [['Y2'], false, 2, false, true, false, true],
    [['Y5'], false, 2, false, true, true, false],
  ] as const)('%j prefer=%s required=%i ble=%s reader=%s read=%s → search %s', (methods, prefer, required, ble, reader, read, expected) => {
    expect(beaconSearchNeeded(session([...methods], { preferBothAnchors: prefer, requiredChannels: required }), reader, ble, read)).toBe(expected);
  });

  it('goes on with the code after a missing beacon only when the code can still be read and no beacon is required', () => {
    // The base case that goes on; each line below changes one condition of it, and each change
    // alone ends the run.
    expect(missingBeaconEndsRun(session(['Y2', 'Y5']), true, false)).toBe(false);
    expect(missingBeaconEndsRun(session(['Y2', 'Y5']), true, true)).toBe(true);
    expect(missingBeaconEndsRun(session(['Y2', 'Y5'], { requiredChannels: 3 }), true, false)).toBe(true);
    expect(missingBeaconEndsRun(session(['Y2', 'Y5']), false, false)).toBe(true);
    expect(missingBeaconEndsRun(session(['Y2']), true, false)).toBe(true);
  });
});

describe('anchorOnlyMethod', () => {
  // Y5 is chosen only when Y2 is absent; an empty or null list falls back to Y2.
  it.each([
    [['Y5'], 'Y5'],
    [['Y1', 'Y5'], 'Y5'],
    [['Y2', 'Y5'], 'Y2'],
    [['Y2'], 'Y2'],
    [[], 'Y2'],
    [null, 'Y2'],
  ] as const)('%j → %s', (methods, expected) => {
    expect(anchorOnlyMethod(methods === null ? null : [...methods])).toBe(expected);
  });
});

describe('qrNonceRejected', () => {
  // The first two rows are refusals of an expired code, and a counted SERVER channel does not
  // alter that. Each later row breaks one condition: QR counted, accepted, no code sent, another
  // rejection.
  it.each([
    [false, [], 'a'.repeat(32), 'anchor_expired', true],
    [false, ['SERVER'], 'a'.repeat(32), 'anchor_expired', true],
    [false, ['QR'], 'a'.repeat(32), 'anchor_expired', false],
    [true, [], 'a'.repeat(32), 'anchor_expired', false],
    [false, [], null, 'anchor_expired', false],
    [false, [], 'a'.repeat(32), 'signature_invalid', false],
  ] as const)('accepted=%s channels=%j code=%s rejection=%s → %s', (accepted, channels, code, rejection, expected) => {
    expect(qrNonceRejected(accepted, [...channels], code, rejection)).toBe(expected);
  });
});
