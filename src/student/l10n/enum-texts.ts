/*
 * Turns receipt check outcomes, liveness challenges and capture guidance into sentences for the
 * student. Each kind has a table from a member's name to a pair of texts, and its public function
 * looks up the pair and hands it to one shared chooser. The choice of language is made on every
 * call, so nothing here has to be rebuilt when the language changes.
 */
import { ReceiptSignatureStatus } from '../../core/receipt-signature-status';
import { ActiveChallenge, GuidanceCue } from '../../face_engine/face-types';
import { trOrEn } from './locale-controller';

/**
 * Keyed by plain text, so the compiler does not notice a status without a row; the lookup would
 * give undefined and choosing a text would throw. Add the row together with the new status. The
 * last three rows cover receipts that could not be checked here, and their wording must not
 * suggest forgery.
 */
const signatureTexts: Record<string, readonly [string, string]> = {
  valid: [
    'İmza doğrulandı. Bu makbuzun sunucu tarafından verildiğini sunucuya sormadan kanıtlayabilirsiniz.',
    'Signature verified. You can prove that this receipt was issued by the server without asking the server.',
  ],
  signatureMismatch: [
    'İmza tutmuyor. Bu makbuz bu anahtarla imzalanmamış; değiştirilmiş ya da uydurulmuş olabilir.',
    'The signature does not match. This receipt was not signed with this key; it may have been altered or made up.',
  ],
  contentMismatch: [
    'Makbuzun içeriği kendi özetiyle uyuşmuyor. Alanlar değiştirilmiş.',
    'The content of the receipt does not match its own digest. Fields have been altered.',
  ],
  malformedSignature: [
    'Makbuzun imza alanı bozuk. Bu haliyle geçerli bir imza taşımıyor.',
    'The signature field of the receipt is corrupt. As it stands it carries no valid signature.',
  ],
  keyIdMissing: [
    'Makbuz hangi anahtarla imzalandığını belirtmiyor; doğrulanamıyor.',
    'The receipt does not state which key signed it; it cannot be verified.',
  ],
  notIndependentlyVerifiable: [
    'Bu makbuz eski tip (simetrik) bir anahtarla imzalanmış. Doğrulaması yalnızca sunucu tarafından yapılabilir; bağımsız olarak sınanamaz.',
    'This receipt was signed with an old-style (symmetric) key. It can only be verified by the server; it cannot be checked independently.',
  ],
  keyNotFound: [
    'Makbuzun imza anahtarı elimizdeki listede yok. Liste güncellenmemiş olabilir. Bu, makbuzun sahte olduğu anlamına GELMEZ.',
    'The signing key of the receipt is not in the list we hold. The list may be out of date. This does NOT mean the receipt is forged.',
  ],
  keySetUnavailable: [
    'Açık anahtar listesi indirilemedi; imza kontrol edilemedi. Bu, makbuzun sahte olduğu anlamına GELMEZ.',
    'The public key list could not be downloaded; the signature could not be checked. This does NOT mean the receipt is forged.',
  ],
};

/**
 * Each pair holds Turkish first and English second. The compiler cannot catch a swapped pair,
 * since both halves are plain strings.
 */
const challengeTexts: Record<ActiveChallenge['name'], readonly [string, string]> = {
  turnLeft: ['Başınızı hafifçe sola çevirin', 'Turn your head slightly to the left'],
  turnRight: ['Başınızı hafifçe sağa çevirin', 'Turn your head slightly to the right'],
  lookUp: ['Başınızı hafifçe yukarı kaldırın', 'Tilt your head slightly upwards'],
  blink: ['Gözlerinizi kırpın', 'Blink your eyes'],
};

/**
 * These sentences tell the student what to do or what is wrong with the frame, and each must
 * differ from the others, because the tests reject a text used twice.
 */
const guidanceTexts: Record<GuidanceCue['name'], readonly [string, string]> = {
  ready: ['Hazır', 'Ready'],
  moveCloser: ['Telefonu yüzünüze yaklaştırın', 'Bring the phone closer to your face'],
  moveBack: ['Telefonu biraz uzaklaştırın', 'Move the phone back a little'],
  holdSteady: ['Telefonu sabit tutun', 'Hold the phone steady'],
  moreLight: ['Ortam çok karanlık, daha aydınlık bir yere geçin', 'It is too dark, move somewhere brighter'],
  lessGlare: [
    'Işık çok parlak, pencereye sırtınızı dönmeyin',
    'The light is too bright, do not stand with your back to the window',
  ],
  faceCamera: ['Yüzünüzü kameraya dönün', 'Turn your face towards the camera'],
  noFace: ['Yüzünüz görünmüyor', 'Your face is not visible'],
  multipleFaces: [
    'Karede birden fazla yüz var, yalnız olduğunuzdan emin olun',
    'There is more than one face in the frame, make sure you are alone',
  ],
};

/**
 * The one place that depends on the order within a pair: the first text goes in as Turkish, the
 * second as English.
 */
function pick(pair: readonly [string, string]): string {
  return trOrEn(pair[0], pair[1]);
}

/** The text of a receipt check's outcome, in the current language. */
export function imzaSonucuMetni(status: ReceiptSignatureStatus): string {
  // For example, a status named "keyNotFound" finds its pair by that name, and with English
  // current the second sentence is returned.
  return pick(signatureTexts[status.name]);
}

/** The instruction of a liveness challenge, in the current language. */
export function meydanOkumaMetni(challenge: ActiveChallenge): string {
  // Returns a plain string, so text already on screen keeps its language until the caller asks
  // again.
  return pick(challengeTexts[challenge.name]);
}

/** The capture guidance of one frame, in the current language. */
export function yonlendirmeMetni(cue: GuidanceCue): string {
  // With Turkish current, a cue named "holdSteady" gives "Telefonu sabit tutun".
  return pick(guidanceTexts[cue.name]);
}
