import { JsonFields } from './json-fields';

/** A server challenge for the attendance signature, sent back with the submission. */
export class Challenge {
  constructor(
    readonly challengeId: string,
    readonly nonce: string,
  ) {}

  static fromJson(json: unknown): Challenge {
    const f = JsonFields.of(json, 'Challenge');
    return new Challenge(f.requiredString('challenge_id'), f.requiredString('nonce'));
  }
}
