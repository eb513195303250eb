/*
 * Guards the enumeration texts against gaps and copies by reading every member's text in Turkish
 * and then in English.
 */
import { ReceiptSignatureStatus } from '../../core/receipt-signature-status';
import { ActiveChallenge, GuidanceCue } from '../../face_engine/face-types';
import { AppLocale } from './app-localizations';
import { imzaSonucuMetni, meydanOkumaMetni, yonlendirmeMetni } from './enum-texts';
import { LocaleController } from './locale-controller';

describe('enumeration texts', () => {
  // A function and not a constant, because the texts are chosen when they are read; a list built
  // once would stay in one language.
  const all = () => [
    ...ReceiptSignatureStatus.values.map(imzaSonucuMetni),
    ...ActiveChallenge.values.map(meydanOkumaMetni),
    ...GuidanceCue.values.map(yonlendirmeMetni),
  ];

  it('has a distinct text for every member in both languages', async () => {
    // Read before the switch, so this relies on the tests starting in Turkish.
    const turkish = all();
    await LocaleController.instance.setLocale(new AppLocale('en'));
    const english = all();
    for (const texts of [turkish, english]) {
      expect(texts.every((t) => t.length > 0)).toBe(true);
      // A set drops duplicates, so two members sharing a text make it smaller than the list.
      expect(new Set(texts).size).toBe(texts.length);
    }
    expect(english[0]).toBe(
      'Signature verified. You can prove that this receipt was issued by the server without asking the server.',
    );
    expect(turkish.at(-1)).toBe('Karede birden fazla yüz var, yalnız olduğunuzdan emin olun');
  });
});
