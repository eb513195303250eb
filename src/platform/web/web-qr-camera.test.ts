import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrCameraErrorCode } from '../qr-camera';
import { WebQrCamera } from './web-qr-camera';

const settings = { requestedResolution: { width: 1280, height: 720 }, autoZoom: true };

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebQrCamera', () => {
  it.each([
    ['NotAllowedError', QrCameraErrorCode.permissionDenied],
    ['SecurityError', QrCameraErrorCode.permissionDenied],
    ['NotFoundError', QrCameraErrorCode.genericError],
    ['OverconstrainedError', QrCameraErrorCode.genericError],
  ])('a start refused with %s reports %s', async (name, code) => {
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('refused', name);
    });
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    const controller = new WebQrCamera().createController(settings);
    await controller.start();
    expect(controller.isRunning).toBe(false);
    expect(controller.error?.code).toBe(code);
    // The back camera is only wished for: a desktop webcam names no facing mode.
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
    });
  });

  it('a browser without camera access reports unsupported', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const controller = new WebQrCamera().createController({ requestedResolution: null, autoZoom: false });
    await controller.start();
    expect(controller.error?.code).toBe(QrCameraErrorCode.unsupported);
  });
});
