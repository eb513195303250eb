/*
 * Shows one of four bodies: a loading view, a card saying the lock is unavailable, the setup form,
 * or the view of a lock that is on. The first effect makes sure that a verifier exists and the
 * settings are loaded, asks for a valid face template, and only then marks the screen ready.
 * Turning the lock on or off and changing its grace go through the shared controller, whose
 * settings decide between the last two bodies. What is typed or picked lives in local state, and
 * since each action awaits a write, state is set afterwards only while the screen is still
 * mounted.
 */
import LockOpenOutlined from '@mui/icons-material/LockOpenOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import {
  Box,
  Button,
  Card,
  CardContent,
  FormControl,
  InputLabel,
  MenuItem,
  Select,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useId, useState } from 'react';
import { confirmDialog } from '../../../classroom_tools/design/confirm-dialog';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { useDialogs, useListenable, useMounted } from '../../../ui';
import { AppLockArgumentError, AppLockController, AppLockStateError } from '../../app-lock-controller';
import { FaceEngineLockVerifier } from '../../app-lock/face-engine-lock-verifier';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { settingNotSavedText } from './LockScreen';
import { SimpleAppBar } from '../common/SimpleAppBar';
import { SettingsPageColumn } from '../common/SettingsPageColumn';

/**
 * The only values the selector offers and accepts, in milliseconds. The test ids use seconds, so
 * 300_000 becomes lock-grace-300.
 */
const GRACE_CHOICES_MS = [0, 60_000, 300_000, 900_000] as const;
const DEFAULT_GRACE_MS = 60_000;

/**
 * Whole minutes, rounded down: 300_000 gives 5 and 90_000 would give 1. Zero has its own wording,
 * because it means locking without any wait.
 */
export function graceLabel(ms: number): string {
  if (ms === 0) return trOrEn('Hemen', 'Immediately');
  const minutes = Math.trunc(ms / 60_000);
  return trOrEn(`${minutes} dakika`, `${minutes} minutes`);
}

