/*
 * Turns the stages of the verification service into the steps the student sees, and a step into a
 * position on the progress card. A stage first goes through attendanceStepOfStage; progressRows
 * then reduces the step to an index into at most two rows, face and code.
 */
import { enumeration } from '../../attest/enumeration';
import { VerifyStage } from '../../student/verification/verify-stage';

/** The steps the student sees, in order; the order is compared. */
export const AttendanceFlowStep = enumeration('AttendanceFlowStep', [
  'preparing',
  'face',
  'proximity',
  'qr',
  'signing',
  'saving',
  'complete',
] as const);
export type AttendanceFlowStep = (typeof AttendanceFlowStep.values)[number];

/**
 * Turkish first, then English. The Record type makes the compiler demand a pair for every step
 * name.
 */
const labels: Record<AttendanceFlowStep['name'], [string, string]> = {
  preparing: ['Oturum kontrolü', 'Session check'],
  face: ['Yüz doğrulama', 'Face verification'],
  proximity: ['Yakınlık doğrulama', 'Proximity verification'],
  qr: ['QR / Yakınlık doğrulama', 'QR / proximity verification'],
  signing: ['Cihaz doğrulama', 'Device verification'],
  saving: ['Zelvorayı kaydetme', 'Saving attendance'],
  complete: ['Zelvora tamamlandı', 'Attendance completed'],
};

export function attendanceStepLabel(step: AttendanceFlowStep, english: boolean): string {
  const [tr, en] = labels[step.name];
  return english ? en : tr;
}

export interface StageMappingSession {
  /** The take-attendance tab's decision that the run uses proximity. */
  readonly usesProximity: boolean;
  readonly qrAllowed: boolean;
}

/** The step a stage of the verification service shows as. */
export function attendanceStepOfStage(stage: VerifyStage, session: StageMappingSession): AttendanceFlowStep {
  switch (stage) {
    case VerifyStage.findingAnchor:
      return session.usesProximity ? AttendanceFlowStep.proximity : AttendanceFlowStep.qr;
    case VerifyStage.verifyingFace:
      return AttendanceFlowStep.face;
    case VerifyStage.confirming:
      return session.qrAllowed ? AttendanceFlowStep.qr : AttendanceFlowStep.signing;
    case VerifyStage.signing:
      return AttendanceFlowStep.signing;
    // Submitting ends here, as does any stage not named above.
    default:
      return AttendanceFlowStep.saving;
  }
}

export interface ProgressRowsInput {
  readonly step: AttendanceFlowStep;
  readonly showFace: boolean;
  readonly usesQr: boolean;
  readonly usesProximity: boolean;
}

/** The rows of the progress card and the index of the current one (rows.length once complete). */
export function progressRows({ step, showFace, usesQr, usesProximity }: ProgressRowsInput): {
  rows: AttendanceFlowStep[];
  current: number;
} {
  const rows: AttendanceFlowStep[] = [];
  if (showFace) rows.push(AttendanceFlowStep.face);
  // Proximity and code share this one row, so the proximity step is mapped to the code step below.
  if (usesProximity || usesQr) rows.push(AttendanceFlowStep.qr);
  if (step === AttendanceFlowStep.complete) return { rows, current: rows.length };
  let rowStep: AttendanceFlowStep | null;
  switch (step) {
    case AttendanceFlowStep.preparing:
      rowStep = rows[0] ?? null;
      break;
    case AttendanceFlowStep.proximity:
      rowStep = AttendanceFlowStep.qr;
      break;
    case AttendanceFlowStep.signing:
    case AttendanceFlowStep.saving:
      rowStep = rows.at(-1) ?? null;
      break;
    // Face and code stand for their own rows. If that row is not shown, the lookup below gives -1,
    // so a caller must not use the index unchecked.
    default:
      rowStep = step;
  }
  // The row step is null only when there are no rows, and the index is then 0. With both rows,
  // signing picks the last one and gives 1; with only the face row, saving gives 0.
  return { rows, current: rowStep === null ? 0 : rows.indexOf(rowStep) };
}
