import { enumeration } from '../../attest/enumeration';

/**
 * The outcome of preparing one face model file. Declared in this order; the student's texts
 * group the members by it.
 */
export const ModelProvisionStatus = enumeration('ModelProvisionStatus', [
  'ready',
  'installed',
  'licenseBlocked',
  'notVerifiable',
  'sourceMissing',
  'sizeMismatch',
  'checksumMismatch',
  'storageFailed',
] as const);
export type ModelProvisionStatus = (typeof ModelProvisionStatus.values)[number];

/** The face models cannot be made ready. */
export class ModelProvisionException extends Error {
  constructor(
    readonly status: ModelProvisionStatus,
    readonly modelId: string,
    readonly detail: string,
  ) {
    super(detail);
    this.name = 'ModelProvisionException';
  }

  override toString(): string {
    return `ModelProvisionException(${this.status.name}, ${this.modelId}): ${this.detail}`;
  }
}
