/*
 * Checks how a controller's start() fails: with a stubbed getUserMedia that throws, without
 * mediaDevices, and with the device's own permission refused. In each case start() resolves and
 * leaves the reason in controller.error, so the tests read that field instead of expecting a
 * rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QrCameraErrorCode } from '../qr-camera';
import { WebQrCamera } from './web-qr-camera';

const settings = { requestedResolution: { width: 1280, height: 720 }, autoZoom: true };

afterEach(() => {
  // The navigator stub is global and would otherwise leak into the next test.
  vi.unstubAllGlobals();
});

describe('WebQrCamera', () => {
  it.each([
    ['NotAllowedError', QrCameraErrorCode.permissionDenied],
    ['SecurityError', QrCameraErrorCode.permissionDenied],
    ['NotFoundError', QrCameraErrorCode.genericError],
    ['OverconstrainedError', QrCameraErrorCode.genericError],
  ])('a start refused with %s reports %s', async (name, code) => {
    // Rejects with a DOMException of the given name, because the controller picks its error code
    // by name and not by message.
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

  it.each([
    ['refused', false, QrCameraErrorCode.permissionDenied, 0],
    // Granted: the webcam is asked, and its own failure is what is reported.
    ['granted', true, QrCameraErrorCode.genericError, 1],
  ])('with the device camera permission %s, a start reports %s', async (_case, allowed, code, asks) => {
    // Fails even when permission is granted, so the reported code tells which of the two checks
    // ended the start.
    const getUserMedia = vi.fn(async () => {
      throw new DOMException('no webcam here', 'NotFoundError');
    });
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: { getUserMedia } });
    const controller = new WebQrCamera({ cameraAllowed: async () => allowed }).createController(settings);
    await controller.start();
    expect(controller.isRunning).toBe(false);
    expect(controller.error?.code).toBe(code);
    // Zero calls when refused: the device's permission is settled before the browser is asked, so
    // no browser prompt appears.
    expect(getUserMedia).toHaveBeenCalledTimes(asks);
  });

  it('a browser without camera access reports unsupported', async () => {
    vi.stubGlobal('navigator', { ...navigator, mediaDevices: undefined });
    const controller = new WebQrCamera().createController({ requestedResolution: null, autoZoom: false });
    await controller.start();
    expect(controller.error?.code).toBe(QrCameraErrorCode.unsupported);
  });
});
