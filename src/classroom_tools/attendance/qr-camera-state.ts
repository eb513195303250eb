/*
 * Names the scanner's camera states and turns a camera error code into one of the three that keep
 * it off; a code that means neither refusal nor lack of support counts as failed.
 */
import { enumeration } from '../../attest/enumeration';
import { QrCameraErrorCode } from '../../platform/qr-camera';

export const QrCameraState = enumeration('QrCameraState', [
  'starting',
  'scanning',
  'permissionDenied',
  'unsupported',
  'failed',
] as const);
export type QrCameraState = (typeof QrCameraState.values)[number];

/** The state a camera error code leaves the scanner in. */
export function stateOfCode(code: string): QrCameraState {
  if (code === QrCameraErrorCode.permissionDenied) return QrCameraState.permissionDenied;
  if (code === QrCameraErrorCode.unsupported) return QrCameraState.unsupported;
  return QrCameraState.failed;
}
