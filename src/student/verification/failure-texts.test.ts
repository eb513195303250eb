/*
 * Tests how failures become the texts students read. Table rows pair an error or status with the
 * start of its Turkish text, so they rely on a current locale that yields Turkish, while advice
 * later in a text can change without breaking them. One test switches the locale to English and
 * compares the whole text. The enrolment table also pins which rule wins when an error's code and
 * message point to different texts.
 */
import { describe, expect, it } from 'vitest';
import { AttestException } from '../../attest/attest-exception';
import { ClientException } from '../../platform/http';
import { EnrollmentApiException, EnrollmentFailureCode } from '../api';
import { AppLocale } from '../l10n/app-localizations';
import { LocaleController } from '../l10n/locale-controller';
import { attestFailureGuidance, enrollmentFailureMessage, modelProvisionMessage } from './failure-texts';
import { ModelProvisionException, ModelProvisionStatus } from '../bridges/model-provision';

const enrolment = (code: EnrollmentFailureCode) => new EnrollmentApiException(code);

/**
 * This start and the next stop before the advice that follows in the full text; the third constant
 * is the whole Turkish text.
 */
const screenLock = 'Yüz kaydı için telefonunuzda bir ekran kilidi tanımlı olmalı.';
const hardware = 'Telefonunuzun güvenlik donanımı, kayıt için gereken doğrulama belgesini üretemedi.';
const incomplete = 'Kayıt tamamlanamadı';

describe('attestFailureGuidance', () => {
  // no_activity and user_auth_required share one text. hw_busy has no case of its own, so its row
  // spells out the full default text with the code in brackets.
  it.each([
    ['user_auth_cancelled', 'Kimlik doğrulaması tamamlanmadı.'],
    ['key_invalidated', 'Telefonunuza yeni bir parmak izi'],
    ['user_auth_lockout', 'Çok fazla başarısız deneme'],
    ['user_auth_timeout', 'Kimlik doğrulaması zaman aşımına uğradı.'],
    ['no_activity', 'Telefonunuzda kimlik doğrulaması şu anda kullanılamıyor.'],
    ['user_auth_required', 'Telefonunuzda kimlik doğrulaması şu anda kullanılamıyor.'],
    ['no_key', 'Cihaz güvenlik anahtarınız bulunamadı.'],
    ['hw_busy', 'Cihaz güvenlik doğrulaması yapılamadı (hw_busy). Öğretmeninizin cihazından doğrulayabilirsiniz.'],
  ])('%s', (code, start) => {
    const guidance = attestFailureGuidance(new AttestException(code, 'x'));
    expect(guidance.message.startsWith(start)).toBe(true);
    expect(guidance.fallbackMethod).toBe('Y4');
  });

  it('speaks English when English is current', async () => {
    // The switch is awaited before the text is built, because the language is picked at the moment
    // of the call. The code odd matches no case, so this compares the default text in full.
    await LocaleController.instance.setLocale(new AppLocale('en'));
    expect(attestFailureGuidance(new AttestException('odd', '')).message).toBe(
      'Device security verification could not be performed (odd). You can verify on the device of your teacher.',
    );
  });
});

describe('modelProvisionMessage', () => {
  // storageFailed has no case of its own in the switch; its row goes through the default branch.
  it.each([
    [ModelProvisionStatus.ready, incomplete],
    [ModelProvisionStatus.installed, incomplete],
    [ModelProvisionStatus.licenseBlocked, 'Yüz doğrulama bu sürümde kapalı.'],
    [ModelProvisionStatus.notVerifiable, 'Yüz doğrulama bu sürümde kapalı.'],
    [ModelProvisionStatus.sourceMissing, 'Yüz doğrulama bu uygulama sürümünde kullanılamıyor.'],
    [ModelProvisionStatus.sizeMismatch, 'Yüz doğrulama dosyaları bu telefonda bozulmuş görünüyor.'],
    [ModelProvisionStatus.checksumMismatch, 'Yüz doğrulama dosyaları bu telefonda bozulmuş görünüyor.'],
    [ModelProvisionStatus.storageFailed, 'Yüz doğrulama dosyaları telefonunuza yazılamadı.'],
  ])('%s', (status, start) => expect(modelProvisionMessage(status).startsWith(start)).toBe(true));
});

describe('enrollmentFailureMessage, first matching row', () => {
  // Rows where code and message disagree fix the order of the tests: attestation_unavailable with
  // a key-pair message must give the hardware text, and secure_lock_screen_required with a chain
  // message the screen lock text. In the keystore rows the message decides, whatever its letter
  // case.
  it.each([
    ['policy allows only supervised enrolment', enrolment(EnrollmentFailureCode.methodNotAllowed), 'Genel kayıt kuralı'],
    ['face enrolment switched off', enrolment(EnrollmentFailureCode.faceDisabled), 'Yüz kaydı genel ayarlarda kapalı.'],
    ['session refused', enrolment(EnrollmentFailureCode.loginRequired), 'Yüz kaydını tamamlamak için'],
    ['report failed', enrolment(EnrollmentFailureCode.unavailable), 'Kayıt sunucuya bildirilemedi'],
    ['model files', new ModelProvisionException(ModelProvisionStatus.sourceMissing, 'yunet', 'yok'), 'Yüz doğrulama bu uygulama sürümünde'],
    ['a network error', new ClientException('Connection refused'), incomplete],
    ['a thrown text', 'boom', incomplete],
    ['screen lock code', new AttestException('secure_lock_screen_required', ''), screenLock],
    ['hardware code with a key-pair message', new AttestException('attestation_unavailable', 'Failed to generate key pair'), hardware],
    ['key-pair message in capitals', new AttestException('keystore', 'FAILED TO GENERATE KEY PAIR'), screenLock],
    ['chain message', new AttestException('keystore', 'No Attestation Certificate Chain'), hardware],
    ['screen lock code with a chain message', new AttestException('secure_lock_screen_required', 'attestation certificate chain'), screenLock],
    ['another code', new AttestException('no_key', 'x'), 'Cihaz güvenlik anahtarınız bulunamadı.'],
    ['an empty code', new AttestException('', 'x'), incomplete],
  ])('%s', (_name, error, start) => expect(enrollmentFailureMessage(error).startsWith(start)).toBe(true));
});
