/*
 * Renders the phone page inside a real navigator and checks what it shows for different
 * challenges: the masked or typed number, the e-mail step, the countdowns and the buttons they
 * enable. Time is faked throughout, so minutes pass at once and only when a test advances them.
 * The last group also replaces the platform's phone service, which lets the test itself announce
 * that an SMS was sent and so reach the code field.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, OverlayHost } from '../ui';
import type { PhoneAuth, PhoneVerificationCallbacks } from '../platform/phone-auth';
import { PhoneChallenge } from './phone-challenge';
import { PhoneVerificationPage } from './PhoneVerificationPage';

const id = 'C'.repeat(40);

function show(challenge: PhoneChallenge, english = false) {
  render(
    <OverlayHost>
      <Navigator initialPage={<PhoneVerificationPage challenge={challenge} english={english} />} />
    </OverlayHost>,
  );
}

beforeEach(() => {
  // Has to run before the page is rendered, because the countdown must start on the fake timers.
  vi.useFakeTimers();
});

afterEach(() => {
  // Real timers come back after each test so that the faked clock does not leak into the next one.
  vi.useRealTimers();
});

describe('PhoneVerificationPage', () => {
  it('shows a named number masked, without a number field, and counts down in minutes and seconds', async () => {
    show(new PhoneChallenge(id, false, '+905551112233', 65, 120, false, false), true);
    expect(screen.getByRole('heading', { name: 'Verify your phone' })).toBeInTheDocument();
    // The mask keeps the first three and the last two characters of +905551112233.
    expect(screen.getByTestId('phone-masked-number')).toHaveTextContent('+90 ••••• 33');
    expect(screen.queryByTestId('phone-number')).toBeNull();
    expect(screen.getByTestId('phone-countdown')).toHaveTextContent('Time remaining: 1:05');
    // 65 s less 60 leaves 5, printed as 0:05. The next five seconds reach zero, where the text
    // changes to the expiry notice.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(screen.getByTestId('phone-countdown')).toHaveTextContent('Time remaining: 0:05');
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByTestId('phone-countdown')).toHaveTextContent('Request expired. Sign in again.');
    expect(screen.queryByTestId('phone-skip')).toBeNull();
    expect(screen.getByTestId('phone-return')).toBeEnabled();
  });

  it.each([
    ['forward', 3_600_000],
    ['back', -3_600_000],
  ])('keeps counting down when the phone clock is set %s', async (_way, jump) => {
    show(new PhoneChallenge(id, false, '+905551112233', 65, 120, false, false), true);
    // Moves the wall clock by an hour without firing a timer. One real step of a second must still
    // turn 65 into 64, shown as 1:04, so the remaining time may not follow the date.
    vi.setSystemTime(Date.now() + jump);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.getByTestId('phone-countdown')).toHaveTextContent('Time remaining: 1:04');
  });

  it('opens an enrolment with "+90" and keeps "Send SMS" disabled until the consent is ticked', async () => {
    // No number is named, so the page shows the number field; the last argument allows skipping,
    // which brings the skip button.
    show(new PhoneChallenge(id, true, undefined, 300, 120, false, true));
    expect(screen.getByTestId('phone-number')).toHaveValue('+90');
    expect(screen.getByTestId('phone-send')).toBeDisabled();
    await act(async () => screen.getByTestId('phone-consent').click());
    expect(screen.getByTestId('phone-send')).toBeEnabled();
    expect(screen.getByTestId('phone-skip')).toHaveTextContent('Şimdilik atla');
  });

  it('starts with the e-mail step and its resend countdown', async () => {
    show(new PhoneChallenge(id, true, undefined, 300, 3, true, false));
    expect(screen.getByRole('heading', { name: 'E-postanı doğrula' })).toBeInTheDocument();
    expect(screen.getByTestId('phone-email-resend')).toHaveTextContent('E-postayı tekrar gönder (3 s)');
    expect(screen.getByTestId('phone-email-resend')).toBeDisabled();
    // Once the wait of 3 s is over the suffix disappears; the anchored pattern would fail if any
    // "(0 s)" remained.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(screen.getByTestId('phone-email-resend')).toHaveTextContent(/^E-postayı tekrar gönder$/);
    expect(screen.getByTestId('phone-email-resend')).toBeEnabled();
  });

  it.each([
    ['a pasted code with spaces', '12 34 56', '123456'],
    ['a code inside a message', 'Kodunuz: 654321.', '654321'],
    ['more than six digits', '12345678', '123456'],
  ])('keeps the digits of %s, then six of them', async (_name, typed, kept) => {
    // Filled when the page asks the service to verify a number, so that the test can later report
    // the result in the service's place.
    let callbacks: PhoneVerificationCallbacks | null = null;
    const auth = {
      ensureProject: async () => {},
      setSettings: async () => {},
      verifyPhoneNumber: async (_request: unknown, given: PhoneVerificationCallbacks) => void (callbacks = given),
    } as unknown as PhoneAuth;
    render(
      <OverlayHost>
        <Navigator
          initialPage={
            <PhoneVerificationPage
              challenge={new PhoneChallenge(id, false, '+905551112233', 300, 120, false, false)}
              english={false}
              deps={{
                auth: () => auth,
                now: () => Date.now(),
                productionBaseUrl: 'https://127.0.0.1:8443',
                expectedProjectId: 'zelvora-demo',
              }}
            />
          }
        />
      </OverlayHost>,
    );
    await act(async () => screen.getByTestId('phone-consent').click());
    await act(async () => screen.getByTestId('phone-send').click());
    // Pressing send reaches the service only after some asynchronous steps. Fake time moves in
    // steps of 10 ms, at most 200 ms in all, until the callbacks have arrived.
    for (let i = 0; i < 20 && callbacks === null; i++) await act(() => vi.advanceTimersByTimeAsync(10));
    // Reporting the code as sent is what moves the page from the number step to the SMS code step.
    await act(async () => callbacks!.codeSent('v1', null));
    const field = screen.getByTestId('phone-sms-code');
    // A maxlength of six would cut a pasted "12 34 56" to "12 34 " before the digits are picked,
    // leaving 1234.
    expect(field).not.toHaveAttribute('maxlength');
    fireEvent.change(field, { target: { value: typed } });
    expect(field).toHaveValue(kept);
  });
});