/** Turns the app lock on with a passcode typed twice, off after a confirmation, and sets its grace. */
export function AppLockSettingsScreen() {
  // The texts are looked up while rendering, so a language change has to render the screen again.
  useListenable(LocaleController.instance);
  const dialogs = useDialogs();
  const mounted = useMounted();
  // Read directly, with no subscription to the controller. The state set after each action renders
  // the screen again, and lock.settings is read afresh then; an action that set no state would
  // leave the old view standing.
  const lock = AppLockController.instance;
  // Stays false until both the settings and the template answer are in, so neither the form nor
  // the unavailable card shows too early.
  const [ready, setReady] = useState(false);
  const [hasTemplate, setHasTemplate] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // With the lock off this is just the choice to be passed to enable(); with the lock on it
  // follows the value last saved.
  const [graceMs, setGraceMs] = useState(DEFAULT_GRACE_MS);
  const [passcode, setPasscode] = useState('');
  const [repeat, setRepeat] = useState('');

  useEffect(() => {
    let current = true;
    const controller = AppLockController.instance;
    // Keeps a verifier that is already there, such as the one the gate attaches, and creates one
    // only when there is none.
    controller.verifier ??= new FaceEngineLockVerifier();
    const verifier = controller.verifier;
    void (async () => {
      // The settings are read below, so they must be loaded first; a load that has already
      // completed is not repeated.
      if (!controller.loaded) await controller.load(false);
      const valid = await verifier.hasValidTemplate();
      // The screen may have been left during either wait above. There is no further wait after
      // this line, so one check covers all three updates.
      if (!current) return;
      setHasTemplate(valid);
      // A grace stored with a lock that is off is not offered again: the setup form starts at one
      // minute.
      setGraceMs(controller.settings.enabled ? controller.settings.graceMs : DEFAULT_GRACE_MS);
      setReady(true);
    })();
    return () => {
      current = false;
    };
  }, []);

  // On success the fields are emptied and the next render finds the lock enabled, which swaps the
  // form for the enabled view. On failure the typed passcodes stay, so they can be corrected.
  const enable = async () => {
    setBusy(true);
    setError(null);
    try {
      // Compared before the controller sees anything, so "abc" and "abd" are reported as
      // different, not as too short. "12345" typed twice passes here and is refused by enable()
      // for its length. The early return still goes through finally, which clears busy.
      if (passcode !== repeat) {
        setError(trOrEn('Parolalar aynı değil', 'The passcodes are not the same'));
        return;
      }
      await lock.enable(graceMs, passcode);
      if (mounted()) {
        setPasscode('');
        setRepeat('');
      }
    } catch (e) {
      if (!mounted()) return;
      // These two error types carry a message meant for the student and shown as it is. Anything
      // else, such as a failed write, gets the general "not saved" text.
      if (e instanceof AppLockArgumentError || e instanceof AppLockStateError) setError(e.message);
      else setError(settingNotSavedText());
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // With the lock off the choice is only remembered for enable(). With the lock on it is saved
  // first and the selector moves afterwards, so a failed change from 60_000 to 900_000 leaves
  // 60_000 selected and shows the error.
  const changeGrace = async (ms: number) => {
    setError(null);
    try {
      if (lock.settings.enabled) await lock.setGrace(ms);
      if (mounted()) setGraceMs(ms);
    } catch {
      if (mounted()) setError(settingNotSavedText());
    }
  };

  // Asks first, then turns the lock off. If the write fails the error appears in whichever body is
  // on show, and the view keeps following the controller's settings.
  const disable = async () => {
    const answer = await confirmDialog(dialogs, {
      title: trOrEn('Uygulama kilidini kapat', 'Turn off the app lock'),
      text: trOrEn(
        'Uygulama bundan sonra doğrudan açılır.\n\nYüz kaydınız SİLİNMEZ; zelvoranızı yüz doğrulamasıyla vermeye devam edersiniz.',
        'The app will open directly from now on.\n\nYour face enrolment is NOT deleted; you keep giving your attendance with face verification.',
      ),
      cancelLabel: trOrEn('Vazgeç', 'Cancel'),
      confirmLabel: trOrEn('Kapat', 'Close'),
      cancelTestId: 'lock-off-cancel',
      confirmTestId: 'lock-off-confirm',
    });
    // Only an explicit true goes on, so cancelling or a dialog closed without an answer changes
    // nothing. The screen may also have gone while the question was open.
    if (answer !== true || !mounted()) return;
    setError(null);
    setBusy(true);
    try {
      await lock.disable();
    } catch {
      if (mounted()) setError(settingNotSavedText());
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  // Built once and placed in both the setup form and the enabled view, as either can fail to save.
  // The alert role has screen readers announce it when it appears.
  const errorLine =
    error === null ? null : (
      <Typography color="error" role="alert" data-testid="lock-settings-error">
        {error}
      </Typography>
    );

  // The order of the tests matters: hasTemplate is still false while the check runs, so asking it
  // before ready would briefly show the unavailable card to everyone.
  let body;
  if (!ready) body = <ZelvoraLoading />;
  else if (!hasTemplate) body = <Unavailable />;
  else if (lock.settings.enabled) {
    // The sentence takes its grace from the stored settings, the selector from local state. They
    // agree after a successful save, and also after a failed one, because the local value moves
    // only once the save is done.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="lock-enabled-view">
        <Card variant="outlined">
          <CardContent sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
            <LockOutlined color="primary" aria-hidden />
            <Box>
              <Typography sx={{ fontWeight: 600 }}>
                {trOrEn('Uygulama kilidi açık', 'App lock is on')}
              </Typography>
              <Typography variant="body2" data-testid="lock-enabled-line">
                {trOrEn(
                  `Uygulamayı yüzünüzle veya parolanızla açıyorsunuz. Bekleme süresi: ${graceLabel(lock.settings.graceMs)}.`,
                  `You unlock the app with your face or your passcode. Grace period: ${graceLabel(lock.settings.graceMs)}.`,
                )}
              </Typography>
            </Box>
          </CardContent>
        </Card>
        <GraceSelector value={graceMs} disabled={busy} onChange={(ms) => void changeGrace(ms)} />
        {errorLine}
        <Button
          variant="outlined"
          startIcon={<LockOpenOutlined />}
          disabled={busy}
          onClick={() => void disable()}
          data-testid="lock-off"
        >
          {trOrEn('Kilidi kapat', 'Turn off the lock')}
        </Button>
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          {trOrEn('Kapatmak yüz kaydınızı silmez.', 'Turning it off does not delete your face enrolment.')}
        </Typography>
      </Box>
    );
  } else {
    // The passcode rules are not checked while typing. The button stays enabled with empty fields,
    // and a refusal appears in the error line above it.
    body = (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} data-testid="lock-setup-view">
        <Typography sx={{ fontWeight: 600 }}>
          {trOrEn('Uygulama kilidi kapalı.', 'App lock is off.')}
        </Typography>
        <Typography>
          {trOrEn(
            'Açarsanız uygulamayı yüzünüzle açabilirsiniz. Yüz tanınmazsa veya kamera kullanılamazsa parolanızla açarsınız — bu yol her zaman açıktır.',
            'If you turn it on you can unlock the app with your face. If your face is not recognised or the camera is unavailable you unlock with your passcode — that way is always open.',
          )}
        </Typography>
        <TextField
          type="password"
          label={trOrEn('Kilit parolası (en az 6 karakter)', 'Lock passcode (at least 6 characters)')}
          value={passcode}
          onChange={(e) => setPasscode(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'lock-new-passcode', autoComplete: 'new-password' } }}
        />
        <TextField
          type="password"
          label={trOrEn('Parolayı tekrar girin', 'Repeat the passcode')}
          value={repeat}
          onChange={(e) => setRepeat(e.target.value)}
          slotProps={{ htmlInput: { 'data-testid': 'lock-repeat-passcode', autoComplete: 'new-password' } }}
        />
        <Typography variant="body2" color="text.secondary">
          {trOrEn(
            'Bu parola yalnızca bu telefonda saklanır; hesap parolanızdan farklı olabilir. Unutursanız kilit kaldırılır ve hesabınıza yeniden giriş yaparsınız — kilitli kalmazsınız.',
            'This passcode is kept only on this phone; it may differ from your account password. If you forget it, the lock is removed and you sign in to your account again — you are never locked out.',
          )}
        </Typography>
        <GraceSelector value={graceMs} disabled={busy} onChange={(ms) => void changeGrace(ms)} />
        {errorLine}
        <Button variant="contained" disabled={busy} onClick={() => void enable()} data-testid="lock-on">
          {trOrEn('Kilidi aç', 'Turn on the lock')}
        </Button>
      </Box>
    );
  }

  // Scrolls inside its own full-height box. The explanation card waits for ready along with the
  // body, so the loading view stands alone.
  return (
    <Box
      sx={{ height: '100%', overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary' }}
      data-testid="lock-settings"
    >
      <SimpleAppBar title={trOrEn('Uygulama kilidi', 'App lock')} />
      <SettingsPageColumn component="main" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {ready && <WhatThisIs />}
        {body}
      </SettingsPageColumn>
    </Box>
  );
}

/**
 * Holds no state of its own: the shown value changes only when the parent passes a new one, which
 * lets the parent keep the old value after a failed save.
 */
function GraceSelector({
  value,
  disabled,
  onChange,
}: {
  value: number;
  disabled: boolean;
  onChange: (ms: number) => void;
}) {
  // A generated id ties the label to the select without clashing with another element on the page.
  const labelId = useId();
  return (
    <FormControl fullWidth disabled={disabled}>
      <InputLabel id={labelId}>
        {trOrEn('Uygulamadan ne kadar sonra kilitlensin', 'How long after leaving the app should it lock')}
      </InputLabel>
      <Select
        labelId={labelId}
        label={trOrEn(
          'Uygulamadan ne kadar sonra kilitlensin',
          'How long after leaving the app should it lock',
        )}
        value={value}
        onChange={(e) => {
          const ms = Number(e.target.value);
          // Lets through only the offered values, so anything that does not convert to one of
          // them, NaN included, never reaches the controller. The cast is for the compiler:
          // includes() on a list of literals does not take a plain number.
          if (GRACE_CHOICES_MS.includes(ms as (typeof GRACE_CHOICES_MS)[number])) onChange(ms);
        }}
        SelectDisplayProps={{ 'data-testid': 'lock-grace' } as React.HTMLAttributes<HTMLDivElement>}
      >
        {GRACE_CHOICES_MS.map((ms) => (
          <MenuItem key={ms} value={ms} data-testid={`lock-grace-${ms / 1000}`}>
            {graceLabel(ms)}
          </MenuItem>
        ))}
      </Select>
    </FormControl>
  );
}

/**
 * Fixed text that depends only on the language; it appears above every body once the screen is
 * ready, even when the lock is unavailable.
 */
function WhatThisIs() {
  return (
    <Card variant="outlined">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>
          {trOrEn('Bu ayar neyi korur', 'What this setting protects')}
        </Typography>
        <Typography variant="body2">
          {trOrEn(
            'Telefonunuz başkasının eline geçtiğinde zelvora geçmişinizi, makbuzlarınızı ve itirazlarınızı görmesini engeller. Kendi verinizi korur.',
            'It stops whoever gets hold of your phone from seeing your attendance history, your receipts and your appeals. It protects your own data.',
          )}
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>
          {trOrEn('Zelvorayla ilgisi yoktur', 'It has nothing to do with attendance')}
        </Typography>
        <Typography variant="body2">
          {trOrEn(
            'Bu kilit bir zelvora önlemi değildir. Kilidi yüzünüzle açsanız bile zelvora doğrulamasını ayrıca yaparsınız. Ayarı açıp kapatmak öğretmeninizin gördüğü hiçbir şeyi değiştirmez.',
            'This lock is not an attendance measure. Even if you unlock it with your face, you still do the attendance verification separately. Turning it on or off changes nothing your teacher sees.',
          )}
        </Typography>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {trOrEn(
            'Ayar yalnızca bu telefonda saklanır. Sunucuya gönderilmez; kurumunuz veya öğretmeniniz açamaz, kapatamaz, göremez.',
            'The setting is kept only on this phone. It is not sent to the server; your institution and your teacher cannot turn it on, turn it off, or see it.',
          )}
        </Typography>
      </CardContent>
    </Card>
  );
}

/**
 * Takes the place of both the form and the enabled view when the verifier reports no valid
 * template, so neither the passcode fields nor the grace can be reached.
 */
function Unavailable() {
  return (
    <Card variant="outlined" data-testid="lock-unavailable">
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ fontWeight: 600 }}>
          {trOrEn('Şu anda kullanılamıyor', 'Not available right now')}
        </Typography>
        <Typography variant="body2">
          {trOrEn(
            'Uygulama kilidi, bu telefonda geçerli bir yüz kaydınız varsa çalışır. Yalnızca kilit için ayrı bir yüz kaydı istemiyoruz.',
            'The app lock works if you have a valid face enrolment on this phone. We do not ask for a separate enrolment just for the lock.',
          )}
        </Typography>
        <Typography variant="body2">
          {trOrEn(
            'Yüz doğrulamayı kullanmıyorsanız bir şey kaybetmezsiniz; bu ayar zelvoranızı hiçbir şekilde etkilemez.',
            'If you do not use face verification you lose nothing; this setting has no effect at all on your attendance.',
          )}
        </Typography>
      </CardContent>
    </Card>
  );
}
