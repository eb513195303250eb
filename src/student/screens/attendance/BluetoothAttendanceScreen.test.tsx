/*
 * Checks the wording that the Bluetooth attendance screen gives to each kind of failure, then the
 * screen itself, rendered inside the theme, overlay host and navigator. The screen tests find
 * elements by test id, and a fake method channel stands in for the phone's proximity calls.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { PlatformException } from '../../../platform/channel';
import { FormatException, TimeoutException } from '../../../platform/http';
import { ProximityException } from '../../../proximity/proximity';
import { Navigator, OverlayHost } from '../../../ui';
import { Api } from '../../api';
import { StateError } from '../../helpers/state-error';
import { verificationTexts } from '../../verification/verification-texts';
import { BluetoothAttendanceScreen, bluetoothFailureText } from './BluetoothAttendanceScreen';

describe('bluetoothFailureText', () => {
  // The rows pin the exact text, including the special cases: a platform message passes through
  // unchanged, an empty proximity message gives the fallback sentence, and a StateError keeps the
  // "Bad state: " prefix of its string form.
  it.each([
    [
      new TimeoutException('no relay', 12_000),
      'Öğretmen telefonuna ulaşılamadı. Yaklaşarak yeniden deneyin.',
    ],
    [
      new PlatformException(
        'permission_denied',
        'Telefon ayarlarından Bluetooth iznini açıp yeniden deneyin.',
      ),
      'Telefon ayarlarından Bluetooth iznini açıp yeniden deneyin.',
    ],
    [new ProximityException('relay_failed', ''), 'Bluetooth bağlantısı kurulamadı. Yeniden deneyin.'],
    [new FormatException('bad'), 'Aktarım yanıtı okunamadı. Zelvora durumunu kontrol edip yeniden deneyin.'],
    [
      new StateError(
        'Bu Bluetooth yayını seçtiğiniz derse ait değil. Öğretmeninize yaklaşarak yeniden deneyin.',
      ),
      'Bad state: Bu Bluetooth yayını seçtiğiniz derse ait değil. Öğretmeninize yaklaşarak yeniden deneyin.',
    ],
  ])('%s', (error, text) => {
    expect(bluetoothFailureText(error)).toBe(text);
  });
});

/**
 * The screen pushes other pages, so it is placed in a real Navigator. Returning the render result
 * lets a test unmount the screen.
 */
function show(faceByDefault = true) {
  return render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator
          initialPage={<BluetoothAttendanceScreen sectionId="sec-1" faceByDefault={faceByDefault} />}
        />
      </OverlayHost>
    </ThemeProvider>,
  );
}

describe('BluetoothAttendanceScreen', () => {
  it('without the face switch for an account without face verification', () => {
    // Set before rendering, because the screen reads the flag while it draws.
    Api.instance.faceVerificationEnabled = false;
    show();
    expect(screen.queryByTestId('bluetooth-face-switch')).toBeNull();
    expect(screen.queryByTestId('bluetooth-enroll')).toBeNull();
  });

  it('a phone without an attendance key fails with the relay road message and offers a retry; leaving disconnects', async () => {
    // Records the name of each proximity call and answers null, so the test can see when the relay
    // is disconnected.
    const calls: string[] = [];
    fakePlatform.channels.setMethodHandler('ai.zelvora/proximity', async (method) => {
      calls.push(method);
      return null;
    });
    const view = show(false);
    expect(screen.getByTestId('bluetooth-start')).toHaveTextContent('Zelvorayı tamamla');
    await userEvent.click(screen.getByTestId('bluetooth-start'));
    // The click starts asynchronous work, so the retry label has to be waited for.
    await waitFor(() => expect(screen.getByTestId('bluetooth-start')).toHaveTextContent('Yeniden dene'));
    expect(screen.getByTestId('bluetooth-start')).toBeEnabled();
    expect(screen.getByTestId('bluetooth-status')).toHaveTextContent(verificationTexts.relayNoKey);
    expect(calls).toContain('relayDisconnect');
    // Emptied so that the disconnect made by the failed attempt is not counted again. What remains
    // after unmounting must then be exactly one disconnect.
    calls.length = 0;
    view.unmount();
    await waitFor(() => expect(calls).toEqual(['relayDisconnect']));
  });
});
