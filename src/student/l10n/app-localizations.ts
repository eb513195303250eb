/**
 * The message catalogue. Which form is current is itself the language switch that screens test;
 * the texts are written in both languages where they are shown.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: 'tr' | 'en';
  abstract reminderTimeZoneNotice(zone: string): string;
}

export class AppLocalizationsTr extends AppLocalizations {
  readonly localeName = 'tr' as const;

  reminderTimeZoneNotice(zone: string): string {
    return (
      'Ders saatleri kurumunuzun saat dilimine göredir (' +
      zone +
      '); telefonunuz farklı bir saat diliminde olduğu için hatırlatma telefonunuzda farklı bir saatte görünür.'
    );
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en' as const;

  reminderTimeZoneNotice(zone: string): string {
    return (
      "Class times follow your institution's time zone (" +
      zone +
      '); because your phone is in a different time zone, the reminder appears at a different clock time on your phone.'
    );
  }
}

const tr = new AppLocalizationsTr();
const en = new AppLocalizationsEn();

/** The catalogue of a locale; any language but "tr" and "en" is a programming error. */
export function lookupAppLocalizations(locale: AppLocale): AppLocalizations {
  switch (locale.languageCode) {
    case 'en':
      return en;
    case 'tr':
      return tr;
    default:
      throw new Error(
        `AppLocalizations.delegate failed to load unsupported locale "${locale.toString()}". This is likely an issue with the localizations generation tool.`,
      );
  }
}

/** A language with an optional country, as the platform reports it. */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode?: string,
  ) {}

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /** "tr-TR", "en_GB", "iw" … with deprecated language subtags replaced by their current ones. */
  static parse(tag: string): AppLocale {
    const [language = '', country] = tag.trim().split(/[-_]/);
    const lower = language.toLowerCase();
    const current = deprecatedLanguages[lower] ?? lower;
    return new AppLocale(current, country && /^[A-Za-z]{2}$|^\d{3}$/.test(country) ? country.toUpperCase() : undefined);
  }
}

const deprecatedLanguages: Record<string, string> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro', tl: 'fil' };

export const supportedLocales = [new AppLocale('tr'), new AppLocale('en')] as const;
