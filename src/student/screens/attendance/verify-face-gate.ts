import { createElement } from 'react';
import { AttendanceFlowStep } from '../../../classroom_tools/attendance/attendance-flow-step';
import { TemplateState } from '../../../face_engine/face-types';
import { OneShotSignal } from '../../helpers/one-shot-signal';
import { trOrEn } from '../../l10n/locale-controller';
import { VerificationCancelled, VerifyStage } from '../../verification-service';
import { EnrollmentScreen } from '../enrollment/EnrollmentScreen';
import { teacherRoute, type TabContext } from './verify-tab-state';

/** Reads whether the student holds a valid face template; a failed read is tried at the next face step. */
export async function refreshTemplate(ctx: TabContext): Promise<void> {
  try {
    const state = await ctx.service().templateState(ctx.api.studentId);
    if (ctx.shown()) ctx.s.templateState = state;
  } catch {
    // Read again at the next face step.
  }
}

/** Opens the enrolment page and reads the template again once it closes with a new one. */
async function enroll(ctx: TabContext): Promise<void> {
  const navigator = ctx.binding()!.navigator;
  const result = await navigator.push<boolean>(
    createElement(EnrollmentScreen, { studentId: ctx.api.studentId, method: 'SELF_ENROLLED' }),
  );
  if (result === true) await refreshTemplate(ctx);
}

/**
 * The gate before the face stage: the run waits until the student starts it, then needs a valid
 * template, offering the enrolment page once; without one the run ends with the teacher's route.
 */
export function faceGate(ctx: TabContext) {
  return async (stage: VerifyStage): Promise<void> => {
    const control = ctx.s.control;
    if (stage !== VerifyStage.verifyingFace || !ctx.shown() || control === null) return;
    const signal = new OneShotSignal();
    ctx.set({
      step: AttendanceFlowStep.face,
      status: trOrEn('Yüz doğrulama', 'Face verification'),
      gate: signal,
      gateStage: stage,
      faceStageActive: false,
      hint: trOrEn('Yüzünüzü çerçeve içinde tutun.', 'Keep your face inside the frame.'),
    });
    await Promise.race([signal.done, control.cancelled]);
    ctx.set({ gate: null, gateStage: null, hint: '' });
    control.check();
    await refreshTemplate(ctx);
    control.check();
    if (ctx.s.templateState !== TemplateState.valid) {
      await enroll(ctx);
      control.check();
      if (ctx.s.templateState !== TemplateState.valid) {
        ctx.set({ redirect: teacherRoute() });
        control.cancel();
        throw new VerificationCancelled();
      }
    }
  };
}

/** The student starts the face step the gate holds. */
export function openFaceGate(ctx: TabContext): void {
  const gate = ctx.s.gate;
  if (!gate) return;
  ctx.set({ gate: null });
  gate.complete();
}
