/*
 * Checks how the app's language is chosen at start, switched and stored, against a fake file
 * system and a fake device language list. The start-up cases seed those two sources, run load and
 * look at the locale together with its catalogue. The switching cases call setLocale and compare
 * what is in memory with what reached the file. The cases share one controller instance and count
 * on beginning in Turkish with no stored choice: notifications and several expected values hold
 * only from that state.
 */
import { AppLocale, AppLocalizationsEn, AppLocalizationsTr, lookupAppLocalizations } from './app-localizations';
import { LocaleController, cihazDilindenSec, trOrEn } from './locale-controller';

/**
 * Must equal the file name inside the preference store. With another name, storeFile would seed a
 * file that load does not look at.
 */
const languageFile = 'dil.json';

/**
 * Writes raw text past the store, so a case can use content that the store's own write would not
 * produce, such as an array or broken JSON.
 */
function storeFile(text: string) {
  fakePlatform.files.entries.set(languageFile, new TextEncoder().encode(text));
}

/**
 * Gives the whole decoded object, not just the code, so a case also pins the shape of the file.
 * Undefined means that no file exists.
 */
function storedCode(): unknown {
  const bytes = fakePlatform.files.entries.get(languageFile);
  return bytes ? JSON.parse(new TextDecoder().decode(bytes)) : undefined;
}

describe('choosing the start-up language', () => {
  // A stored code must match exactly: "EN" and "tr-TR" are dropped and the device list decides, so
  // "tr-TR" beside an en-US device gives English. A device code is trimmed and lowercased first,
  // so " TR " gives Turkish.
  it.each([
    [null, ['tr-TR', 'en-US'], 'tr'],
    [null, ['en-GB', 'tr-TR'], 'en'],
    [null, ['de-DE'], 'en'],
    [null, [], 'tr'],
    [null, ['und'], 'tr'],
    [null, [' TR '], 'tr'],
    ['{"language_code": "en"}', ['tr-TR'], 'en'],
    ['{"language_code": "tr"}', ['en-US'], 'tr'],
    ['{"language_code": "fr"}', ['tr-TR'], 'tr'],
    ['{"language_code": "EN"}', ['tr-TR'], 'tr'],
    ['{"language_code": "tr-TR"}', ['en-US'], 'en'],
    ['{"language_code": 1}', ['en-US'], 'en'],
    ['["en"]', ['tr-TR'], 'tr'],
    ['not json', ['en-US'], 'en'],
  ])('file %s with device languages %j gives %s', async (file, devices, expected) => {
    if (file !== null) storeFile(file);
    fakePlatform.languages.list = devices;
    await LocaleController.instance.load();
    expect(LocaleController.instance.locale.languageCode).toBe(expected);
    // Locale and catalogue are replaced together, so a mismatch here means one moved without the
    // other.
    expect(LocaleController.instance.localizations).toBeInstanceOf(expected === 'tr' ? AppLocalizationsTr : AppLocalizationsEn);
  });

  it('treats an unreadable device language list and an unreadable file as nothing', async () => {
    storeFile('{"language_code": "en"}');
    // The file holds "en", so a result of "tr" shows that the failed read counted as no choice and
    // the failed device list as an empty one.
    fakePlatform.files.faults.failReads.add(languageFile);
    fakePlatform.languages.fail = true;
    await expect(LocaleController.instance.load()).resolves.toBeUndefined();
    expect(LocaleController.instance.locale.languageCode).toBe('tr');
  });

  it('reads the first device language only, with deprecated subtags replaced', () => {
    // Hebrew comes first and is not Turkish, so the answer is English although Turkish stands
    // second.
    expect(cihazDilindenSec(['iw-IL', 'tr-TR']).languageCode).toBe('en');
    expect(AppLocale.parse('iw-IL').languageCode).toBe('he');
  });
});

describe('switching the language', () => {
  it('applies at once, notifies, then stores the choice', async () => {
    const controller = LocaleController.instance;
    const seen: string[] = [];
    // The listener looks at the file while it is being notified. "en:undefined" therefore proves
    // that the new language is in force before anything is written.
    controller.addListener(() => seen.push(`${controller.locale.languageCode}:${String(storedCode())}`));
    await controller.setLocale(new AppLocale('en'));
    expect(seen).toEqual(['en:undefined']);
    expect(storedCode()).toEqual({ language_code: 'en' });
    expect(trOrEn('Türkçe', 'English')).toBe('English');
  });

  it('writes again but notifies nobody for the language in force, whatever its country', async () => {
    const controller = LocaleController.instance;
    const listener = vi.fn();
    controller.addListener(listener);
    // Only the language codes are compared, so tr-TR equals the current tr and no listener runs.
    // The write still happens, and the country is not stored.
    await controller.setLocale(new AppLocale('tr', 'TR'));
    expect(listener).not.toHaveBeenCalled();
    expect(storedCode()).toEqual({ language_code: 'tr' });
  });

  it('ignores an unsupported language', async () => {
    await LocaleController.instance.setLocale(new AppLocale('de'));
    expect(LocaleController.instance.locale.languageCode).toBe('tr');
    expect(storedCode()).toBeUndefined();
  });

  it('keeps the new language for this run when the write fails, and reports the failure', async () => {
    // The switch comes before the write, so the rejection reaches the caller with English already
    // in force.
    fakePlatform.files.faults.failWrites = true;
    await expect(LocaleController.instance.setLocale(new AppLocale('en'))).rejects.toThrow();
    expect(LocaleController.instance.locale.languageCode).toBe('en');
  });

  it('leaves the previous file whole when a write is interrupted', async () => {
    await LocaleController.instance.setLocale(new AppLocale('en'));
    // The new text goes to a temporary file first. Failing before the rename leaves the old file
    // in place, still holding "en".
    fakePlatform.files.faults.crashBeforeRename = true;
    await expect(LocaleController.instance.setLocale(new AppLocale('tr'))).rejects.toThrow();
    expect(storedCode()).toEqual({ language_code: 'en' });
  });
});

describe('catalogues', () => {
  it('gives the time-zone notice in each language', () => {
    expect(lookupAppLocalizations(new AppLocale('tr')).reminderTimeZoneNotice('Europe/Istanbul')).toBe(
      'Ders saatleri kurumunuzun saat dilimine göredir (Europe/Istanbul); telefonunuz farklı bir saat diliminde olduğu için hatırlatma telefonunuzda farklı bir saatte görünür.',
    );
    expect(lookupAppLocalizations(new AppLocale('en')).reminderTimeZoneNotice('Europe/Istanbul')).toContain(
      "institution's time zone (Europe/Istanbul);",
    );
  });

  it('refuses a language it has no catalogue for', () => {
    expect(() => lookupAppLocalizations(new AppLocale('de'))).toThrow(/de/);
  });

  it('has the same members in both forms', () => {
    // Reads the names defined on each class's own prototype, so a text added to one language and
    // forgotten in the other fails here.
    const members = (o: object) => Object.getOwnPropertyNames(Object.getPrototypeOf(o)).sort();
    expect(members(new AppLocalizationsTr())).toEqual(members(new AppLocalizationsEn()));
  });
});
