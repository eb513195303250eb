import { useEffect, useState } from 'react';
import { AttendanceFlowStep } from '../../../classroom_tools/attendance/attendance-flow-step';
import { ChangeNotifier, useListenable, useNavigator, useSnackbar } from '../../../ui';
import { Api } from '../../api';
import { trOrEn } from '../../l10n/locale-controller';
import type { RedirectTarget } from '../../redirect-target';
import { VerificationService } from '../../verification-service';
import { openFaceGate, refreshTemplate } from './verify-face-gate';
import { verify } from './verify-run';
import { refreshSession } from './verify-session-refresh';
import {
  flowUsesProximity,
  initialState,
  isComplete,
  refreshEveryMs,
  skipDecision,
  teacherRoute,
  type TabBinding,
  type TabContext,
  type TabState,
} from './verify-tab-state';

class Notifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

/**
 * The tab's state and operations, for one course section; the page draws the state and forwards
 * the student's touches. Nothing runs until `mount`; after its clean-up nothing changes.
 */
export function createVerifyTabModel(sectionId: string) {
  const s = initialState();
  const notifier = new Notifier();
  let shownNow = false;
  let binding: TabBinding | null = null;
  let serviceInstance: VerificationService | null = null;
  const ctx: TabContext = {
    s,
    api: Api.instance,
    sectionId,
    shown: () => shownNow,
    set: (patch) => {
      if (!shownNow) return;
      Object.assign(s, patch);
      notifier.notify();
    },
    rebuild: () => notifier.notify(),
    service: () => (serviceInstance ??= new VerificationService()),
    binding: () => binding,
  };
  const { api } = ctx;

  /**
   * Leaves the current step of a run: at a revisited earlier step, or skipped; skipping the saving
   * step closes the page with a note, since the request has already gone to the server.
   */
  const leaveStep = (revisit?: AttendanceFlowStep) => {
    if (!s.running) return;
    const control = s.control;
    if (s.step === AttendanceFlowStep.saving) {
      s.restartAfterCancel = false;
      control?.cancel();
      const text = trOrEn(
        'Kayıt isteği gönderildi. Sonucu ders kartından kontrol edebilirsiniz.',
        'The request was sent. Check the result from the course card.',
      );
      if (binding && binding.navigator.canPop()) {
        binding.snackbar.show(text);
        binding.navigator.pop();
      } else ctx.set({ status: text });
      return;
    }
    if (revisit === undefined) {
      const decision = skipDecision(s.step, api);
      if (decision === 'withoutFace') s.faceSkipped = true;
      else if (decision === 'withoutProximity') s.proximitySkipped = true;
      else s.redirect = teacherRoute();
      s.restartAfterCancel = decision !== 'toTeacher';
    } else {
      s.faceSkipped = revisit === AttendanceFlowStep.face ? false : !s.usesFace;
      s.proximitySkipped = false;
      s.restartAfterCancel = true;
    }
    control?.cancel();
    ctx.set({ faceStageActive: false, hint: trOrEn('Adım kapatılıyor…', 'Closing this step…') });
  };

  const openRedirect = async (target: RedirectTarget): Promise<void> => {
    await binding!.navigator.push(target.builder());
    if (shownNow) await refreshSession(ctx);
  };

  /** Starts the reads and the 15 s refresh; its clean-up cancels a run and stops listening. */
  const mount = (): (() => void) => {
    shownNow = true;
    refreshTemplate(ctx).catch(() => undefined);
    refreshSession(ctx).catch(() => undefined);
    const timer = setInterval(() => {
      if (!s.running && !s.checking) refreshSession(ctx).catch(() => undefined);
    }, refreshEveryMs);
    api.myCourses().then(
      (list) => ctx.set({ course: list.find((c) => c.sectionId === sectionId) ?? null }),
      () => undefined,
    );
    return () => {
      shownNow = false;
      clearInterval(timer);
      s.control?.cancel();
      serviceInstance?.stopListening().catch(() => undefined);
    };
  };

  return {
    state: s as Readonly<TabState>,
    notifier,
    mount,
    bind: (next: TabBinding) => {
      binding = next;
    },
    refreshSession: () => refreshSession(ctx),
    verify: (options?: { continuing?: boolean }) => verify(ctx, options),
    leaveStep,
    openRedirect,
    openGate: () => openFaceGate(ctx),
    complete: () => isComplete(s),
    flowUsesProximity: () => flowUsesProximity(s, api),
  };
}

export type VerifyTabModel = ReturnType<typeof createVerifyTabModel>;

/** The model of the page that serves one section for its whole life, mounted with the page. */
export function useVerifyTab(sectionId: string): VerifyTabModel {
  const navigator = useNavigator();
  const snackbar = useSnackbar();
  const [model] = useState(() => createVerifyTabModel(sectionId));
  useListenable(model.notifier);
  useEffect(() => model.bind({ navigator, snackbar }));
  useEffect(() => model.mount(), [model]);
  return model;
}
