/** Face unlock cannot be used now; the reason is for the logs, never for the student. */
export class LockFaceUnavailable extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'LockFaceUnavailable';
  }

  override toString(): string {
    return `LockFaceUnavailable(${this.reason})`;
  }
}

/** What the lock needs of a face check; the controller takes any such verifier. */
export interface LockVerifier {
  hasValidTemplate(): Promise<boolean>;
  matches(onCue: (text: string) => void): Promise<boolean>;
}
