/*
 * Drives the tab's model without a page, against faked HTTP routes, and then checks the pure
 * redirect rules as tables. A model test registers its routes with serve before mounting, because
 * mounting starts the reads at once. Runs are followed by waiting for state, such as the gate or
 * the pending scanner, and are moved on by completing the scan or leaving the step. The returned
 * clean-up ends the refresh timer and any run still open.
 */
import { describe, expect, it, vi } from 'vitest';
import { AttendanceFlowStep } from '../../../classroom_tools/attendance/attendance-flow-step';
import { networkFailure, never } from '../../../platform/testing';
import { Api } from '../../api';
import { createVerifyTabModel, type VerifyTabModel } from './use-verify-tab';
import { outcomeRedirect, skipDecision } from './verify-tab-state';

const code = '0123456789abcdef0123456789abcdef';

/** One open session of the section, with the routes a run reaches before /verify. */
function serve(allowedMethods: string[], verify: 'hang' | 'refuse' = 'hang') {
  const http = fakePlatform.http;
  http.on('GET', /^\/me\/active-session/, {
    body: {
      student_id: 'S1',
      session_id: 'ses-1',
      section_id: 'sec-1',
      sweep_index: 0,
      required_channels: 2,
      prefer_both_anchors: false,
      course_code: 'BLM101',
      allowed_methods: allowedMethods,
    },
  });
  http.on('GET', '/verify/step-up/mine', { body: { requests: [] } });
  http.on('GET', '/me/courses', { body: [] });
  http.on('GET', '/challenges/mine', {
    body: { challenge_id: 'c-1', nonce: 'n'.repeat(43), expires_in: 120 },
  });
  http.on('GET', /^\/dev\/beacon/, { status: 404, body: { detail: 'none' } });
  http.on('GET', '/dev/sim', { status: 404 });
  http.on('GET', /^\/receipts\/keys/, { status: 503 });
  // By default /verify gets no answer, so a run that reaches it stays there; 'refuse' lets the run
  // end with a rejection and its message.
  http.on(
    'POST',
    '/verify',
    verify === 'hang'
      ? never
      : {
          body: {
            accepted: false,
            pending: false,
            rejection_code: 'bad',
            channels_used: [],
            message: 'Reddedildi.',
          },
        },
  );
  // The model reads the Api singleton, so the signed-in student is set there, with the same id as
  // in the session body.
  Object.assign(Api.instance, { token: 'token', studentId: 'S1' });
}

/** A model mounted without any page, and its first check settled. */
async function mounted(): Promise<{ model: VerifyTabModel; unmount: () => void }> {
  const model = createVerifyTabModel('sec-1');
  const unmount = model.mount();
  await vi.waitFor(() => expect(model.state.checking).toBe(false));
  return { model, unmount };
}

