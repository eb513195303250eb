/*
 * Turns the native side's answer about a key's attestation into an immutable-shaped record and
 * judges it. Data enters through the map reader, which checks the type of each value, passes
 * through the name lookups for the enumerations, and is copied by the constructor. The resulting
 * object answers whether the phone meets the minimum and writes a JSON summary in which the
 * certificates appear as a count.
 */
import {
  SecurityLevel,
  UserAuthType,
  VerifiedBootState,
  isAboveSoftware,
  securityLevelFromName,
  userAuthTypeFromName,
  verifiedBootStateFromName,
} from './attest-enums';
import { NativeMapReader, NativeValueError, asBytes } from './native-map';

export interface AttestationChainFields {
  readonly certificatesDer: readonly Uint8Array[];
  readonly securityLevel: SecurityLevel;
  readonly verifiedBootState: VerifiedBootState;
  readonly packageName?: string;
  readonly signingCertSha256?: string;
  readonly osPatchLevel?: number;
  readonly userAuthRequired?: boolean;
  readonly userAuthType: UserAuthType;
  readonly authTimeoutSeconds?: number;
}

/** The attestation certificate chain of a key, leaf first, with what the native side read from it. */
export class AttestationChain implements AttestationChainFields {
  readonly certificatesDer: readonly Uint8Array[];
  readonly securityLevel: SecurityLevel;
  readonly verifiedBootState: VerifiedBootState;
  readonly packageName: string | undefined;
  readonly signingCertSha256: string | undefined;
  readonly osPatchLevel: number | undefined;
  readonly userAuthRequired: boolean | undefined;
  readonly userAuthType: UserAuthType;
  readonly authTimeoutSeconds: number | undefined;

  constructor(fields: AttestationChainFields) {
    // Each certificate is copied, so later writes to the caller's arrays do not reach this record.
    // The freeze protects the list itself, not the bytes inside its items.
    this.certificatesDer = Object.freeze(fields.certificatesDer.map((c) => c.slice()));
    this.securityLevel = fields.securityLevel;
    this.verifiedBootState = fields.verifiedBootState;
    this.packageName = fields.packageName;
    this.signingCertSha256 = fields.signingCertSha256;
    this.osPatchLevel = fields.osPatchLevel;
    this.userAuthRequired = fields.userAuthRequired;
    this.userAuthType = fields.userAuthType;
    this.authTimeoutSeconds = fields.authTimeoutSeconds;
  }

  /**
   * Throws `NativeValueError` if the value is not a map or a present field has the wrong type.
   * Missing and null fields are accepted, so even an empty map gets past the reader's checks.
   */
  static fromMap(value: unknown): AttestationChain {
    const map = NativeMapReader.of(value, 'chain map');
    // A missing list is read as an empty chain, which leaves `leafCertificateDer` undefined.
    const certificates = (map.optionalList('certificatesDer') ?? []).map((item, i) => {
      try {
        return asBytes(item, 'certificate');
      } catch {
        // Replaces the general error with one that names the position, counted from 0: if the
        // second certificate holds the value 300, the message speaks of item 1.
        throw new NativeValueError(`chain map: "certificatesDer" item ${i} is not a list of bytes`);
      }
    });
    // Read for its type check: the bytes are not kept, but a challenge that is not a list of bytes
    // still fails the whole read.
    map.optionalBytes('challenge');
    return new AttestationChain({
      certificatesDer: certificates,
      securityLevel: securityLevelFromName(map.optionalString('securityLevel')),
      verifiedBootState: verifiedBootStateFromName(map.optionalString('verifiedBootState')),
      packageName: map.optionalString('packageName'),
      signingCertSha256: map.optionalString('signingCertSha256'),
      osPatchLevel: map.optionalInt('osPatchLevel'),
      userAuthRequired: map.optionalBool('userAuthRequired'),
      userAuthType: userAuthTypeFromName(map.optionalString('userAuthType')),
      authTimeoutSeconds: map.optionalInt('authTimeoutSeconds'),
    });
  }

  /** The first certificate; absent for an empty chain. */
  get leafCertificateDer(): Uint8Array | undefined {
    return this.certificatesDer[0];
  }

  /** A hardware level above software on a phone whose boot was verified. */
  get meetsMinimum(): boolean {
    // Both conditions must hold, so a hardware level does not make up for a boot state other than
    // verified. `buildEvidence` gives pass or fail by this result.
    return isAboveSoftware(this.securityLevel) && this.verifiedBootState === VerifiedBootState.verified;
  }

  /**
   * Absent values are written as null because `JSON.stringify` drops undefined properties; this
   * way the keys stay the same for each chain. `??` keeps a real false or 0, so "authentication
   * not required" remains distinct from "not stated".
   */
  toJson(): Record<string, unknown> {
    return {
      security_level: this.securityLevel.name,
      verified_boot_state: this.verifiedBootState.name,
      package_name: this.packageName ?? null,
      signing_cert_sha256: this.signingCertSha256 ?? null,
      os_patch_level: this.osPatchLevel ?? null,
      attested_user_auth_required: this.userAuthRequired ?? null,
      attested_user_auth_type: this.userAuthType.name,
      attested_auth_timeout_seconds: this.authTimeoutSeconds ?? null,
      certificate_count: this.certificatesDer.length,
    };
  }
}
