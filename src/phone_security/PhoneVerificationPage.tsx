/*
 * Draws the phone verification as one card whose middle part changes with the model: first an
 * e-mail code if the challenge needs it, then number and consent, then the SMS code. The page
 * itself keeps almost no state; inputs and buttons call the PhoneVerificationModel, and each
 * change there redraws the page. When the model finishes it hands over a proof or nothing, and the
 * page pops itself with that as the result of the push. The countdown and the way back to sign-in
 * stay visible in every step.
 */
import Check from '@mui/icons-material/Check';
import Sms from '@mui/icons-material/Sms';
import VerifiedUserOutlined from '@mui/icons-material/VerifiedUserOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import { useEffect, useState } from 'react';
import { PurpleActionButton } from '../classroom_tools/design/PurpleActionButton';
import { PurpleAuthCard } from '../classroom_tools/design/panels/PurpleAuthCard';
import { poppins } from '../classroom_tools/design/theme/zelvora-theme';
import { useListenable, useNavigator, usePopGuard, type PageNavigator } from '../ui';
import type { PhoneChallenge, PhoneProof } from './phone-challenge';
import { maskedPhone, PhoneVerificationModel, type PhoneVerificationDeps } from './phone-verification-model';

export interface PhoneVerificationPageProps {
  /**
   * The model takes this once, when it is built. A different challenge passed later would change
   * only the masked number and whether the skip button exists, so a new challenge needs a new
   * page.
   */
  challenge: PhoneChallenge;
  english: boolean;
  /** Password recovery: the student types the number even when the challenge names one. */
  recovery?: boolean;
  /** Replaces the platform's service and clock (tests). */
  deps?: PhoneVerificationDeps;
}

