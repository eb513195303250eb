/*
 * Defines the closed sets of values that attestation results are expressed in, and turns the
 * spellings sent by native code into members of them. Each set shares its name with a type made of
 * its members, so one import serves as both value and type. The readers don't throw on an
 * unfamiliar name but fall back to a fixed member.
 */
import { enumeration } from './enumeration';

export const SecurityLevel = enumeration('SecurityLevel', ['software', 'trustedEnvironment', 'strongBox'] as const);
export type SecurityLevel = (typeof SecurityLevel.values)[number];

export const VerifiedBootState = enumeration('VerifiedBootState', [
  'verified',
  'selfSigned',
  'unverified',
  'failed',
  'unknown',
] as const);
export type VerifiedBootState = (typeof VerifiedBootState.values)[number];

export const UserAuthType = enumeration('UserAuthType', [
  'none',
  'biometricStrong',
  'deviceCredential',
  'biometricOrCredential',
  'unknown',
] as const);
export type UserAuthType = (typeof UserAuthType.values)[number];

/** On the wire a verdict is its member name. */
export const AttestationVerdict = enumeration('AttestationVerdict', ['pass', 'degraded', 'fail', 'unknown'] as const);
export type AttestationVerdict = (typeof AttestationVerdict.values)[number];

/** True for `trustedEnvironment` and `strongBox`. */
export function isAboveSoftware(level: SecurityLevel): boolean {
  // Tests for "not software", so a level added to the set later would count as above software
  // without further change.
  return level !== SecurityLevel.software;
}

// The native sides of different phones spell the same values differently; matches are exact and
// case-sensitive, and anything else (a missing value too) takes the table's last row.

export function securityLevelFromName(name: string | undefined): SecurityLevel {
  // The fallback is the lowest level, so an unfamiliar spelling can never raise a key's standing:
  // "TEE" in capitals reads as software.
  switch (name) {
    case 'StrongBox':
    case 'strongBox':
    case 'strongbox':
      return SecurityLevel.strongBox;
    case 'TrustedEnvironment':
    case 'trustedEnvironment':
    case 'tee':
      return SecurityLevel.trustedEnvironment;
    default:
      return SecurityLevel.software;
  }
}

/**
 * An unreadable state stays apart from `unverified` and `failed`, which the device has to report
 * itself.
 */
export function verifiedBootStateFromName(name: string | undefined): VerifiedBootState {
  switch (name) {
    case 'Verified':
    case 'verified':
      return VerifiedBootState.verified;
    case 'SelfSigned':
    case 'selfSigned':
      return VerifiedBootState.selfSigned;
    case 'Unverified':
    case 'unverified':
      return VerifiedBootState.unverified;
    case 'Failed':
    case 'failed':
      return VerifiedBootState.failed;
    default:
      return VerifiedBootState.unknown;
  }
}

/**
 * "None" gives `unknown`, not `none`: an unfamiliar spelling is not taken as a statement that no
 * authentication applies.
 */
export function userAuthTypeFromName(name: string | undefined): UserAuthType {
  switch (name) {
    case 'none':
      return UserAuthType.none;
    case 'biometricStrong':
    case 'biometric_strong':
      return UserAuthType.biometricStrong;
    case 'deviceCredential':
    case 'device_credential':
      return UserAuthType.deviceCredential;
    case 'biometricOrCredential':
    case 'biometric_or_credential':
      return UserAuthType.biometricOrCredential;
    default:
      return UserAuthType.unknown;
  }
}
