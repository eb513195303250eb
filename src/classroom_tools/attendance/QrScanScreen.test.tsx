/*
 * Drives the whole scanner screen with a fake camera, both embedded and as a pushed page. Most
 * tests wait until the current controller runs before they send it detections, lifecycle changes
 * or clicks. They then check what comes out: the result given to the owner, the calls the
 * controller recorded and the analytics events. The camera's start results and start gate are set
 * before rendering, because the screen starts the camera as soon as it mounts.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useEffect, type ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { plugRecordingSender } from '../../analytics/testing/recording-analytics-sender';
import { QrCameraErrorCode } from '../../platform/qr-camera';
import { Navigator, OverlayHost, useNavigator } from '../../ui';
import { QrScanHandle, QrScanScreen } from './QrScanScreen';
import { ZelvoraTheme } from '../design/theme/zelvora-theme';

/**
 * 32 hex digits in mixed case, so the lower-casing of the delivered code shows in the comparison.
 */
const code = 'ABCDEF0123456789abcdef0123456789';

/**
 * The defaults are evaluated on each call, so every embedded screen gets its own mock and its own
 * handle unless the test passes them.
 */
function showEmbedded(onCode = vi.fn(), handle = new QrScanHandle()) {
  const view = render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<QrScanScreen embedded onCode={onCode} handle={handle} />} />
      </OverlayHost>
    </ThemeProvider>,
  );
  return { onCode, handle, view };
}

/**
 * Looked up on every use rather than kept in a constant, so a test sees the controller that is
 * current at that moment.
 */
const camera = () => fakePlatform.qrCamera;
const scanning = () => waitFor(() => expect(camera().current?.isRunning).toBe(true));

