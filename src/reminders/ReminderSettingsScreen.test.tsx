/*
 * Renders the reminder settings screen with fake loaders and savers and checks what a user sees
 * after loading, changing a setting or a failure at one of the steps. The show helper supplies
 * working defaults, and a test overrides the one callback it is about. Most failure tests turn on
 * how far the chain of load or save got before it broke, since that decides which preference stays
 * on screen.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ZelvoraTheme } from '../classroom_tools/design/theme/zelvora-theme';
import { Navigator } from '../ui';
import { ClassMeeting } from './class-meeting';
import { ReminderPrefs } from './reminder-prefs';
import { ReminderSettingsScreen, type ReminderSettingsScreenProps } from './ReminderSettingsScreen';

/**
 * The zone argument takes precedence over a timezone in the fields. 4 March 2030 is a Monday,
 * which the row text further down relies on.
 */
const meeting = (i: number, fields: Record<string, unknown> = {}) =>
  ClassMeeting.fromJson(
    {
      section_id: `S${i}`,
      course_code: `C${i}`,
      course_name: `Ders ${i}`,
      date: '2030-03-04',
      starts_at: '09:00',
      ends_at: '10:30',
      ...fields,
    },
    'Europe/Istanbul',
  );

/**
 * Props are spread after the default spies, so an override replaces the spy on screen but not in
 * the returned object. Assert on a returned spy only when the test did not override that callback.
 */
function show(props: Partial<ReminderSettingsScreenProps> = {}) {
  const calls = {
    savePrefs: vi.fn(async (p: ReminderPrefs) => p),
    apply: vi.fn(async () => 7),
  };
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <Navigator
        initialPage={
          <ReminderSettingsScreen
            loadPrefs={async () => new ReminderPrefs(true, 15)}
            loadUpcoming={async () => [meeting(1)]}
            timeZoneNotice={(zone) => `notice ${zone}`}
            {...calls}
            {...props}
          />
        }
      />
    </ThemeProvider>,
  );
  return calls;
}

const enabledSwitch = () => screen.getByRole('switch');
const chip = (n: number) => screen.getByTestId(`reminder-lead-${n}`);

