/*
 * Checks by tables how a verification stage becomes a step, how a step becomes progress rows with
 * a current index, and which notice a set of anchors gives.
 */
import { describe, expect, it } from 'vitest';
import { VerifyStage } from '../../student/verification/verify-stage';
import { anchorEvidenceNotice } from './attendance-evidence';
import { AttendanceFlowStep as S, attendanceStepOfStage, progressRows } from './attendance-flow-step';

describe('stage to step', () => {
  // The two flags come in the order usesProximity, qrAllowed. The confirming rows differ only in
  // the second flag, which decides between the code step and signing.
  it.each([
    [VerifyStage.findingAnchor, true, true, S.proximity],
    [VerifyStage.findingAnchor, false, true, S.qr],
    [VerifyStage.verifyingFace, true, true, S.face],
    [VerifyStage.confirming, true, true, S.qr],
    [VerifyStage.confirming, true, false, S.signing],
    [VerifyStage.signing, false, true, S.signing],
    [VerifyStage.submitting, false, false, S.saving],
  ])('%s with proximity %s and code %s shows %s', (stage, usesProximity, qrAllowed, step) => {
    expect(attendanceStepOfStage(stage, { usesProximity, qrAllowed })).toBe(step);
  });
});

describe('progress rows and the current index', () => {
  const both = { showFace: true, usesQr: true, usesProximity: false };
  // After the input come the number of rows and the current index. With the face row hidden, the
  // rows are just the code row, so looking up the face step gives -1; with no rows at all the
  // index is 0.
  it.each([
    ['preparing with both rows: the face row', { ...both, step: S.preparing }, 2, 0],
    ['proximity: the code row', { ...both, step: S.proximity }, 2, 1],
    ['signing: the last row', { ...both, step: S.signing }, 2, 1],
    ['saving with only the face row: that row', { ...both, usesQr: false, step: S.saving }, 1, 0],
    ['complete: past every row', { ...both, step: S.complete }, 2, 2],
    ['face without a face row: none', { ...both, showFace: false, step: S.face }, 1, -1],
    ['no rows at all', { showFace: false, usesQr: false, usesProximity: false, step: S.signing }, 0, 0],
  ])('%s', (_, input, rowCount, current) => {
    const { rows, current: index } = progressRows(input);
    expect(rows).toHaveLength(rowCount);
    expect(index).toBe(current);
  });
});

describe('anchorEvidenceNotice', () => {
  // SERVER is not an anchor: alone it leaves both anchors missing, which gives no notice, just as
  // having both does.
  it.each([
    [['BLE', 'QR', 'SERVER'], ''],
    [['SERVER'], ''],
    [['BLE', 'SERVER'], 'Bluetooth ile doğrulandı; QR kanıtı alınamadı.'],
    [['QR'], 'QR ile doğrulandı; Bluetooth kanıtı alınamadı.'],
  ])('%j', (channels, text) => {
    expect(anchorEvidenceNotice(channels, false)).toBe(text);
  });
  it('speaks English when asked', () => {
    expect(anchorEvidenceNotice(['QR'], true)).toBe('Verified with QR; Bluetooth evidence was not received.');
  });
});
