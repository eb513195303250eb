/*
 * Serves two dev routes through which teacher-verification requests are seen and settled. Both
 * work on the one `state.stepUps` array: the listing maps it to snake_case JSON, and a decision
 * changes the found request in place, so the next listing shows it. Only a "verified" decision
 * goes on to `issueReceipt`.
 */
import { HttpError } from './http-util';
import { objectBody, optionalString, requireId, type Route } from './routing';
import { issueReceipt, type DemoState } from './state';

/**
 * "pending" is left out, so a decision can't put a request back to waiting.
 */
const DECISIONS = new Set(['verified', 'declined']);

/** The teacher's side of the teacher-verification requests: list them, and confirm or close one. */
export function buildStepUpRoutes(state: DemoState): Route[] {
  return [
    {
      method: 'GET',
      pattern: ['dev', 'step-ups'],
      access: 'public',
      handle: () => ({
        status: 200,
        body: {
          requests: state.stepUps.map((r) => ({
            request_id: r.requestId,
            student_id: r.studentId,
            session_id: r.sessionId,
            sweep_index: r.sweepIndex,
            status: r.status,
            created_at: r.createdAt,
          })),
        },
      }),
    },
    {
      // The teacher confirms the student face to face ("verified") or closes the request ("declined").
      method: 'POST',
      pattern: ['dev', 'step-ups', ':id', 'decide'],
      access: 'public',
      handle: async (ctx) => {
        const id = requireId(ctx.params.id);
        const body = objectBody(await ctx.json());
        const status = optionalString(body, 'status');
        // Checked before the lookup, so a bad status answers 400 even when the id is unknown.
        if (status === undefined || !DECISIONS.has(status))
          throw new HttpError(400, '"status" "verified" ya da "declined" olmalı.');
        const request = state.stepUps.find((r) => r.requestId === id);
        if (request === undefined) throw new HttpError(404, 'Doğrulama isteği bulunamadı.');
        // Nothing is awaited between this check and the status change below, so two decisions
        // arriving together can't both pass and write two receipts.
        if (request.status !== 'pending') throw new HttpError(409, 'Bu istek zaten sonuçlandı.');
        request.status = status;
        // A confirmed request is written as attendance given on the teacher's device.
        const receipt =
          status === 'verified'
            ? issueReceipt(state, {
                studentId: request.studentId,
                sessionId: request.sessionId,
                sweepIndex: request.sweepIndex,
                method: 'Y4',
                channelsUsed: ['SERVER'],
              })
            : null;
        return { status: 200, body: { request_id: request.requestId, status: request.status, receipt } };
      },
    },
  ];
}
