/*
 * Turns errors of the hardware key, the face model files and face enrolment into sentences for the
 * student, in the current language. Verification asks for the key and model texts directly, while
 * enrolment goes through one function that sorts the error by class, then by code and message, and
 * reuses the other texts where they fit. Nothing is stored, so a text reflects the language at the
 * time of the call. The order of the tests in the enrolment function decides which text wins.
 */
import { AttestException } from '../../attest/attest-exception';
import { EnrollmentApiException, EnrollmentFailureCode } from '../api';
import { trOrEn } from '../l10n/locale-controller';
import { ModelProvisionException, ModelProvisionStatus } from '../bridges/model-provision';

/** What the student is told after a failure of the hardware key, and where to go instead. */
export interface AttestFailureGuidance {
  /**
   * A finished sentence in the language current when the guidance was built; a later change of
   * language does not alter it.
   */
  readonly message: string;
  /** The method code of the fallback: verification on the teacher's device. */
  readonly fallbackMethod: 'Y4';
}

function attestMessage(code: string): string {
  switch (code) {
    case 'user_auth_cancelled':
      return trOrEn(
        'Kimlik doğrulaması tamamlanmadı. Tekrar deneyebilir veya öğretmeninizin cihazından doğrulayabilirsiniz.',
        'Authentication was not completed. You can try again or verify on the device of your teacher.',
      );
    // The text asks for a renewal and does not mention the teacher's device, yet the guidance
    // built from it still carries Y4.
    case 'key_invalidated':
      return trOrEn(
        'Telefonunuza yeni bir parmak izi veya yüz eklendiği için güvenlik anahtarınız yenilenmeli. Bu, telefonunuz başkasının eline geçerse zelvoranızın kullanılamaması içindir. Yenileme birkaç saniye sürer.',
        'A new fingerprint or face was added to your phone, so your security key has to be renewed. This is so that your attendance cannot be used if your phone falls into the hands of someone else. Renewing takes a few seconds.',
      );
    // Unlike the cancelled and timeout texts, this one offers no new attempt, since the phone
    // itself refuses authentication for a while.
    case 'user_auth_lockout':
      return trOrEn(
        'Çok fazla başarısız deneme nedeniyle telefonunuz kimlik doğrulamayı geçici olarak kapattı. Öğretmeninizin cihazından doğrulayabilirsiniz.',
        'Because of too many failed attempts your phone has temporarily switched off authentication. You can verify on the device of your teacher.',
      );
    case 'user_auth_timeout':
      return trOrEn(
        'Kimlik doğrulaması zaman aşımına uğradı. Tekrar deneyin veya öğretmeninizin cihazından doğrulayın.',
        'Authentication timed out. Try again, or verify on the device of your teacher.',
      );
    // Three codes fall through to one text, because the student's way out is the same for them.
    case 'user_auth_unavailable':
    case 'no_activity':
    case 'user_auth_required':
      return trOrEn(
        'Telefonunuzda kimlik doğrulaması şu anda kullanılamıyor. Öğretmeninizin cihazından doğrulayabilirsiniz — devam durumunuz etkilenmez.',
        'Authentication is not available on your phone right now. You can verify on the device of your teacher — your attendance status is not affected.',
      );
    // The online claim throws this code itself when the device holds no attendance key, before it
    // asks for a signature.
    case 'no_key':
      return trOrEn(
        'Cihaz güvenlik anahtarınız bulunamadı. Yeniden oluşturulması gerekiyor.',
        'The security key of your device was not found. It has to be created again.',
      );
    // An unlisted code is shown in brackets, so hw_busy reads "(hw_busy)" and can be quoted when
    // asking for help. An empty code would leave bare brackets, which is why enrolment filters it
    // out first.
    default:
      return trOrEn(
        `Cihaz güvenlik doğrulaması yapılamadı (${code}). Öğretmeninizin cihazından doğrulayabilirsiniz.`,
        `Device security verification could not be performed (${code}). You can verify on the device of your teacher.`,
      );
  }
}

/**
 * Only the error's code reaches the student; its message is left out. The online claim passes both
 * fields on as the outcome that ends the run.
 */
export function attestFailureGuidance(error: AttestException): AttestFailureGuidance {
  return { message: attestMessage(error.code), fallbackMethod: 'Y4' };
}

/**
 * Both the online face check and enrolment show these texts, so a change of wording must suit
 * both.
 */
