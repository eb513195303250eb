import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { enUS as pickerEnglish, trTR as pickerTurkish } from '@mui/x-date-pickers/locales';
import type { Locale } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { tr } from 'date-fns/locale/tr';
import type { ReactNode } from 'react';

// The timetable's strip and grid run Monday to Sunday; a picker's month does the same in both
// languages (the English date texts would start on Sunday).
const mondayFirst = (locale: Locale): Locale => ({ ...locale, options: { ...locale.options, weekStartsOn: 1 } });
const turkishDates = mondayFirst(tr);
const englishDates = mondayFirst(enUS);
const turkishTexts = pickerTurkish.components.MuiLocalizationProvider.defaultProps.localeText;
const englishTexts = pickerEnglish.components.MuiLocalizationProvider.defaultProps.localeText;

/** The date pickers below it speak the given language: their own labels and their week. */
export function DatePickerLocalization({ english, children }: { english: boolean; children: ReactNode }) {
  return (
    <LocalizationProvider
      dateAdapter={AdapterDateFns}
      adapterLocale={english ? englishDates : turkishDates}
      localeText={english ? englishTexts : turkishTexts}
    >
      {children}
    </LocalizationProvider>
  );
}
