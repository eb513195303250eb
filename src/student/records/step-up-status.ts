import { JsonFields } from './json-fields';

/** One teacher-verification request of the student and where it stands. */
export class StepUpStatus {
  constructor(
    readonly status: string,
    readonly sessionId: string,
    /** This call made the request (false: an earlier one was found). */
    readonly created: boolean,
  ) {}

  get isPending(): boolean {
    return this.status === 'pending';
  }

  static fromJson(json: unknown): StepUpStatus {
    const f = JsonFields.of(json, 'StepUpStatus');
    const status = new StepUpStatus(
      f.string('status', 'pending'),
      f.string('session_id'),
      f.bool('created', false),
    );
    // Read for its type only.
    f.optionalString('request_id');
    return status;
  }
}