/** "4:05" */
function minutesAndSeconds(seconds: number): string {
  // 245 gives 4 and 5, shown as "4:05"; only the seconds are padded. Expects whole seconds that
  // are not negative.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

const whiteText = { color: '#FFFFFF', fontWeight: 700, fontFamily: poppins, textTransform: 'none' } as const;

/** The full-screen phone verification page; it closes with a `PhoneProof` or nothing. */
export function PhoneVerificationPage({
  challenge,
  english,
  recovery = false,
  deps,
}: PhoneVerificationPageProps) {
  const navigator = useNavigator();
  // The initialiser form builds the model a single time for the life of the page. Building it in
  // the render body would lose the typed text and the running countdown at each redraw.
  const [model] = useState(() => new PhoneVerificationModel(challenge, english, recovery, deps));
  // The model lives outside React state, so without this subscription its ticks and errors would
  // not reach the screen.
  useListenable(model);
  // Blocks leaving while a verification is running, so the page cannot close under a request whose
  // proof is still to come. The return button below is disabled for the same span.
  usePopGuard(() => !model.verifying);

  useEffect(() => {
    // Started in an effect, after the first render, because finishing pops this page. Whatever the
    // model passes becomes the value that the pushing code awaits.
    model.start((proof) => navigator.pop(proof));
    // Runs on unmount, and also if the navigator object changed, in which case the model would be
    // disposed and started again.
    return () => model.dispose();
  }, [model, navigator]);

  const t = (tr: string, en: string) => (english ? en : tr);
  const left = model.left;
  const emailStep = model.emailStep;
  const pending = model.codePending;
  // Builds the suffix for both resend buttons: 45 gives " (45 s)", zero gives nothing.
  const countdown = (n: number) => (n > 0 ? ` (${n} s)` : '');

  // The e-mail step is tested first, so it wins over the SMS state; the same order is used for the
  // subtitle and for the step below.
  const title = emailStep
    ? t('E-postanı doğrula', 'Verify your email')
    : !pending
      ? t('Telefonunu doğrula', 'Verify your phone')
      : t('SMS kodunu gir', 'Enter the SMS code');
  const sendSentence = t(
    'Telefonuna SMS ile bir doğrulama kodu göndereceğiz.',
    'We will send a verification code to your phone.',
  );
  // In the code step the subtitle names the number the SMS went to, masked. If the model has no
  // sent number, it falls back to the general sentence.
  const subtitle = emailStep
    ? t('Gelen kutundaki 6 haneli kodu gir.', 'Enter the six-digit code from your inbox.')
    : !pending
      ? sendSentence
      : model.sentNumber !== null
        ? maskedPhone(model.sentNumber)
        : sendSentence;

  // Gets exactly one of the three forms below. The parts around it, such as the error and the
  // countdown, are shared by them all.
  let step;
  if (emailStep) {
    // Both buttons go through emailAction: false continues with the typed code, true asks for
    // another e-mail. Continuing needs time left and no verification under way; resending also
    // needs the e-mail wait to have run down to zero.
    step = (
      <>
        <TextField
          label={t('E-posta onay kodu', 'Email confirmation code')}
          value={model.emailCodeText}
          onChange={(e) => model.setEmailCode(e.target.value)}
          disabled={model.verifying || left <= 0}
          fullWidth
          slotProps={{
            htmlInput: {
              maxLength: 128,
              autoComplete: 'one-time-code',
              autoCorrect: 'off',
              autoCapitalize: 'none',
              spellCheck: false,
              'data-testid': 'phone-email-code',
            },
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PurpleActionButton
            pill
            icon={<Check />}
            label={t('Devam et', 'Continue')}
            busy={model.verifying}
            onPressed={!model.verifying && left > 0 ? () => void model.emailAction(false) : null}
            testId="phone-email-continue"
          />
        </Box>
        <Button
          variant="text"
          sx={whiteText}
          disabled={model.verifying || left <= 0 || model.emailWait > 0}
          onClick={() => void model.emailAction(true)}
          data-testid="phone-email-resend"
        >
          {t('E-postayı tekrar gönder', 'Resend email') + countdown(model.emailWait)}
        </Button>
      </>
    );
  } else if (!pending) {
    // The wait decides between the first and a repeated sending: at 0 the button reads "Send SMS",
    // at 45 it reads "Resend SMS (45 s)". The label does not enable anything; that is up to
    // canSend.
    const sendLabel = model.sending
      ? t('Gönderiliyor…', 'Sending…')
      : model.wait === 0
        ? t('SMS gönder', 'Send SMS')
        : t('SMS’i tekrar gönder', 'Resend SMS') + countdown(model.wait);
    // The number is either typed or, when the model does not ask for one, shown masked from the
    // challenge. Field and consent are locked together by numberEditable, so the tick cannot
    // change apart from the number it was given for. A null onPressed is how the send button is
    // disabled.
    step = (
      <>
        {model.enterNumber ? (
          <TextField
            label={t('Telefon numarası (+90...)', 'Phone number (+country code)')}
            type="tel"
            value={model.numberText}
            onChange={(e) => model.setNumber(e.target.value)}
            disabled={!model.numberEditable}
            fullWidth
            slotProps={{
              htmlInput: { inputMode: 'tel', autoComplete: 'tel', 'data-testid': 'phone-number' },
            }}
          />
        ) : (
          <Box
            sx={{ textAlign: 'center', color: '#FFFFFF', fontSize: 18, fontWeight: 700 }}
            data-testid="phone-masked-number"
          >
            {maskedPhone(challenge.phone ?? model.challenge.phone ?? '')}
          </Box>
        )}
        <FormControlLabel
          sx={{ alignItems: 'flex-start', m: 0, color: '#FFFFFF' }}
          control={
            <Checkbox
              checked={model.consent}
              disabled={!model.numberEditable}
              onChange={(e) => model.setConsent(e.target.checked)}
              sx={{ pt: 0, color: '#FFFFFF', '&.Mui-checked': { color: '#FFFFFF' } }}
              slotProps={{ input: { 'data-testid': 'phone-consent' } as Record<string, string> }}
            />
          }
          label={t(
            'Numaramın SMS doğrulaması ve kötüye kullanım önleme amacıyla Firebase/Google tarafından işlenmesini kabul ediyorum.',
            'I agree that Firebase/Google processes my phone number for SMS verification and abuse prevention.',
          )}
        />
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PurpleActionButton
            pill
            icon={<Sms />}
            label={sendLabel}
            onPressed={model.canSend ? () => model.send() : null}
            testId="phone-send"
          />
        </Box>
      </>
    );
  } else {
    // If the platform has already detected the SMS there is a credential and nothing to type, so a
    // notice replaces the field. The student still has to press the button, which calls verifyCode
    // in both cases. Resending has its own condition, canResendSms, while its label shows the
    // remaining wait.
    step = (
      <>
        {model.autoCredential === null ? (
          <TextField
            label={t('6 haneli SMS kodu', 'Six-digit SMS code')}
            value={model.smsCodeText}
            // Digits first, then six: an input maxLength would cut a pasted "12 34 56" too early.
            onChange={(e) => model.setSmsCode(e.target.value.replace(/[^0-9]/g, '').slice(0, 6))}
            disabled={model.verifying || left <= 0}
            fullWidth
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                pattern: '[0-9]*',
                autoComplete: 'one-time-code',
                'data-testid': 'phone-sms-code',
              },
            }}
          />
        ) : (
          <Box sx={{ textAlign: 'center' }} data-testid="phone-auto-detected">
            {t(
              'SMS otomatik algılandı. Devam ederek doğrulayın.',
              'SMS detected automatically. Continue to verify.',
            )}
          </Box>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'center' }}>
          <PurpleActionButton
            pill
            icon={<Check />}
            label={t('Doğrula ve devam et', 'Verify and continue')}
            busy={model.verifying}
            onPressed={model.canVerify ? () => void model.verifyCode() : null}
            testId="phone-verify"
          />
        </Box>
        <Button
          variant="text"
          sx={whiteText}
          disabled={!model.canResendSms}
          onClick={() => model.send()}
          data-testid="phone-resend"
        >
          {t('SMS’i tekrar gönder', 'Resend SMS') + countdown(model.wait)}
        </Button>
      </>
    );
  }

  // The error has the alert role so that screen readers announce it when it appears. At zero
  // seconds the countdown turns into the expiry text, but the way back to sign-in stays usable.
  // Skipping depends on two things: the challenge decides whether the button exists, the model
  // whether it can be pressed now.
  return (
    <Box component="main" sx={{ height: '100%' }}>
      <PurpleAuthCard>
        <Box
          data-testid="phone-verification-page"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '16px' }}
        >
          <VerifiedUserOutlined aria-hidden sx={{ color: '#FFFFFF', fontSize: 58, alignSelf: 'center' }} />
          <Box
            component="h1"
            sx={{
              m: 0,
              color: '#FFFFFF',
              fontFamily: poppins,
              fontSize: 24,
              fontWeight: 700,
              textAlign: 'center',
            }}
          >
            {title}
          </Box>
          <Box component="p" sx={{ m: 0, textAlign: 'center' }} data-testid="phone-subtitle">
            {subtitle}
          </Box>
          {step}
          {model.error !== null && (
            <Box
              component="p"
              role="alert"
              sx={{ m: 0, color: '#FFFFFF', textAlign: 'center' }}
              data-testid="phone-error"
            >
              {model.error}
            </Box>
          )}
          <Box sx={{ textAlign: 'center' }} data-testid="phone-countdown">
            {left > 0
              ? `${t('Kalan süre', 'Time remaining')}: ${minutesAndSeconds(left)}`
              : t('İstek sona erdi. Yeniden giriş yapın.', 'Request expired. Sign in again.')}
          </Box>
          {challenge.canSkip && (
            <Button
              variant="text"
              sx={whiteText}
              disabled={!model.canSkip}
              onClick={() => model.skip()}
              data-testid="phone-skip"
            >
              {t('Şimdilik atla', 'Skip for now')}
            </Button>
          )}
          <Button
            variant="text"
            sx={whiteText}
            disabled={model.verifying}
            onClick={() => model.returnToSignIn()}
            data-testid="phone-return"
          >
            {t('Girişe dön', 'Return to sign-in')}
          </Button>
        </Box>
      </PurpleAuthCard>
    </Box>
  );
}

/** Pushes the phone page over everything and resolves with its proof, or nothing when left without one. */
export function showPhoneVerification(
  navigator: PageNavigator,
  challenge: PhoneChallenge,
  english: boolean,
): Promise<PhoneProof | undefined> {
  // The recovery flag stays off here, so a number named by the challenge is shown masked; password
  // recovery pushes the page itself with the flag set.
  return navigator.push<PhoneProof>(<PhoneVerificationPage challenge={challenge} english={english} />);
}
