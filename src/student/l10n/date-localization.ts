import type { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import type { Locale } from 'date-fns';
import { lazyInstance } from '../../platform/instances';
import { ChangeNotifier } from '../../ui';

const holder = lazyInstance(() => new DateLocalization());

/**
 * The date library behind the date pickers, loaded with the signed-in pages (the login page has no
 * date picker). The root's localization provider follows it; until it is there it provides none.
 */
export class DateLocalization extends ChangeNotifier {
  static get instance(): DateLocalization {
    return holder.instance;
  }

  adapter: typeof AdapterDateFns | null = null;
  private locales: { tr: Locale; en: Locale } | null = null;
  private loading: Promise<void> | null = null;

  localeFor(languageCode: string): Locale | undefined {
    if (this.locales === null) return undefined;
    return languageCode === 'tr' ? this.locales.tr : this.locales.en;
  }

  load(): Promise<void> {
    // Each locale from its own module: the package's list of all locales is several times the
    // size of the rest of the date library.
    this.loading ??= Promise.all([
      import('@mui/x-date-pickers/AdapterDateFns'),
      import('date-fns/locale/tr'),
      import('date-fns/locale/en-US'),
    ]).then(
      ([adapter, turkish, english]) => {
        this.adapter = adapter.AdapterDateFns;
        this.locales = { tr: turkish.tr, en: english.enUS };
        this.notifyListeners();
      },
      (error: unknown) => {
        // A later page may try again.
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