describe('the verify tab model', () => {
  it('the refresh finds the open round and the student’s pending teacher request', async () => {
    serve(['Y5']);
    // Registered after serve so that this answer takes the place of the empty request list.
    fakePlatform.http.on('GET', '/verify/step-up/mine', {
      body: { requests: [{ status: 'pending', session_id: 'ses-1', created: false }] },
    });
    const { model, unmount } = await mounted();
    // The session body has sweep_index 0, which the status shows as round 1. A pending request
    // does not complete the round, as the check below confirms.
    expect(model.state).toMatchObject({
      sessionOpen: true,
      stepUpPending: true,
      stepUpVerified: false,
      checkFailed: false,
      status: 'BLM101 · 1. tur zelvorası açık',
    });
    expect(model.complete()).toBe(false);
    unmount();
  });

  it('a failed check says so and counts the session as closed', async () => {
    serve(['Y5']);
    fakePlatform.http.on('GET', /^\/me\/active-session/, networkFailure);
    const { model, unmount } = await mounted();
    // checkFailed separates a check that could not be made from a session that is really closed;
    // both leave sessionOpen false.
    expect(model.state).toMatchObject({ sessionOpen: false, checkFailed: true });
    expect(model.state.status).toContain('Açık zelvora kontrol edilemedi.');
    unmount();
  });

  it('a refused run shows the message and the teacher route', async () => {
    serve(['Y5'], 'refuse');
    const { model, unmount } = await mounted();
    // Not awaited yet: the run stands still at the scanner until a code arrives, so awaiting it
    // here would never finish.
    const run = model.verify();
    await vi.waitFor(() => expect(model.state.qrPending).not.toBeNull());
    expect(model.state).toMatchObject({
      running: true,
      step: AttendanceFlowStep.qr,
      status: 'Karekodu okut',
    });
    // Plays the part of the embedded scanner; the code lets the run go on to /verify, which
    // refuses it.
    model.state.qrPending!.complete(code);
    await run;
    expect(model.state).toMatchObject({
      running: false,
      failed: true,
      status: 'Reddedildi.',
      qrPending: null,
    });
    expect(model.state.redirect?.code).toBe('Y4');
    unmount();
  });

  it('skipping the face step starts a run without it, straight at the code', async () => {
    // Unlike the cases with 'Y5' alone, these methods include the face step, so the run stops at
    // the gate first.
    serve(['Y1', 'Y2', 'Y5']);
    const { model, unmount } = await mounted();
    void model.verify();
    await vi.waitFor(() => expect(model.state.gate).not.toBeNull());
    expect(model.state.step).toBe(AttendanceFlowStep.face);
    // Without an argument this skips the current step. It cancels the first run, whose end starts
    // a continuing one, so the scanner awaited next belongs to the second run.
    model.leaveStep();
    await vi.waitFor(() => expect(model.state.qrPending).not.toBeNull());
    expect(model.state).toMatchObject({ faceSkipped: true, usesFace: false, running: true, redirect: null });
    unmount();
  });

  it('after the clean-up a late answer changes nothing', async () => {
    serve(['Y5']);
    const model = createVerifyTabModel('sec-1');
    const listener = vi.fn();
    model.notifier.addListener(listener);
    // Mounts and cleans up in the same tick, before any answer can arrive.
    model.mount()();
    // Counted after the clean-up, so notifications from the synchronous start of the reads are
    // left out and only late ones would fail the test.
    const calls = listener.mock.calls.length;
    await vi.waitFor(() => expect(model.state.checking).toBe(false));
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(model.state.sessionOpen).toBe(false);
  });
});

describe('the redirects', () => {
  const rules = (qr: boolean, proximity: boolean, requiredChannels = 2) => ({
    qrAttendanceAllowed: qr,
    proximityAttendanceAllowed: proximity,
    requiredChannels,
  });

  // The face step can be skipped while QR or proximity remains, and goes to the teacher when both
  // are off. Proximity can be skipped with QR allowed and 2 required channels, but not with 3, nor
  // without QR.
  it.each([
    [AttendanceFlowStep.face, rules(true, false), 'withoutFace'],
    [AttendanceFlowStep.face, rules(false, true), 'withoutFace'],
    [AttendanceFlowStep.face, rules(false, false), 'toTeacher'],
    [AttendanceFlowStep.proximity, rules(true, true), 'withoutProximity'],
    [AttendanceFlowStep.proximity, rules(true, true, 3), 'toTeacher'],
    [AttendanceFlowStep.proximity, rules(false, true), 'toTeacher'],
    [AttendanceFlowStep.qr, rules(true, true), 'toTeacher'],
  ])('skipping the %s step under %o goes %s', (step, api, decision) => {
    expect(skipDecision(step, api)).toBe(decision);
  });

  it('an accepted run offers no route; a refused one the route of its fallback method, if it has one', () => {
    // Acceptance wins even when a fallback method is given. Further down, 'Y9' stands for a method
    // that has no route.
    expect(outcomeRedirect(true, 'Y4')).toBeNull();
    expect(outcomeRedirect(false, 'Y4')?.code).toBe('Y4');
    expect(outcomeRedirect(false, 'Y3')?.code).toBe('Y3');
    expect(outcomeRedirect(false, 'Y9')).toBeNull();
    expect(outcomeRedirect(false, undefined)).toBeNull();
  });
});
