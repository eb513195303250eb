/*
 * Holds the full agreement text as one flat, ordered list of typed pieces, each carrying Turkish
 * and English side by side. Small builders make the headings and bodies; the opening note and the
 * closing lines are written out as objects. Nothing links a heading to its body except position,
 * so pieces must be moved together. The version line takes onaySurumu when the module loads, so
 * kurulum-durumu must not import this module back. Changed wording needs a new code there:
 * acceptance is compared for exact equality, so students who accepted the old code then count as
 * not up to date.
 */
import { onaySurumu } from './kurulum-durumu';

/** One piece of the agreement text, in both languages. Bodies keep one paragraph per entry. */
export type OnayParcasi =
  | { readonly tur: 'not'; readonly tr: string; readonly en: string }
  | { readonly tur: 'baslik'; readonly tr: string; readonly en: string }
  | { readonly tur: 'altBaslik'; readonly tr: string; readonly en: string }
  | { readonly tur: 'govde'; readonly tr: readonly string[]; readonly en: readonly string[] }
  | { readonly tur: 'kapanis'; readonly tr: string; readonly en: string };

/**
 * Builds a main section heading, which OnayMetni draws as an h2. Turkish comes first and English
 * second; both are plain strings, so swapped arguments still compile and would show each language
 * to the wrong readers. The test of the agreement page checks the first of these headings by exact
 * text in both languages, so rewording them means updating that test as well.
 */
const baslik = (tr: string, en: string): OnayParcasi => ({ tur: 'baslik', tr, en });
/**
 * Builds a heading one level below baslik, drawn as an h3, with the same argument order. It
 * belongs to whichever main heading stands before it in the list, so moving one past a baslik
 * changes its section. The page test expects "Denetim kaydı" to be the last heading of all, so a
 * subheading added after it fails there.
 */
const altBaslik = (tr: string, en: string): OnayParcasi => ({ tur: 'altBaslik', tr, en });
/**
 * Takes paragraphs as [Turkish, English] pairs and splits them into one list per language. For
 * example, govde(['A', 'B'], ['C', 'D']) gives tr ['A', 'C'] and en ['B', 'D']. Writing them as
 * pairs keeps a paragraph next to its translation, makes a missing translation a type error, and
 * gives both lists the same length and order. That matters on screen, where OnayMetni shows one
 * list or the other and keys paragraphs by index, so a language change swaps the text in place. A
 * single pair gives a body of one paragraph.
 */
const govde = (...paragraphs: readonly (readonly [string, string])[]): OnayParcasi => ({
  tur: 'govde',
  tr: paragraphs.map(([tr]) => tr),
  en: paragraphs.map(([, en]) => en),
});

