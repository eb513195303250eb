import type { Modals, PageNavigator } from '../ui';
import { buildSettings } from '../student/api/build-settings';
import { EmailRecoveryDialog, type EmailRecoveryResult } from './EmailRecoveryDialog';
import { _failure, _post, type JsonObject } from './login-with-phone';
import { NewPasswordDialog, type NewPassword } from './NewPasswordDialog';
import { PhoneChallenge, type PhoneProof } from './phone-challenge';
import { PhoneVerificationPage } from './PhoneVerificationPage';
import { RecoveryMethodDialog, type RecoveryMethod } from './RecoveryMethodDialog';

/** The phone road's challenge: the student types the number and has 300 s. */
export const recoveryChallenge = new PhoneChallenge('', false, undefined, 300, 120, false, false);

export interface PasswordRecoveryContext {
  dialogs: Modals;
  navigator: PageNavigator;
  /** Whether the calling page is still shown. */
  stillShown: () => boolean;
  /** The production endpoint, where every request of the recovery goes. */
  baseUrl?: string;
}

/**
 * The in-app recovery of the production server: prove the e-mail address (a code) or the phone
 * number (an SMS), choose a new password. Resolves with the account's e-mail address, or null when
 * the student stopped on the way; a failed phone proof or confirmation raises PhoneLoginException.
 */
export async function showPasswordRecovery(
  context: PasswordRecoveryContext,
  email: string,
  english: boolean,
): Promise<string | null> {
  const { dialogs, navigator, stillShown } = context;
  const baseUrl = context.baseUrl ?? buildSettings.productionApiBaseUrl;
  const post = async (path: string, body: JsonObject): Promise<JsonObject> => {
    const [status, answer] = await _post(baseUrl, path, body, english);
    if (status !== 200) throw _failure(status, answer, english);
    return answer;
  };

  const method = await dialogs.show<RecoveryMethod>((close) => (
    <RecoveryMethodDialog english={english} onChoose={close} />
  ));
  if (method === undefined || !stillShown()) return null;

  let proof: JsonObject | null = null;
  let viaEmail = false;
  if (method === 'email') {
    const result = await dialogs.show<EmailRecoveryResult>((close) => (
      <EmailRecoveryDialog
        email={email}
        english={english}
        requestCode={(address) =>
          post('/auth/password-reset/email/code', { email: address.trim(), role: 'student' })
        }
        verifyCode={(challenge, code) => post('/auth/password-reset/email/verify', { challenge, code })}
        close={close}
      />
    ));
    if (result === undefined || !stillShown()) return null;
    if (result.kind === 'proof') {
      proof = result.answer;
      viaEmail = true;
    }
  }
  if (proof === null) {
    const phone = await navigator.push<PhoneProof>(
      <PhoneVerificationPage challenge={recoveryChallenge} english={english} recovery />,
    );
    if (phone === undefined || !stillShown()) return null;
    proof = await post('/auth/password-reset/phone', { id_token: phone.idToken });
  }

  const token = proof.token;
  const account = proof.email;
  // Without both there is nothing to confirm with and no address to hand back.
  if (typeof token !== 'string' || token === '' || typeof account !== 'string')
    throw _failure(502, {}, english);

  const chosen = await dialogs.show<NewPassword>((close) => (
    <NewPasswordDialog email={account} english={english} offerReplacePhone={viaEmail} close={close} />
  ));
  if (chosen === undefined) return null;
  await post('/auth/password-reset/confirm', {
    token,
    new_password: chosen.password,
    replace_phone: viaEmail && chosen.replacePhone,
  });
  return account;
}
