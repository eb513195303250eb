import { trOrEn } from '../l10n/locale-controller';

/** The texts of an attendance run's outcomes; the Turkish-only ones are Turkish in both languages. */
export const verificationTexts = {
  /** O1 */
  methodNotAllowed: () =>
    trOrEn('Öğretmeniniz zelvorayı başlattığında tekrar deneyin.', 'Try again once your teacher starts the attendance.'),
  /** O3 */
  faceCheckFailed: (error: string) =>
    trOrEn(
      `Yüz doğrulaması çalıştırılamadı (${error}). Öğretmeninizin cihazından doğrulama yapabilirsiniz.`,
      `Face verification could not be run (${error}). You can verify on the device of your teacher.`,
    ),
  /** O4, when the face engine gives no message of its own */
  faceNotMatched: () =>
    trOrEn(
      'Yüz doğrulaması geçmedi. Öğretmeninizin cihazından doğrulayabilirsiniz.',
      'Face verification did not pass. You can verify on the device of your teacher.',
    ),
  /** O5 */
  noCodeRead: () =>
    trOrEn(
      'Karekod okunmadı. Zelvoranızı vermek için karekodu okutun; kameranız çalışmıyorsa öğretmeninize söyleyin, zelvoranızı elle işaretleyebilir.',
      'No QR code was read. Scan the QR code to give your attendance; if your camera does not work, tell your teacher, who can mark you by hand.',
    ),
  /** O6 with fewer than three required channels */
  noBeacon: 'Sınıfın Bluetooth yayını bulunamadı. Bluetooth’u ve izinlerini kontrol edip yeniden deneyin veya öğretmeninizden onay isteyin.',
  /** O6 when three channels are required */
  noBeaconBothRequired: 'Bu oturumda Bluetooth ve karekod birlikte gerekiyor. Bluetooth yayını bulunamadı; öğretmeninizden onay isteyin.',
  /** O7, and R5 on the relay road */
  codeRequired: 'Öğretmeniniz QR doğrulamasını seçti. Zelvorayı tamamlamak için karekodu okutun.',
  /** O8 */
  noAnchor: 'Sınıfın Bluetooth yayını bulunamadı. Bu oturumda QR seçili değil; öğretmeninizden onay isteyin.',
  /** O10 */
  integrityFailed: () =>
    trOrEn(
      'Cihaz bütünlük koşullarını sağlamıyor. Öğretmeninizin cihazından doğrulayabilirsiniz.',
      'The device does not meet the integrity conditions. You can verify on the device of your teacher.',
    ),
  /** O11 when the server refused a code that had expired */
  codeExpired: () =>
    trOrEn(
      'Okuttuğunuz karekod sunucuya ulaştığında artık geçerli değildi. Karekod her 1,5 saniyede yenilenir. "Karekodu okut" düğmesine basıp yeniden okutun; bu kez okuttuktan sonra ekranda çıkan onayı hemen verin.',
      'The QR code you scanned was no longer valid by the time it reached the server. The code changes every 1.5 seconds. Press "Scan the QR code" and scan it again; this time confirm the prompt that appears right away.',
    ),
  /** The prompts of the attendance signature. */
  signaturePromptTitle: () => trOrEn('Zelvora imzası', 'Attendance signature'),
  signaturePromptSubtitle: () =>
    trOrEn('Zelvoranızı imzalamak için kimliğinizi doğrulayın', 'Authenticate to sign your attendance'),

  // The relay road's outcomes, Turkish only.
  /** R1 */
  relayNoKey: 'Bu telefon henüz zelvora için kaydedilmemiş. İlk cihaz kaydını internet bağlantısıyla tamamlayın.',
  /** R2 */
  relayNotOpen: 'Öğretmen bu oturumda Bluetooth ile katılımı açmamış.',
  /** R3 */
  relayNoOfflineFace: 'Öğretmen uygulaması internetsiz yüz doğrulamasını desteklemiyor. Güncellenmesi gerekiyor.',
  /** R4, when the face engine gives no message of its own */
  relayFaceFailed: 'Yüzünüz doğrulanamadı. Yeniden deneyin.',
} as const;
