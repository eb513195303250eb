/*
 * Signs a student in with e-mail and password and, from the same form, starts password recovery, a
 * change of server and a note about accounts. The form's values live here as React state and go
 * down to PurpleLoginSurface, whose callbacks lead to login and resetPassword. login hands
 * Api.instance two callbacks that can open an institution dialog or a phone check in the middle of
 * the sign-in. The handlers wait on loads and requests during which the page can disappear, so
 * after such a wait they ask mounted() before changing state or opening the next page.
 */
import Dns from '@mui/icons-material/Dns';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import { HintTooltip } from '../../../classroom_tools/design/HintTooltip';
import { useState } from 'react';
import { LocalNetworkSettingsButton } from '../../../classroom_tools/server/LocalNetworkSettingsButton';
import { PurpleLoginSurface } from '../../../classroom_tools/design/panels/PurpleLoginSurface';
import { probeZelvoraServer } from '../../../classroom_tools/server/server-probe';
import { phoneOriginAllowed } from '../../../phone_security/phone-origin';
// The follow-up pages of a sign-in load when a sign-in needs them, not with the first screen.
const institutionDialog = () => import('../../../phone_security/InstitutionSelectionDialog');
const phonePage = () => import('../../../phone_security/PhoneVerificationPage');
const recoveryPages = () => import('../../../phone_security/PasswordRecovery');
const serverScreen = () => import('../../../classroom_tools/server/ServerConnectionScreen');
import { useDialogs, useListenable, useMounted, useRootNavigator } from '../../../ui';
import { Api } from '../../api';
import { errorText } from '../../helpers/error-text';
import { LocaleController } from '../../l10n/locale-controller';
import { LanguageButton } from '../language/LanguageButton';

