/**
 * The decisions of an attendance run that depend only on the session's settings, apart from the
 * run so that each can be checked on its own.
 */

/** "Y5" when only the classroom code of the two anchors is allowed, else "Y2" (also without a list). */
export function anchorOnlyMethod(allowedMethods: readonly string[] | null | undefined): 'Y2' | 'Y5' {
  return allowedMethods != null && allowedMethods.includes('Y5') && !allowedMethods.includes('Y2') ? 'Y5' : 'Y2';
}

/** The server refused a code that was sent because it had expired by the time it arrived. */
export function qrNonceRejected(
  accepted: boolean,
  channelsUsed: readonly string[],
  qrNonce: string | null | undefined,
  rejectionCode: string | null | undefined,
): boolean {
  return qrNonce != null && !accepted && !channelsUsed.includes('QR') && rejectionCode === 'anchor_expired';
}

/** What the run reads of the open session. */
export interface SessionRules {
  /** Unknown (null) when the server named none. */
  readonly allowedMethods: readonly string[] | null;
  /** The account's face flag and the session's "Y1" together. */
  readonly faceAllowed: boolean;
  readonly preferBothAnchors: boolean;
  readonly requiredChannels: number;
}

export const codeAllowed = (s: SessionRules): boolean => s.allowedMethods?.includes('Y5') ?? false;
export const beaconAllowed = (s: SessionRules): boolean => s.allowedMethods?.includes('Y2') ?? false;

/** Whether the session lets this attempt start at all. */
export function methodGatePasses(s: SessionRules, useFace: boolean): boolean {
  if (s.allowedMethods === null) return true;
  return useFace ? s.faceAllowed : codeAllowed(s) || beaconAllowed(s);
}

/** The beacon and the code are taken side by side, the beacon's wait ending with the code's arrival. */
export function anchorsSideBySide(s: SessionRules, canReadCode: boolean, bleRequired: boolean): boolean {
  return canReadCode && codeAllowed(s) && beaconAllowed(s) && (s.preferBothAnchors || (s.requiredChannels < 3 && !bleRequired));
}

/** After the side-by-side step: whether the beacon must still be searched for (up to 8 s). */
export function beaconSearchNeeded(s: SessionRules, canReadCode: boolean, bleRequired: boolean, codeRead: boolean): boolean {
  if (!s.preferBothAnchors && (bleRequired || s.requiredChannels > 2)) return true;
  if (codeRead || (canReadCode && codeAllowed(s))) return false;
  return true;
}

/** No beacon was found: whether the attempt ends there instead of going on with the code. */
export function missingBeaconEndsRun(s: SessionRules, canReadCode: boolean, bleRequired: boolean): boolean {
  return bleRequired || s.requiredChannels > 2 || !canReadCode || !codeAllowed(s);
}