/** The user agreement, data-protection notice and security information, in reading order. */
export const onayMetniParcalari: readonly OnayParcasi[] = Object.freeze([
  {
    tur: 'not',
    tr: 'Bu bölüm bir kez okunur. Buradaki her şeyi istediğiniz zaman menüden yeniden açabilirsiniz; zelvora verirken bir daha karşınıza çıkmaz.',
    en: 'This section is read once. You can reopen all of it from the menu whenever you want; it never appears again while you take attendance.',
  },
  baslik('Kullanıcı sözleşmesi', 'User agreement'),
  govde(
    [
      'Bu uygulama, kurumunuzun ders devam kayıtlarını tutmak için kullandığı bir araçtır. Hesabınız, derse kayıtlı olduğunuz için size gönderilen davet bağlantısıyla oluşturulur; kendi kendine kayıt yoktur.',
      'This app is a tool your institution uses to keep course attendance records. Your account is created through the invitation link sent to you because you are enrolled in the course; there is no self-registration.',
    ],
    [
      'Uygulamayı yalnızca kendi devamınız için kullanırsınız. Başkası adına zelvora vermek akademik bir usulsüzlüktür; kayda geçer ve kurumunuzun kurallarına göre değerlendirilir.',
      'You use the app only for your own attendance. Taking attendance for someone else is academic misconduct; it is recorded and handled under the rules of your institution.',
    ],
    [
      'Devamın sayılıp sayılmadığına ve devam durumunuza kurumunuz karar verir. Uygulama karar vermez; kaydı tutar ve itiraz yolunu açık bırakır.',
      'Your institution decides whether attendance counts and what your attendance status is. The app does not decide; it keeps the record and leaves the appeal route open.',
    ],
  ),
  baslik('KVKK aydınlatma metni', 'Personal data protection notice'),
  altBaslik('Veri sorumlusu kim', 'Who the controller is'),
  govde([
    'Veri sorumlusu kurumunuzdur. Uygulama, 6698 sayılı Kanun m.12/2 kapsamında kurumunuzun talimatıyla veri işleyen olarak çalışır. Verilerinizle ilgili talepleriniz kurumunuza yöneltilir.',
    'The data controller is your institution. The app acts as data processor on the instructions of your institution under Article 12/2 of Law no. 6698. Requests about your data go to your institution.',
  ]),
  altBaslik('Hangi verileriniz işleniyor', 'Which of your data is processed'),
  govde(
    [
      'Kimlik ve kayıt bilgileri (ad, soyad, öğrenci numarası, kurumsal e-posta, kayıtlı dersler): kaydın doğru öğrenciye bağlanması için.',
      'Identity and enrolment details (name, surname, student number, institutional e-mail, enrolled courses): so that the record attaches to the right student.',
    ],
    [
      'Devam kayıtları (oturum, tarih, saat, durum, kullanılan yöntem): devamın tespiti için.',
      'Attendance records (session, date, time, status, method used): to establish attendance.',
    ],
    [
      'Cihaz ve teknik veriler (uygulamaya özel rastgele cihaz kimliği, işletim sistemi ve uygulama sürümü, cihaz bütünlüğü sonucu, Bluetooth sinyal gücü, kullanılan doğrulama kanalları, zaman damgaları): zelvoranın o saatte gerçekten derslikte verildiğini doğrulamak için.',
      'Device and technical data (an app-specific random device identifier, operating system and app version, device integrity result, Bluetooth signal strength, the verification channels used, timestamps): to confirm that the attendance really happened in the classroom at that time.',
    ],
    ['İtiraz kayıtları: itiraz hakkınızı kullanabilmeniz için.', 'Appeal records: so that you can use your right to appeal.'],
    [
      'Yüz doğrulama verisi: yalnızca ayrıca vereceğiniz açık rızayla; ayrıntısı aşağıdaki başlıktadır.',
      'Face verification data: only with your separate explicit consent; the details are under the heading below.',
    ],
  ),
  altBaslik('Yüz doğrulama — özel nitelikli veri', 'Face verification: special category data'),
  govde(
    ['Yüz veriniz telefonunuzdan hiçbir zaman çıkmaz. Konumunuz hiçbir zaman okunmaz.', 'Your face data never leaves your phone. Your location is never read.'],
    [
      'Yüz doğrulama yalnızca ayrı bir açık rızayla çalışır ve hiçbir zaman zorunlu değildir. Rıza vermezseniz zelvoranızı yakınlık doğrulaması, karekod veya öğretmeninizin cihazıyla aynı geçerlilikte verirsiniz.',
      'Face verification works only with separate explicit consent and is never mandatory. Without it you take attendance with equal validity through proximity verification, a QR code or the device of your teacher.',
    ],
    [
      'Şablonunuz yalnızca bu telefonda, cihazın güvenli donanımında şifreli durur. Sunuculara, kurumunuzun sistemlerine veya üçüncü kişilere aktarılmaz; merkezî bir yüz veritabanı yoktur; kamera görüntüsü hiçbir zaman kaydedilmez.',
      'Your template stays only on this phone, encrypted in the secure hardware of the device. It is not transferred to the servers, the systems of your institution or any third party; there is no central face database; the camera image is never stored.',
    ],
    [
      'Sunucuya yalnızca öğrenci kimliğiniz, oturum, tur, zaman damgası, "doğrulandı" sözcüğü ve şablonunuzun geri çevrilemez bir bütünlük etiketi gider; yüzünüzle ilgili hiçbir alan gitmez.',
      'Only your student identifier, the session, the round, a timestamp, the word "verified" and an irreversible integrity tag of your template go to the server; no field about your face.',
    ],
    [
      'Yüzünüzden duygu, dikkat, ruh hâli veya davranış çıkarımı yapılmaz.',
      'No emotion, attention, mood or behaviour is inferred from your face.',
    ],
  ),
  altBaslik('Konumunuz okunmaz', 'Your location is not read'),
  govde(
    [
      'GPS verisi toplanmaz, konumunuz izlenmez. Android 11 ve altında Bluetooth taraması için konum izni istenir, çünkü bu sürümler taramayı konum izninin arkasına koyar; her iki durumda da konum verisi okunmaz.',
      'No GPS data is collected and your location is not tracked. On Android 11 and below a location permission is requested for Bluetooth scanning because those versions put scanning behind it; either way no location data is read.',
    ],
    [
      'İki dersliğin aradaki sürede birbirine ulaşılamayacak kadar uzak olduğu tespiti, telefonunuzun konumundan değil, sistemin kendi iki devam kaydının birbiriyle çelişmesinden gelir.',
      'A finding that two classrooms were out of reach of one another in the time between comes from two of the system’s own attendance records contradicting each other, not from the location of your phone.',
    ],
  ),
  altBaslik('Ne kadar saklanır', 'How long it is kept'),
  govde(
    [
      'Devam kayıtları ve itirazlar, kurumunuzun devam kayıtlarını saklamakla yükümlü olduğu süre boyunca saklanır; süreyi kurumunuz belirler.',
      'Attendance records and appeals are stored for as long as your institution must hold attendance records; your institution sets the period.',
    ],
    ['Cihaz ve teknik kayıtlar en geç 180 gün içinde silinir.', 'Device and technical records are deleted within 180 days at the latest.'],
    [
      'Yüz şablonu yalnızca telefonunuzda bulunur ve rızanızı geri aldığınızda silinir; silme işlemi denetim kaydına yazılır.',
      'The face template exists only on your phone and is deleted when you withdraw your consent; the deletion is written to the audit log.',
    ],
    [
      'Makbuzlarınızın bir kopyası telefonunuzda kalır ve istediğiniz zaman dışa aktarılabilir.',
      'A copy of your receipts stays on your phone and can be exported at any time.',
    ],
  ),
  altBaslik('Haklarınız', 'Your rights'),
  govde(
    [
      'KVKK m.11 uyarınca verilerinizin işlenip işlenmediğini öğrenebilir, bilgi isteyebilir, yanlış verilerin düzeltilmesini, koşulları varsa silinmesini isteyebilir, işlemeye itiraz edebilir ve zararınızın giderilmesini talep edebilirsiniz.',
      'Under Article 11 of Law no. 6698 you may learn whether your data is processed, request information, ask for inaccurate data to be corrected, ask for erasure where the conditions are met, object to the processing and claim compensation for damage.',
    ],
    [
      'Yüz doğrulama rızanızı istediğiniz an geri alabilirsiniz; şablonunuz silinir ve bunun size hiçbir olumsuz sonucu olmaz.',
      'You can withdraw your face verification consent at any time; your template is deleted, with no adverse consequence for you.',
    ],
    [
      'Her devam sonucuna uygulamanın içinden itiraz edebilirsiniz; itirazınız gerekçeli bir yanıt alır ve bu yanıtı siz de görürsünüz.',
      'You can appeal every attendance result from inside the app; your appeal receives a reasoned answer, which you see too.',
    ],
    [
      'Talepleriniz kurumunuzun kişisel verilerin korunması irtibat kişisine yöneltilir.',
      'Requests go to the data protection contact of your institution.',
    ],
  ),
  baslik('Güvenlik bilgilendirmeleri', 'Security information'),
  altBaslik('Makbuzlar sizin lehinize kanıttır', 'Receipts are evidence in your favour'),
  govde(
    [
      'Her başarılı zelvora telefonunuzda imzalı bir makbuz bırakır. Devamınız sistemde görünmezse makbuz, sunucuya sormadan kabul edildiğini kanıtlar.',
      'Every successful attendance leaves a signed receipt on your phone. When your attendance does not appear in the system, the receipt proves that it was accepted, without asking the server.',
    ],
    [
      'Makbuzun karekodu yalnızca makbuz numarasını ve özetini taşır; kişisel veri taşımaz.',
      'The QR code of a receipt carries only the receipt number and its digest, no personal data.',
    ],
  ),
  altBaslik('Telefonunuz kimliğinizi sorar — o bilgi bize gelmez', 'Your phone asks who you are, and that does not reach us'),
  govde(
    [
      'Zelvorayı imzalayan güvenlik anahtarı telefonunuzun kendi kilidine (parmak izi, yüz veya PIN) bağlıdır; böylece ele geçirilen bir telefonla kimse sizin adınıza zelvora imzalayamaz.',
      'The security key that signs your attendance is bound to the lock of your phone (fingerprint, face or PIN), so that nobody can sign attendance in your name with a taken phone.',
    ],
    [
      'Bu adımda yeni bir biyometrik veri toplanmaz; parmak iziniz işletim sisteminin güvenli alanında kalır. Hizmete yalnızca telefonun imzayı kabul edip etmediği bilgisi ulaşır.',
      'No new biometric data is collected at this step; your fingerprint stays in the secure area of the operating system. Only the answer to whether the phone accepted the signature reaches the service.',
    ],
    [
      'Ekran kilidi olmadan da zelvora verilir. Telefonunuza yeni bir parmak izi veya yüz eklemek anahtarı geçersiz kılar; sizden anahtarı yenilemeniz istenir.',
      'Attendance is still taken without a screen lock. Adding a new fingerprint or face to your phone invalidates the key, and you are asked to renew it.',
    ],
  ),
  altBaslik('Bildirimlerde ne yazar, ne yazmaz', 'What notifications do and do not say'),
  govde([
    'Bildirimler kilit ekranında görünebilir. Ders duyuruları ile seçtiğiniz mazeret ve itiraz sonuçları iletilir; bildirim türlerini ayarlardan değiştirebilirsiniz. Öğrenci adları, gerekçeler ve doğrulama ayrıntıları gönderilmez.',
    'Notifications may appear on the lock screen. Course announcements and the excuse and appeal results you chose are delivered; you can change the notification types in the settings. Student names, reasons and verification details are not sent.',
  ]),
  altBaslik('Denetim kaydı', 'Audit log'),
  govde(
    [
      'Devam kaydını değiştiren her işlem (öğretmenin elle işaretlemesi, karara bağlanan bir itiraz, düzeltilen bir kayıt) kimin, ne zaman ve neden yaptığıyla yazılır; önceki değer silinmez.',
      'Every action that changes the attendance record (the manual marking of a teacher, a decided appeal, a corrected record) is written with who did it, when and why; the previous value is not deleted.',
    ],
    [
      'Bu kayıt sizin içindir: bir kaydın neden öyle olduğunu sorabilmeniz için vardır.',
      'The log exists for you, so that you can ask why a record is the way it is.',
    ],
  ),
  {
    tur: 'kapanis',
    tr: 'Bu metin bir hukuki mütalaa değildir ve hukukçu incelemesinden geçmemiştir. Kurumunuzun yayımladığı aydınlatma metni esastır.',
    en: 'This text is not legal advice and has not been reviewed by a lawyer. The notice published by your institution prevails.',
  },
  { tur: 'kapanis', tr: `Bu metnin sürümü: ${onaySurumu}`, en: `Version of this text: ${onaySurumu}` },
  {
    tur: 'kapanis',
    tr: 'Bu metni ana ekrandaki menüden istediğiniz zaman yeniden açabilirsiniz.',
    en: 'You can reopen this text from the menu on the home screen at any time.',
  },
]);