/** The signed-out student's page: e-mail and password, password recovery, server and language. */
export function LoginPage({ onLoggedIn }: { onLoggedIn: () => void }) {
  // The result is not used: the texts below are read straight from the controller during render,
  // so a language change reaches them only through a new render.
  useListenable(LocaleController.instance);
  const mounted = useMounted();
  const dialogs = useDialogs();
  const navigator = useRootNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [keepSignedIn, setKeepSignedIn] = useState(true);
  const [showPassword, setShowPassword] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  // The local-network guard of this platform never refuses, so this stays false here.
  const [showNetworkSettings, setShowNetworkSettings] = useState(false);

  const english = LocaleController.instance.locale.languageCode !== 'tr';
  const t = (tr: string, en: string) => (english ? en : tr);
  // Reads the language at the moment of the call. The constant english above belongs to one
  // render, and a handler that waited for a page to load would still hold the old value if the
  // language changed meanwhile.
  const englishNow = () => LocaleController.instance.locale.languageCode !== 'tr';

  const login = async () => {
    if (busy) return;
    setBusy(true);
    setError(null);
    try {
      await Api.instance.login({
        email,
        password,
        remember: keepSignedIn,
        // Runs while Api.login is still pending. If the page went away during the import, null is
        // returned instead of opening a dialog for a page that is no longer there.
        chooseInstitution: async (institutions) => {
          const { showInstitutionSelection } = await institutionDialog();
          return mounted() ? showInstitutionSelection(dialogs, institutions, englishNow()) : null;
        },
        // The "?? null" turns an undefined result of the phone page into null, so this callback
        // has a single value for "no result".
        verifyPhone: async (challenge) => {
          const { showPhoneVerification } = await phonePage();
          return mounted() ? ((await showPhoneVerification(navigator, challenge, englishNow())) ?? null) : null;
        },
      });
      // A sign-in that finishes after the page is gone does not report itself through onLoggedIn.
      // The finally block still runs after this return, which is why it asks mounted() again.
      if (!mounted()) return;
      setPassword('');
      onLoggedIn();
    } catch (failure) {
      if (!mounted()) return;
      setError(errorText(failure));
      setShowNetworkSettings(false);
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const resetPassword = async () => {
    const baseUrl = Api.instance.baseUrl;
    // The server address picks the way of recovery. An address that phoneOriginAllowed accepts
    // gets the in-app recovery pages; for the others the code further down asks the server to mail
    // a reset link.
    if (phoneOriginAllowed(baseUrl)) {
      try {
        // The import stands inside the try, so a page that fails to load shows up as an error text
        // on the form.
        const { showPasswordRecovery } = await recoveryPages();
        if (!mounted()) return;
        const account = await showPasswordRecovery(
          { dialogs, navigator, stillShown: mounted },
          email,
          englishNow(),
        );
        // null means that recovery ended without an account; the typed address and the shown
        // message then stay as they are.
        if (account === null || !mounted()) return;
        setEmail(account);
        setError(null);
        setInfo(t('Şifren güncellendi. Giriş yapabilirsin.', 'Password updated. You can sign in.'));
      } catch (failure) {
        if (mounted()) setError(errorText(failure));
      }
      return;
    }
    if (busy) return;
    // A rough test before the request: "ada" is refused here, " ada@x " passes. Whether the
    // address is registered is for the server to decide.
    if (!email.trim().includes('@')) {
      setError(t('Önce e-posta adresinizi yazın.', 'Enter your email address first.'));
      return;
    }
    setBusy(true);
    setError(null);
    setInfo(null);
    try {
      await Api.instance.requestPasswordReset(email);
      if (mounted()) {
        setInfo(
          t(
            'E-postanızı kontrol edin. Bağlantıyı göremiyorsanız spam klasörüne bakın.',
            'If this address is registered, a password reset link will be sent. Check your inbox and spam folder.',
          ),
        );
      }
    } catch (failure) {
      if (mounted()) setError(errorText(failure));
    } finally {
      if (mounted()) setBusy(false);
    }
  };

  const connection = async () => {
    const api = Api.instance;
    const { ServerConnectionScreen } = await serverScreen();
    if (!mounted()) return;
    const saved = await navigator.push<boolean>(
      <ServerConnectionScreen
        address={api.baseUrl}
        onSave={(address) => api.changeServerAddress(address)}
        english={englishNow()}
        probe={(address) => probeZelvoraServer(address)}
      />,
    );
    // Compared with true itself, so closing the screen without a result changes nothing here.
    if (saved !== true || !mounted()) return;
    // The password was typed for the former server, so it is emptied before the parent is told to
    // go on.
    setPassword('');
    setError(null);
    setInfo(null);
    onLoggedIn();
  };

  const showAccountInfo = () =>
    void dialogs.show<void>((close) => (
      <>
        <DialogTitle component="p" sx={{ typography: 'body1', pb: 1 }}>
          {t(
            'Hesabınızı, dersinize kayıtlı olduğunuz için gelen davet bağlantısıyla oluşturursunuz. Davet gelmediyse dersin öğretmenine başvurun.',
            'You create your account through the invitation link sent to you because you are enrolled in the course. If no invitation has arrived, contact the teacher of the course.',
          )}
        </DialogTitle>
        <DialogActions>
          <Button onClick={() => close()} data-testid="login-info-ok">
            {t('Tamam', 'OK')}
          </Button>
        </DialogActions>
      </>
    ));

  const serverLabel = t('Sunucu bağlantısı', 'Server connection');
  // The span around the server button is there for the tooltip: a disabled button fires no pointer
  // events, so while busy is true the hint needs an enabled element to listen on.
  const actions = (
    <>
      <HintTooltip title={serverLabel}>
        <span>
          <IconButton
            aria-label={serverLabel}
            disabled={busy}
            onClick={() => void connection()}
            data-testid="login-server"
          >
            <Dns />
          </IconButton>
        </span>
      </HintTooltip>
      <IconButton
        aria-label={t('Hesaplar hakkında', 'About accounts')}
        onClick={showAccountInfo}
        data-testid="login-info"
      >
        <InfoOutlined fontSize="small" />
      </IconButton>
      <LanguageButton />
    </>
  );

  // One message line serves both kinds of text. An error takes precedence over an info text, which
  // shows again as soon as error is null.
  return (
    <Box component="main" sx={{ height: '100%' }}>
      <PurpleLoginSurface
        title={t('Öğrenci girişi', 'Student sign-in')}
        usernameHint={t('E-posta', 'Email')}
        passwordHint={t('Parola', 'Password')}
        rememberLabel={t('Oturumu açık tut', 'Keep me signed in')}
        signInLabel={t('Giriş yap', 'Sign in')}
        forgotLabel={t('Şifremi unuttum', 'Forgot password')}
        username={email}
        onUsernameChanged={setEmail}
        password={password}
        onPasswordChanged={setPassword}
        remember={keepSignedIn}
        onRememberChanged={(value) => setKeepSignedIn(value === true)}
        passwordVisible={showPassword}
        onTogglePassword={() => setShowPassword((shown) => !shown)}
        busy={busy}
        onSignIn={() => void login()}
        onForgotPassword={() => void resetPassword()}
        message={error ?? info}
        actions={actions}
        extra={showNetworkSettings ? <LocalNetworkSettingsButton english={english} /> : null}
      />
    </Box>
  );
}
