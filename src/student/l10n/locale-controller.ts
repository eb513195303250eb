import { platform } from '../../platform';
import { lazyInstance } from '../../platform/instances';
import { ChangeNotifier } from '../../ui/change-notifier';
import { AppLocale, lookupAppLocalizations, type AppLocalizations, AppLocalizationsTr } from './app-localizations';
import { FileLocalePrefStore, type LocalePrefStore } from './locale-pref-store';

/** The device's preferred languages; an unreadable list is empty. */
async function platformDilleri(): Promise<readonly string[]> {
  try {
    return await platform.languages.preferred();
  } catch {
    return [];
  }
}

/** Turkish for a Turkish, empty or undetermined first device language; English for any other. */
export function cihazDilindenSec(locales: readonly string[]): AppLocale {
  const code = locales.length === 0 ? '' : AppLocale.parse(locales[0]).languageCode.trim().toLowerCase();
  if (code === '' || code === 'und' || code === 'tr') return new AppLocale('tr');
  return new AppLocale('en');
}

const holder = lazyInstance(() => new LocaleController());

/** The application-wide language state. */
export class LocaleController extends ChangeNotifier {
  static get instance(): LocaleController {
    return holder.instance;
  }

  private _locale = new AppLocale('tr');
  private _localizations: AppLocalizations = lookupAppLocalizations(this._locale);

  constructor(
    private readonly prefs: LocalePrefStore = new FileLocalePrefStore(),
    private readonly deviceLanguages: () => Promise<readonly string[]> = platformDilleri,
  ) {
    super();
  }

  get locale(): AppLocale {
    return this._locale;
  }

  get localizations(): AppLocalizations {
    return this._localizations;
  }

  /** True while the Turkish catalogue is current. */
  get isTurkish(): boolean {
    return this._localizations instanceof AppLocalizationsTr;
  }

  static isSupported(code: string): boolean {
    return code === 'tr' || code === 'en';
  }

  /** The stored choice, else the device's; never fails. */
  async load(): Promise<void> {
    let stored: string | null = null;
    try {
      stored = await this.prefs.read();
    } catch {
      stored = null;
    }
    if (stored !== null && LocaleController.isSupported(stored)) {
      this.apply(new AppLocale(stored));
      return;
    }
    let devices: readonly string[] = [];
    try {
      devices = await this.deviceLanguages();
    } catch {
      devices = [];
    }
    this.apply(cihazDilindenSec(devices));
  }

  /** Switches at once, then stores the choice; a failed write reaches the caller. */
  async setLocale(locale: AppLocale): Promise<void> {
    if (!LocaleController.isSupported(locale.languageCode)) return;
    this.apply(locale);
    await this.prefs.write(locale.languageCode);
  }

  private apply(locale: AppLocale): void {
    if (locale.languageCode === this._locale.languageCode) return;
    this._locale = locale;
    this._localizations = lookupAppLocalizations(locale);
    this.notifyListeners();
  }
}

/** The Turkish or the English text, by the current catalogue. */
export function trOrEn(tr: string, en: string): string {
  return LocaleController.instance.isTurkish ? tr : en;
}

/** The flag that components without the catalogue take: the current language is not Turkish. */
export function isEnglish(): boolean {
  return !LocaleController.instance.isTurkish;
}