describe('ReminderSettingsScreen', () => {
  const savedTz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = savedTz;
  });

  it('shows the stored lead time, saves a change, reschedules with what was stored and shows the count', async () => {
    const calls = show({ savePrefs: vi.fn(async () => new ReminderPrefs(true, 30)) });
    await waitFor(() => expect(chip(15)).toHaveAttribute('aria-pressed', 'true'));
    await userEvent.click(chip(30));
    expect(calls.apply).toHaveBeenCalledWith(new ReminderPrefs(true, 30));
    expect(await screen.findByTestId('reminder-count')).toHaveTextContent('7 ders için hatırlatma kuruldu.');
    expect(chip(30)).toHaveAttribute('aria-pressed', 'true');
  });

  it('says when nothing was scheduled, and disables the chips with reminders off, keeping the selected one', async () => {
    show({ apply: vi.fn(async () => 0) });
    // While the spinner is up there is no switch and getByRole throws; waitFor retries until the
    // loaded controls appear.
    await waitFor(() => expect(enabledSwitch()).toBeEnabled());
    await userEvent.click(enabledSwitch());
    expect(await screen.findByTestId('reminder-count')).toHaveTextContent('Şu an kurulacak hatırlatma yok.');
    // MUI renders a clickable Chip as a div, which has no native disabled state, so the test reads
    // aria-disabled.
    expect(chip(15)).toHaveAttribute('aria-disabled', 'true');
    expect(chip(15)).toHaveAttribute('aria-pressed', 'true');
  });

  it.each([
    ['title', 'Ders başlamadan hatırlat'],
    ['subtitle', 'Kapatabilirsiniz; ayarınız hesabınızda saklanır ve telefon değiştirdiğinizde korunur.'],
  ])('a tap on the switch row\'s %s turns reminders off', async (_what, text) => {
    const calls = show();
    await waitFor(() => expect(enabledSwitch()).toBeEnabled());
    await userEvent.click(screen.getByText(text));
    await waitFor(() => expect(calls.savePrefs).toHaveBeenCalledWith(new ReminderPrefs(false, 15)));
    await waitFor(() => expect(enabledSwitch()).not.toBeChecked());
  });

  it('keeps the controls disabled after a failed preference load, so defaults cannot overwrite the stored one', async () => {
    const calls = show({ loadPrefs: async () => Promise.reject(new Error('x')) });
    expect(await screen.findByTestId('reminder-error')).toBeInTheDocument();
    expect(enabledSwitch()).toBeDisabled();
    // The chip for 10 is the built-in default, shown because no stored preference arrived.
    expect(chip(10)).toHaveAttribute('aria-disabled', 'true');
    expect(calls.savePrefs).not.toHaveBeenCalled();
  });

  it('adopts the stored preference and keeps the controls when only the meetings fail to load', async () => {
    show({ loadUpcoming: async () => Promise.reject(new Error('down')) });
    expect(await screen.findByTestId('reminder-error')).toBeInTheDocument();
    // The preference is adopted before the meetings are requested, so their failure leaves the
    // controls usable.
    expect(enabledSwitch()).toBeEnabled();
    expect(chip(15)).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText(/Ders programınız henüz tanımlı değil/)).toBeInTheDocument();
  });

  it('shows the saved preference at once when the scheduling after the save fails', async () => {
    show({ apply: vi.fn(async () => Promise.reject(new Error('no alarms'))) });
    await waitFor(() => expect(enabledSwitch()).toBeEnabled());
    await userEvent.click(chip(60));
    expect(await screen.findByTestId('reminder-error')).toBeInTheDocument();
    // The screen adopts the saved preference before it calls apply, so 60 stays selected although
    // apply rejected.
    expect(chip(60)).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps the previous value when the save fails', async () => {
    show({ savePrefs: vi.fn(async () => Promise.reject(new Error('refused'))) });
    await waitFor(() => expect(enabledSwitch()).toBeEnabled());
    await userEvent.click(chip(5));
    expect(await screen.findByTestId('reminder-error')).toBeInTheDocument();
    // The rejected save ends the change before the new value is adopted, so the chip for 15 stays
    // selected.
    expect(chip(15)).toHaveAttribute('aria-pressed', 'true');
  });

  it('lists at most 20 meetings in server order, with a changed meeting on three lines', async () => {
    const meetings = Array.from({ length: 25 }, (_, i) => meeting(i));
    meetings[0] = meeting(0, { changed: true, classroom_code: 'B-310', change_reason: 'Bakım' });
    show({ loadUpcoming: async () => meetings });
    await waitFor(() => expect(screen.getAllByTestId('reminder-meeting')).toHaveLength(20));
    const rows = screen.getAllByTestId('reminder-meeting');
    expect(rows[1]).toHaveTextContent('C1 — Ders 1');
    // The line break adds no character to the text content, so the room and the change notice run
    // together here.
    expect(rows[0]).toHaveTextContent('Pazartesi 4.3 · 09:00–10:30 · B-310Değişiklik var: Bakım');
  });

  // The notice depends on the UTC offset, not the zone name: Riyadh and Istanbul are both at
  // +03:00, so no notice appears.
  it.each([
    ['Asia/Tokyo', 'notice Europe/Istanbul'],
    ['Asia/Riyadh', null],
  ])('with the phone in %s shows the zone notice %j', async (phone, text) => {
    process.env.TZ = phone;
    show();
    // Waits for the loaded list first; during loading the notice is absent anyway, and the null
    // case would pass too early.
    await screen.findAllByTestId('reminder-meeting');
    if (text === null) expect(screen.queryByTestId('reminder-zone-notice')).toBeNull();
    else expect(screen.getByTestId('reminder-zone-notice')).toHaveTextContent(text);
  });
});
