/*
 * Parses the native description of a key into a typed record and writes it back out as JSON. The
 * map reader checks each value's type, `fromMap` supplies defaults for what is missing, and the
 * constructor copies whatever could be changed from outside. `Attest` uses the record both after
 * creating a key and when looking one up.
 */
import { SecurityLevel, UserAuthType, securityLevelFromName, userAuthTypeFromName } from './attest-enums';
import { NativeMapReader } from './native-map';

export interface HardwareKeyInfoFields {
  readonly keyId: string;
  readonly publicKeyDer: Uint8Array;
  readonly securityLevel: SecurityLevel;
  readonly invalidatedByBiometricEnrollment: boolean;
  readonly unlockedDeviceRequired: boolean;
  readonly userAuthRequired: boolean;
  readonly userAuthType: UserAuthType;
  /**
   * Has three states: true for authentication at each use, false for a timed one, undefined when
   * the native side did not say.
   */
  readonly userAuthPerUse?: boolean;
  readonly createdAt: Date;
}

/** What the native side says about one hardware-backed key. */
export class HardwareKeyInfo implements HardwareKeyInfoFields {
  readonly keyId: string;
  readonly publicKeyDer: Uint8Array;
  readonly securityLevel: SecurityLevel;
  readonly invalidatedByBiometricEnrollment: boolean;
  readonly unlockedDeviceRequired: boolean;
  readonly userAuthRequired: boolean;
  readonly userAuthType: UserAuthType;
  readonly userAuthPerUse: boolean | undefined;
  readonly createdAt: Date;

  constructor(fields: HardwareKeyInfoFields) {
    this.keyId = fields.keyId;
    this.publicKeyDer = fields.publicKeyDer.slice();
    this.securityLevel = fields.securityLevel;
    this.invalidatedByBiometricEnrollment = fields.invalidatedByBiometricEnrollment;
    this.unlockedDeviceRequired = fields.unlockedDeviceRequired;
    this.userAuthRequired = fields.userAuthRequired;
    this.userAuthType = fields.userAuthType;
    this.userAuthPerUse = fields.userAuthPerUse;
    // A `Date` can be changed in place, so the record keeps its own copy, as it does with the key
    // bytes.
    this.createdAt = new Date(fields.createdAt.getTime());
  }

  /** Reads a key map of the native side; a value of the wrong type fails the read. */
  static fromMap(value: unknown): HardwareKeyInfo {
    const map = NativeMapReader.of(value, 'key map');
    // The one field without a default: a missing or null id throws, while other missing fields are
    // filled in or left undefined.
    const keyId = map.requiredString('keyId');
    // A missing public key becomes zero bytes, so code that needs the key has to check the length,
    // not test for undefined.
    const publicKeyDer = map.optionalBytes('publicKeyDer') ?? new Uint8Array(0);
    const securityLevel = securityLevelFromName(map.optionalString('securityLevel'));
    // The value is dropped; the call is there for its type check, so a flag that is not a boolean
    // fails the read. The same holds for `userAuthEnforcedByHardware` below.
    map.optionalBool('strongBoxRequested');
    const invalidated = map.optionalBool('invalidatedByBiometricEnrollment') ?? false;
    const unlocked = map.optionalBool('unlockedDeviceRequired') ?? false;
    const userAuthRequired = map.optionalBool('userAuthRequired') ?? false;
    const userAuthType = userAuthTypeFromName(map.optionalString('userAuthType'));
    // Gets no default, unlike the flags above: turning undefined into false would make
    // `buildEvidence` report a timed authentication that was not stated.
    const userAuthPerUse = map.optionalBool('userAuthPerUse');
    map.optionalBool('userAuthEnforcedByHardware');
    // Milliseconds since the Unix epoch. A missing value counts as 0 and shows up as
    // 1970-01-01T00:00:00.000Z in the JSON.
    const createdAtMs = map.optionalInt('createdAtMs') ?? 0;
    return new HardwareKeyInfo({
      keyId,
      publicKeyDer,
      securityLevel,
      invalidatedByBiometricEnrollment: invalidated,
      unlockedDeviceRequired: unlocked,
      userAuthRequired,
      userAuthType,
      userAuthPerUse,
      createdAt: new Date(createdAtMs),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      key_id: this.keyId,
      security_level: this.securityLevel.name,
      strongbox: this.securityLevel === SecurityLevel.strongBox,
      invalidated_by_biometric_enrollment: this.invalidatedByBiometricEnrollment,
      unlocked_device_required: this.unlockedDeviceRequired,
      claimed_user_auth_required: this.userAuthRequired,
      claimed_user_auth_type: this.userAuthType.name,
      claimed_user_auth_per_use: this.userAuthPerUse ?? null,
      created_at: this.createdAt.toISOString(),
    };
  }
}
