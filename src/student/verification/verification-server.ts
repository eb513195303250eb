import { Api } from '../api';

/** What the attendance road needs of the server client; `Api.instance` unless a test hands another. */
export type VerificationServer = Pick<
  Api,
  | 'baseUrl'
  | 'studentId'
  | 'allowedMethods'
  | 'faceAllowed'
  | 'preferBothAnchors'
  | 'requiredChannels'
  | 'tryFetchChallenge'
  | 'enrollmentChallenge'
  | 'submitVerification'
  | 'submitEnrollment'
  | 'myServerReceipts'
>;

/** The server client of this moment, read at every use. */
export function currentServer(server: VerificationServer | undefined): VerificationServer {
  return server ?? Api.instance;
}
