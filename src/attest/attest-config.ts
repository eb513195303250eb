export interface AttestConfigFields {
  readonly keyAlias: string;
  readonly requireStrongBox: boolean;
  readonly invalidateOnBiometricEnrollment: boolean;
  readonly unlockedDeviceRequired: boolean;
  readonly userAuthenticationRequired: boolean;
}

/** The settings of one hardware-backed key. */
export class AttestConfig implements AttestConfigFields {
  readonly keyAlias: string;
  readonly requireStrongBox: boolean;
  readonly invalidateOnBiometricEnrollment: boolean;
  readonly unlockedDeviceRequired: boolean;
  readonly userAuthenticationRequired: boolean;

  /** The base device key: user authentication on every use. */
  static readonly defaults = new AttestConfig({
    keyAlias: 'ai.zelvora.device_key',
    requireStrongBox: false,
    invalidateOnBiometricEnrollment: true,
    unlockedDeviceRequired: true,
    userAuthenticationRequired: true,
  });

  constructor(fields: AttestConfigFields) {
    this.keyAlias = fields.keyAlias;
    this.requireStrongBox = fields.requireStrongBox;
    this.invalidateOnBiometricEnrollment = fields.invalidateOnBiometricEnrollment;
    this.unlockedDeviceRequired = fields.unlockedDeviceRequired;
    this.userAuthenticationRequired = fields.userAuthenticationRequired;
    Object.freeze(this);
  }

  /**
   * The attendance-key settings under another alias: no user authentication per use, whatever
   * this configuration's flags are, since attendance is signed without a prompt.
   */
  copyWith(keyAlias: string): AttestConfig {
    return new AttestConfig({
      keyAlias,
      requireStrongBox: false,
      invalidateOnBiometricEnrollment: true,
      unlockedDeviceRequired: true,
      userAuthenticationRequired: false,
    });
  }
}

/** Appended to the base alias for the attendance key. */
export const attendanceKeySuffix = '.attendance.silent.v1';
