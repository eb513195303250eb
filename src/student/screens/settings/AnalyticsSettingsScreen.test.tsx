/*
 * Tests the usage-analytics consent page through its switch, as a user would meet it. The first
 * test covers both languages with no sender configured; the others plug in a recording sender and
 * follow a change through waiting, success and failure. Consent lives in the shared analytics
 * facade and the fake secure store, so each test sets the consent it needs before it renders the
 * page.
 */
import { ThemeProvider } from '@mui/material';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { plugRecordingSender } from '../../../analytics/testing/recording-analytics-sender';
import { ZelvoraAnalytics, analyticsConsentKey } from '../../../analytics/zelvora-analytics';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { Navigator } from '../../../ui';
import { AnalyticsSettingsScreen } from './AnalyticsSettingsScreen';

// Removes the reportError stub of the last test, which would otherwise stay in place for whatever
// runs next.
afterEach(() => {
  vi.unstubAllGlobals();
});

function show(english = false) {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <Navigator initialPage={<AnalyticsSettingsScreen english={english} />} />
    </ThemeProvider>,
  );
}

/**
 * A function, so that each expectation looks the switch up afresh after a render. getByRole also
 * throws unless exactly one switch is on the page.
 */
const consentSwitch = () => screen.getByRole('switch');

describe('AnalyticsSettingsScreen', () => {
  it.each([
    [
      false,
      'Kullanım istatistikleri',
      'Kullanım istatistiklerini paylaş',
      'İşlem adımları, süreler ve hata türleri PostHog EU üzerinden analiz edilir. Ad, e-posta, öğrenci numarası, yüz verisi, fotoğraf ve zelvora içeriği gönderilmez.',
    ],
    [
      true,
      'Usage analytics',
      'Share usage analytics',
      'Workflow steps, durations and error categories are analyzed with PostHog EU. Names, emails, student numbers, face data, photos and attendance contents are never sent.',
    ],
  ])('english=%s shows its texts, with the switch off and disabled while unconfigured', async (english, title, row, subtitle) => {
    // Consent given earlier in the run does not show while no sender is configured.
    await ZelvoraAnalytics.setEnabled(true);
    show(english);
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(title);
    expect(consentSwitch()).toHaveAccessibleName(row);
    expect(consentSwitch()).toHaveAccessibleDescription(subtitle);
    expect(consentSwitch()).not.toBeChecked();
    expect(consentSwitch()).toBeDisabled();
  });

  it('stores a change through the facade, disabled while it is saved', async () => {
    const sender = await plugRecordingSender({ enabled: false });
    let release = () => {};
    // A promise the test resolves by hand, which holds the save open long enough to look at the
    // page. The empty starting function is there for TypeScript, which cannot see that the
    // constructor assigns release at once.
    sender.consentGate = new Promise<void>((resolve) => (release = resolve));
    show();
    expect(consentSwitch()).toBeEnabled();
    expect(consentSwitch()).not.toBeChecked();

    await userEvent.click(consentSwitch());
    // The store already holds the new value while the sender is still waiting at the gate, so the
    // consent is written without waiting for the sender.
    expect(fakePlatform.secureStore.entries.get(analyticsConsentKey)).toBe('true');
    expect(consentSwitch()).toBeDisabled();

    // Wrapped in act so that the state updates following the release are applied before the next
    // expectations.
    await act(async () => release());
    expect(consentSwitch()).toBeEnabled();
    expect(consentSwitch()).toBeChecked();
    // Compares the whole list, so an extra call to the sender would fail the test too.
    expect(sender.calls).toEqual([{ kind: 'optIn' }]);

    // The gate is already resolved by now, so turning off goes through without a second release.
    await userEvent.click(consentSwitch());
    expect(fakePlatform.secureStore.entries.get(analyticsConsentKey)).toBe('false');
    expect(consentSwitch()).not.toBeChecked();
  });

  it('passes a failed save on to the global error handler and shows the consent as it was', async () => {
    await plugRecordingSender({ enabled: false });
    const reportError = vi.fn();
    // The screen looks reportError up on globalThis when a save fails, so the stub receives the
    // error.
    vi.stubGlobal('reportError', reportError);
    fakePlatform.secureStore.faults.failWrites = true;
    show(true);

    await userEvent.click(consentSwitch());

    // The failed write must do three things: reach the handler, leave the switch usable, and leave
    // it off.
    expect(reportError).toHaveBeenCalledWith(expect.objectContaining({ message: 'secure store write failed' }));
    expect(consentSwitch()).toBeEnabled();
    expect(consentSwitch()).not.toBeChecked();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
