import { decimalText, digestFields } from './digest';

/** The inputs of the digest that an online or relayed attendance signs. */
export interface CompositePayloadInput {
  readonly sessionId: string;
  readonly sweepIndex: number;
  readonly studentId: string;
  readonly bleNonce?: string | null;
  readonly qrNonce?: string | null;
  /** Milliseconds since the epoch on the phone's clock. */
  readonly deviceTsMs: number;
  readonly serverChallenge?: string | null;
}

const ABSENT = '-';

/** The composite attendance digest; note that the student id follows the sweep index. */
export function compositePayload(input: CompositePayloadInput): string {
  return digestFields([
    'zelvora-v1',
    input.sessionId,
    decimalText(input.sweepIndex),
    input.studentId,
    input.bleNonce ?? ABSENT,
    input.qrNonce ?? ABSENT,
    input.serverChallenge ?? ABSENT,
    decimalText(input.deviceTsMs),
  ]);
}

/** The offline face result as the relay road fills it: commitment, model version, challenge name. */
export type FaceProof = Readonly<Record<string, string | null | undefined>>;

/** Binds the composite digest to the offline face result; a missing value is written "null". */
export function offlineFacePayload(composite: string, faceProof: FaceProof): string {
  const value = (key: string): string => {
    const v = Object.hasOwn(faceProof, key) ? faceProof[key] : undefined;
    return v ?? 'null';
  };
  return digestFields([
    'zelvora-offline-face-v1',
    composite,
    value('commitment'),
    value('model_version'),
    value('challenge'),
  ]);
}
