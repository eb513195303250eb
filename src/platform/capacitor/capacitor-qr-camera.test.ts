/*
 * Runs the QR camera controller against a mocked barcode plugin. The first test follows a whole
 * session from permission through detection and zoom to stopping; the table covers two reasons for
 * which start gives up before scanning. The mock keeps the registered listener, so a test can play
 * a scan result itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { QrCameraErrorCode, type QrDetection } from '../qr-camera';
import { CapacitorQrCamera, type BarcodePlugin } from './capacitor-qr-camera';

/**
 * The permission argument is the answer to the request. Anything but granted is first reported as
 * prompt, so "denied" is reached only after the controller has asked.
 */
function plugin(permission = 'granted', supported = true) {
  let listener: ((event: { barcodes: { rawValue?: unknown }[] }) => void) | null = null;
  // Dropping the listener means that an emit after removal reaches nobody.
  const remove = vi.fn(async () => {
    listener = null;
  });
  const mock = {
    isSupported: vi.fn(async () => ({ supported })),
    checkPermissions: vi.fn(async () => ({ camera: permission === 'granted' ? 'granted' : 'prompt' })),
    requestPermissions: vi.fn(async () => ({ camera: permission })),
    startScan: vi.fn(async () => undefined),
    stopScan: vi.fn(async () => undefined),
    isTorchAvailable: vi.fn(async () => ({ available: true })),
    toggleTorch: vi.fn(async () => undefined),
    getMinZoomRatio: vi.fn(async () => ({ zoomRatio: 1 })),
    getMaxZoomRatio: vi.fn(async () => ({ zoomRatio: 5 })),
    setZoomRatio: vi.fn(async () => undefined),
    addListener: vi.fn(async (_: string, l: typeof listener) => {
      listener = l;
      return { remove };
    }),
  };
  return { mock, emit: (event: { barcodes: { rawValue?: unknown }[] }) => listener?.(event), remove };
}

const settings = { requestedResolution: { width: 1280, height: 720 }, autoZoom: true };

describe('CapacitorQrCamera', () => {
  it('asks for the permission, scans QR codes with the back camera and reports their raw texts', async () => {
    const { mock, emit, remove } = plugin();
    const controller = new CapacitorQrCamera(mock as unknown as BarcodePlugin).createController(settings);
    const seen: QrDetection[] = [];
    controller.onDetect((d) => seen.push(d));
    await controller.start();
    expect(controller.isRunning).toBe(true);
    expect(controller.torchAvailable).toBe(true);
    expect(mock.startScan).toHaveBeenCalledWith({ formats: ['QR_CODE'], lensFacing: 'BACK', resolution: 1 });
    // A raw value that is not a string is reported as null, and its entry stays in the list.
    emit({ barcodes: [{ rawValue: 'abc' }, { rawValue: 7 }] });
    expect(seen).toEqual([{ codes: [{ rawValue: 'abc' }, { rawValue: null }] }]);
    await controller.setZoomScale(0.5);
    // Half of the range from 1 to 5: 1 + (5 - 1) * 0.5 = 3.
    expect(mock.setZoomRatio).toHaveBeenCalledWith({ zoomRatio: 3 });
    await controller.stop();
    expect(remove).toHaveBeenCalled();
    expect(mock.stopScan).toHaveBeenCalled();
    expect(controller.isRunning).toBe(false);
  });

  it.each([
    ['a refused permission', plugin('denied'), QrCameraErrorCode.permissionDenied],
    ['a phone that cannot scan', plugin('granted', false), QrCameraErrorCode.unsupported],
  ])('reports %s as the start error', async (_, { mock }, code) => {
    const controller = new CapacitorQrCamera(mock as unknown as BarcodePlugin).createController(settings);
    // A start that cannot go ahead still resolves; the reason is read from the controller's error.
    await controller.start();
    expect(controller.isRunning).toBe(false);
    expect(controller.error?.code).toBe(code);
    expect(mock.startScan).not.toHaveBeenCalled();
  });
});