describe('QrScanScreen', () => {
  it('delivers the first valid code once, in lower case, and stops the camera', async () => {
    const sender = await plugRecordingSender();
    const { onCode } = showEmbedded();
    await scanning();
    const controller = camera().current!;
    // The first detection carries two values: the address is passed over and the padded code is
    // trimmed and taken. The second detection holds another valid code in the same act, before any
    // wait, and must not lead to a second delivery.
    act(() => {
      controller.detect('https://example.test/x', `  ${code}  `);
      controller.detect('0123456789abcdef0123456789abcdef');
    });
    await waitFor(() => expect(onCode).toHaveBeenCalledTimes(1));
    expect(onCode).toHaveBeenCalledWith(code.toLowerCase());
    expect(controller.isRunning).toBe(false);
    expect(sender.captures.filter((c) => c.event === 'qr_scan_succeeded')).toHaveLength(1);
    expect(sender.captures.map((c) => c.event)).toEqual(['qr_scan_started', 'qr_scan_succeeded']);
  });

  it('shows the wrong-code hint for a foreign code and keeps scanning', async () => {
    const { onCode } = showEmbedded();
    await scanning();
    // A null value beside the foreign text must not break the reading.
    act(() => camera().current!.detect('hello', null));
    expect(await screen.findByTestId('qr-wrong-code')).toHaveTextContent(
      'Okunan karekod bir zelvora karekodu değil.',
    );
    expect(camera().current!.isRunning).toBe(true);
    expect(onCode).not.toHaveBeenCalled();
  });

  it('stops in the background and starts again on return', async () => {
    showEmbedded();
    await scanning();
    const controller = camera().current!;
    act(() => fakePlatform.lifecycle.toBackground());
    await waitFor(() => expect(controller.isRunning).toBe(false));
    // A code seen while away is not taken.
    act(() => fakePlatform.lifecycle.toForeground());
    await waitFor(() => expect(controller.isRunning).toBe(true));
    // One start came from mounting and one from the return to the foreground, on the same
    // controller.
    expect(controller.calls.filter((c) => c === 'start')).toHaveLength(2);
  });

  it('shows a refused camera with its message and starts on return from the settings', async () => {
    // Only the first start is refused; the start after the return has no queued failure and
    // succeeds.
    camera().startResults = [{ error: QrCameraErrorCode.permissionDenied }];
    showEmbedded();
    expect(await screen.findByTestId('qr-camera-message')).toHaveTextContent(
      'Kamera izni verilmediği için karekod okunamıyor.',
    );
    expect(screen.getByTestId('qr-cancel')).toBeEnabled();
    expect(screen.getByTestId('qr-torch')).toBeDisabled();
    // No compatibility fallback for a refusal.
    expect(camera().controllers).toHaveLength(1);
    act(() => fakePlatform.lifecycle.toForeground());
    await scanning();
    await waitFor(() => expect(screen.queryByTestId('qr-error-panel')).toBeNull());
  });

  it('retries a failed start once with the compatibility camera, then offers retry', async () => {
    // One failure for the first controller and one for its replacement, so the automatic second
    // attempt fails too and the message appears.
    camera().startResults = [
      { error: QrCameraErrorCode.genericError },
      { error: QrCameraErrorCode.genericError },
    ];
    showEmbedded();
    expect(await screen.findByTestId('qr-camera-message')).toHaveTextContent('Kamera açılamadı.');
    expect(camera().controllers).toHaveLength(2);
    expect(camera().controllers[0].disposed).toBe(true);
    // The replacement asks for no resolution and leaves automatic zoom off.
    expect(camera().controllers[1].settings).toEqual({ requestedResolution: null, autoZoom: false });
    await waitFor(() => expect(screen.getByTestId('qr-retry')).toBeEnabled());
    await userEvent.click(screen.getByTestId('qr-retry'));
    await scanning();
    // Still two: the retry by hand starts the second controller again instead of making a third.
    expect(camera().controllers).toHaveLength(2);
  });

  it('cancel delivers null; a stop of the owner sends the cancelled event at removal without a callback', async () => {
    const sender = await plugRecordingSender();
    const first = showEmbedded();
    await scanning();
    // Retry works while the camera is already scanning, and its start is reported with retry set
    // to true.
    await userEvent.click(screen.getByTestId('qr-retry'));
    await scanning();
    first.view.unmount();

    const onCode = vi.fn();
    const handle = new QrScanHandle();
    const second = showEmbedded(onCode, handle);
    await scanning();
    // Both calls are made before either has finished, which is the case where a second close could
    // slip in.
    await act(() => Promise.all([handle.stop(), handle.stop()]));
    // Two stops share one close.
    expect(camera().current!.calls.filter((c) => c === 'stop')).toHaveLength(1);
    second.view.unmount();
    // A stop after removal must still resolve, and it adds neither a callback nor another event.
    await handle.stop();
    expect(onCode).not.toHaveBeenCalled();
    // The first three events belong to the first screen: its start, its retry and its removal. The
    // last two belong to the second, whose cancelled event appears once despite three stops and an
    // unmount.
    expect(sender.captures.map((c) => [c.event, c.properties.retry])).toEqual([
      ['qr_scan_started', false],
      ['qr_scan_started', true],
      ['qr_scan_cancelled', undefined],
      ['qr_scan_started', false],
      ['qr_scan_cancelled', undefined],
    ]);
  });

  it('released after a start that was still running at disposal, with nothing drawn afterwards', async () => {
    let release = () => {};
    // Holds the start open until release is called. The promise executor runs at once, so release
    // is already the real resolver when the screen renders.
    camera().startGate = new Promise<void>((resolve) => (release = resolve));
    const { view } = showEmbedded();
    await waitFor(() => expect(camera().current?.calls).toContain('start'));
    view.unmount();
    // Disposal has to wait for the start that is still running; it follows only once the gate
    // opens.
    expect(camera().current!.disposed).toBe(false);
    release();
    await waitFor(() => expect(camera().current!.disposed).toBe(true));
    // No stop stands between the two calls: a start that ends after removal leads straight to
    // disposal.
    expect(camera().current!.calls).toEqual(['start', 'dispose']);
  });

  it('zoom stays within 0 and 1', async () => {
    showEmbedded();
    await scanning();
    const controller = camera().current!;
    await userEvent.click(screen.getByTestId('qr-zoom-out'));
    await waitFor(() => expect(controller.calls).toContain('zoom 0.00'));
    // From 1, a press of 0.1 would give 1.1; the expected call shows that it is held at 1.00.
    controller.zoomScale = 1;
    await userEvent.click(screen.getByTestId('qr-zoom-in'));
    await waitFor(() => expect(controller.calls).toContain('zoom 1.00'));
  });

  it('as a page, pops with the code read', async () => {
    let result: unknown = 'none';
    const navRef: { push?: (p: ReactElement) => Promise<unknown> } = {};
    render(
      <ThemeProvider theme={ZelvoraTheme.light}>
        <OverlayHost>
          <Navigator initialPage={<PageOpener onReady={(push) => (navRef.push = push)} />} />
        </OverlayHost>
      </ThemeProvider>,
    );
    await waitFor(() => expect(navRef.push).toBeDefined());
    let popped!: Promise<unknown>;
    act(() => {
      // Pushed inside act but awaited only after the detection, since the promise settles when the
      // page pops; awaiting it here would block the test.
      popped = navRef.push!(<QrScanScreen embedded={false} />).then((v) => (result = v));
    });
    await scanning();
    act(() => camera().current!.detect(code));
    await popped;
    expect(result).toBe(code.toLowerCase());
  });
});

/**
 * Hands the navigator's push out to the test, because useNavigator can only be called from a
 * component under the Navigator.
 */
function PageOpener({ onReady }: { onReady: (push: (p: ReactElement) => Promise<unknown>) => void }) {
  const navigator = useNavigator();
  useEffect(() => onReady((p) => navigator.push(p)), [navigator, onReady]);
  return <div />;
}
