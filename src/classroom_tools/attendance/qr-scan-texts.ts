/*
 * Supplies the scanner's wording in Turkish and English and leaves the choice between them to
 * trOrEn. Camera states that stop the scan get a message telling the student what to do next,
 * while labels and hints sit in one object of functions. Nothing is cached here, so a string that
 * a caller keeps stays in the language it was read in.
 */
import { trOrEn } from '../../student/l10n/locale-controller';
import { QrCameraState } from './qr-camera-state';

/** The message of a camera state in the current language; empty while starting or scanning. */
export function qrCameraMessage(state: QrCameraState): string {
  switch (state) {
    case QrCameraState.permissionDenied:
      return trOrEn(
        'Kamera izni verilmediği için karekod okunamıyor. Telefon ayarlarından bu uygulamaya kamera izni verip tekrar deneyin. İzni vermek istemiyorsanız öğretmeninize söyleyin; zelvoranızı elle işaretleyebilir.',
        'The QR code cannot be read because camera permission was not granted. Grant this app camera permission in your phone settings and try again. If you would rather not grant it, tell your teacher, who can mark you by hand.',
      );
    case QrCameraState.unsupported:
      return trOrEn(
        'Bu telefonda karekod okuma çalışmıyor. Öğretmeninize söyleyin; zelvoranızı elle işaretleyebilir.',
        'Reading QR codes does not work on this phone. Tell your teacher, who can mark you by hand.',
      );
    // The model also uses this state for unexpected errors, so the text names no cause.
    case QrCameraState.failed:
      return trOrEn(
        'Kamera açılamadı. Uygulamayı kapatıp yeniden açmayı deneyin. Yine açılmazsa öğretmeninize söyleyin; zelvoranızı elle işaretleyebilir.',
        'The camera could not be opened. Try closing and reopening the app. If it still does not open, tell your teacher, who can mark you by hand.',
      );
    // A state added later without a case of its own would land here too, with no compile error.
    default:
      return '';
  }
}

/** The scanner's other texts, in the current language at each call. */
export const qrScanTexts = {
  // The entries are functions because a plain string would be fixed in the language in force when
  // the module loads.
  title: () => trOrEn('Karekodu okutun', 'Scan the QR code'),
  back: () => trOrEn('Geri', 'Back'),
  retry: () => trOrEn('Tekrar dene', 'Try again'),
  torch: () => trOrEn('Işık', 'Flashlight'),
  zoomOut: () => trOrEn('Uzaklaştır', 'Zoom out'),
  zoomIn: () => trOrEn('Yakınlaştır', 'Zoom in'),
  // The interval is written into both sentences, so a change to it has to be made in each.
  hint: () =>
    trOrEn(
      'Öğretmeninizin ekranındaki karekodu kameraya gösterin. Karekod her 1,5 saniyede yenilenir; telefonu birkaç saniye sabit tutmanız yeterli.',
      'Point the camera at the QR code on the screen of your teacher. The code changes every 1.5 seconds; holding the phone still for a few seconds is enough.',
    ),
  // Goes with the model's wrongCode flag, which leaves the camera scanning; the text therefore
  // asks for another code, not for a retry.
  wrongCode: () =>
    trOrEn(
      'Okunan karekod bir zelvora karekodu değil. Öğretmeninizin ekranındaki karekodu gösterin.',
      'That QR code is not an attendance code. Show the QR code on the screen of your teacher.',
    ),
  cancel: () => trOrEn('Vazgeç', 'Cancel'),
  skip: () => trOrEn('Bu adımı geç', 'Skip this step'),
};