export function modelProvisionMessage(status: ModelProvisionStatus): string {
  switch (status) {
    // These two statuses name no fault that could be explained, so they get the general enrolment
    // text.
    case ModelProvisionStatus.ready:
    case ModelProvisionStatus.installed:
      return enrolmentIncomplete();
    case ModelProvisionStatus.licenseBlocked:
    case ModelProvisionStatus.notVerifiable:
      return trOrEn(
        'Yüz doğrulama bu sürümde kapalı. Zelvoranızı yakınlık doğrulaması, karekod/PIN veya öğretmeninizin cihazından verebilirsiniz.',
        'Face verification is switched off in this version. You can give your attendance with proximity verification, a QR code/PIN, or on the device of your teacher.',
      );
    // A missing source is nothing the student can mend, so the text offers other methods and no
    // retry.
    case ModelProvisionStatus.sourceMissing:
      return trOrEn(
        'Yüz doğrulama bu uygulama sürümünde kullanılamıyor. Bu sizin yaptığınız bir hata değil ve zelvoranızı etkilemez — yakınlık doğrulaması, karekod/PIN veya öğretmeninizin cihazından devam edebilirsiniz.',
        'Face verification is not available in this version of the app. This is not a mistake you made and it does not affect your attendance — you can carry on with proximity verification, a QR code/PIN, or on the device of your teacher.',
      );
    // A wrong size and a wrong checksum both mean damaged files to the student, so they share the
    // advice to reopen the app.
    case ModelProvisionStatus.sizeMismatch:
    case ModelProvisionStatus.checksumMismatch:
      return trOrEn(
        'Yüz doğrulama dosyaları bu telefonda bozulmuş görünüyor. Uygulamayı kapatıp yeniden açtığınızda kendini onarır. Düzelmezse zelvoranızı yakınlık doğrulaması veya öğretmeninizin cihazından verebilirsiniz.',
        'The face verification files on this phone look damaged. Closing the app and opening it again repairs them. If it does not, you can give your attendance with proximity verification or on the device of your teacher.',
      );
    // storageFailed lands here. A status added to the enum would too, and would tell the student
    // to free up space unless it gets its own case.
    default:
      return trOrEn(
        'Yüz doğrulama dosyaları telefonunuza yazılamadı. Telefonunuzda yer açıp yeniden deneyebilirsiniz; bu arada zelvoranızı yakınlık doğrulamasıyla verebilirsiniz.',
        'The face verification files could not be written to your phone. You can free up some space and try again; in the meantime you can give your attendance with proximity verification.',
      );
  }
}

/**
 * A function and not a constant, so that the language is chosen at each call.
 */
function enrolmentIncomplete(): string {
  return trOrEn('Kayıt tamamlanamadı', 'Enrolment could not be completed');
}

function enrollmentApiMessage(code: EnrollmentFailureCode): string {
  switch (code) {
    case EnrollmentFailureCode.methodNotAllowed:
      return trOrEn(
        'Genel kayıt kuralı yalnızca gözetimli yüz kaydına izin veriyor. Bu ekranda kendi kendine kayıt yapılamaz. Gözetimli kayıt için öğretmeninize başvurun.',
        'The registration policy requires supervised face enrolment. Self-enrolment is unavailable on this screen. Contact your teacher for supervised enrolment.',
      );
    case EnrollmentFailureCode.faceDisabled:
      return trOrEn(
        'Yüz kaydı genel ayarlarda kapalı. Öğretmeninizle iletişime geçin.',
        'Face enrolment is disabled in the general settings. Contact your teacher.',
      );
    case EnrollmentFailureCode.loginRequired:
      return trOrEn(
        'Yüz kaydını tamamlamak için öğrenci hesabınıza yeniden giriş yapın.',
        'Sign in to your student account again to complete face enrolment.',
      );
    // Codes without a case, such as unavailable, read as a report that did not get through to the
    // server.
    default:
      return trOrEn('Kayıt sunucuya bildirilemedi', 'The enrolment could not be reported to the server');
  }
}

/** The text shown when face enrolment fails, by the first row that matches the error. */
export function enrollmentFailureMessage(error: unknown): string {
  if (error instanceof EnrollmentApiException) return enrollmentApiMessage(error.code);
  if (error instanceof ModelProvisionException) return modelProvisionMessage(error.status);
  // Network errors and thrown strings end here. Below this line the error is known to be an
  // AttestException, so its code and message can be read.
  if (!(error instanceof AttestException)) return enrolmentIncomplete();

  // Lowered once for the searches below, whose search strings must therefore stay in lower case.
  const message = error.message.toLowerCase();
  const screenLock = trOrEn(
    'Yüz kaydı için telefonunuzda bir ekran kilidi tanımlı olmalı. Ayarlar › Güvenlik\'ten PIN, desen veya parmak izi tanımlayın, sonra yeniden deneyin.',
    'Face enrolment needs a screen lock on your phone. Set a PIN, a pattern or a fingerprint under Settings › Security, then try again.',
  );
  const hardware = trOrEn(
    'Telefonunuzun güvenlik donanımı, kayıt için gereken doğrulama belgesini üretemedi. Bu sizin yaptığınız bir hata değil; yakınlık doğrulamasıyla zelvoraya katılmaya devam edebilirsiniz.',
    'The security hardware on your phone could not produce the certificate this enrolment needs. This is not a mistake you made — you can keep taking part with proximity verification.',
  );
  // The codes are tested before the message because they are more exact. With
  // attestation_unavailable and "Failed to generate key pair", testing the message first would
  // wrongly send the student to set a screen lock.
  if (error.code === 'secure_lock_screen_required') return screenLock;
  if (error.code === 'attestation_unavailable') return hardware;
  // Reached only when the code has not settled the matter. It must precede the general code
  // guidance, or a keystore error with this message would get the default "(keystore)" text and no
  // hint about the screen lock.
  if (message.includes('generate key pair')) return screenLock;
  if (message.includes('attestation certificate chain')) return hardware;
  // Only the text is taken; the fallback method is dropped, since this function answers with a
  // string.
  if (error.code.length > 0) return attestFailureGuidance(error).message;
  return enrolmentIncomplete();
}
