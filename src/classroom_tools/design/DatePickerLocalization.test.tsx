/*
 * Renders a month calendar under the provider once per language and checks that the month buttons'
 * labels and the Monday-to-Sunday weekday headers follow the language flag.
 */
import { render, screen, within } from '@testing-library/react';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { describe, expect, it } from 'vitest';
import { DatePickerLocalization } from './DatePickerLocalization';

describe('DatePickerLocalization', () => {
  it.each([
    [false, 'Önceki ay', 'Sonraki ay', 'Pazartesi', 'Pazar'],
    [true, 'Previous month', 'Next month', 'Monday', 'Sunday'],
  ])('english=%s: the month buttons read %j and %j, the week runs %s to %s', (english, previous, next, first, last) => {
    // The Date constructor counts months from zero, so the calendar opens on March 2026; a fixed
    // date keeps the run independent of today.
    render(
      <DatePickerLocalization english={english}>
        <DateCalendar defaultValue={new Date(2026, 2, 12)} />
      </DatePickerLocalization>,
    );
    expect(screen.getByRole('button', { name: previous })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: next })).toBeInTheDocument();
    const days = within(screen.getByRole('grid')).getAllByRole('columnheader');
    expect(days).toHaveLength(7);
    expect(days[0]).toHaveAttribute('aria-label', first);
    expect(days[6]).toHaveAttribute('aria-label', last);
  });
});
