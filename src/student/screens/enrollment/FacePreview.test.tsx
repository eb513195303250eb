/*
 * Checks the preview against a faked browser camera: none present, one that opens, one that is
 * refused, one barred by the device permission, and one that opens too late. The picture may
 * appear only from an allowed camera that plays, and the track of an opened stream must be stopped
 * exactly once.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FacePreview } from './FacePreview';

function withCamera(getUserMedia: () => Promise<MediaStream>) {
  // The property must be configurable, or the cleanup could not delete it and the next test could
  // not define it again.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } });
}

afterEach(() => {
  // Removes the fake camera, so a test that installs none does not inherit one from the test
  // before it.
  Reflect.deleteProperty(navigator, 'mediaDevices');
  vi.restoreAllMocks();
});

describe('the face preview', () => {
  it('draws a stand-in under the oval guide when there is no camera, and lets touches through the guide', () => {
    render(<FacePreview />);
    expect(screen.getByTestId('face-preview-stand-in')).toBeInTheDocument();
    const guide = screen.getByTestId('face-preview-guide');
    expect(getComputedStyle(guide)).toMatchObject({ pointerEvents: 'none', width: '68%', height: '78%' });
    expect(getComputedStyle(screen.getByTestId('face-preview')).borderRadius).toBe('20px');
  });

  it('shows the webcam picture while shown and lets the camera go when it leaves', async () => {
    const stop = vi.fn();
    withCamera(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
    // The component awaits play() before it shows the video, so the test supplies one that
    // resolves.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
    const view = render(<FacePreview />);
    await waitFor(() => expect(screen.queryByTestId('face-preview-stand-in')).toBeNull());
    expect(screen.getByTestId('face-preview-camera')).toBeVisible();
    view.unmount();
    expect(stop).toHaveBeenCalledTimes(1);
  });

  it('keeps the stand-in when the camera is refused', async () => {
    const asked = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    withCamera(asked);
    render(<FacePreview />);
    await waitFor(() => expect(asked).toHaveBeenCalled());
    expect(screen.getByTestId('face-preview-stand-in')).toBeInTheDocument();
  });

  it.each(['denied', 'deniedForever'] as const)(
    'shows no picture and lets the webcam go when the device camera permission is %s',
    async (answer) => {
      fakePlatform.sim.izin.settings.answers = { 'android.permission.CAMERA': answer };
      const stop = vi.fn();
      withCamera(async () => ({ getTracks: () => [{ stop }] }) as unknown as MediaStream);
      const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
      render(<FacePreview />);
      expect(await screen.findByTestId('face-preview-refused')).toBeInTheDocument();
      expect(screen.queryByTestId('face-preview-stand-in')).toBeNull();
      await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
      // The stream is released before it is attached to the video element, so playback is never
      // attempted.
      expect(play).not.toHaveBeenCalled();
      expect(screen.queryByTestId('face-preview-camera')).toBeNull();
    },
  );

  it('stops a camera that opens after the preview has gone', async () => {
    const stop = vi.fn();
    // Holds the promise's resolver, so the test decides when the camera opens. Rendering runs the
    // effect that requests the camera, which replaces the empty function before it is called
    // below.
    let open: (stream: MediaStream) => void = () => {};
    withCamera(() => new Promise((resolve) => (open = resolve)));
    const view = render(<FacePreview />);
    view.unmount();
    open({ getTracks: () => [{ stop }] } as unknown as MediaStream);
    await waitFor(() => expect(stop).toHaveBeenCalledTimes(1));
  });
});
