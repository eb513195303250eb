/*
 * Lets the user switch class reminders on or off, pick a lead time and see the upcoming meetings.
 * On opening it loads the stored preference and then the meetings, in that order, so that a
 * failure of the second still leaves usable controls. A change runs through one path: save, adopt
 * the stored answer, then reschedule and show the count. Loading and changing share one error
 * text, and the controls are off while a save runs or the stored preference is unknown. Storage,
 * scheduling and the zone text come in as callbacks.
 */
import AccessTime from '@mui/icons-material/AccessTime';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Public from '@mui/icons-material/Public';
import {
  Box,
  Card,
  CardContent,
  Chip,
  CircularProgress,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Stack,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { SwitchRow } from '../classroom_tools/design/SwitchRow';
import { LocaleController } from '../student/l10n/locale-controller';
import { errorText } from '../student/helpers/error-text';
import { SettingsPageBar } from '../student/screens/common/SettingsPageBar';
import { SettingsPageColumn } from '../student/screens/common/SettingsPageColumn';
import { useListenable, useMounted } from '../ui';
import type { ClassMeeting } from './class-meeting';
import { cihazDilimiFarkli, kurumDilimi } from './reminder-planner';
import { ReminderPrefs } from './reminder-prefs';

export interface ReminderSettingsScreenProps {
  /**
   * Runs before loadUpcoming; if it rejects, the meetings are not requested and the controls stay
   * disabled.
   */
  loadPrefs: () => Promise<ReminderPrefs>;
  /** Stores the preference and answers with what was stored. */
  savePrefs: (prefs: ReminderPrefs) => Promise<ReminderPrefs>;
  /**
   * The order of the answer is the order on screen, since the list is cut but not sorted here. The
   * first meeting also supplies the zone for the notice.
   */
  loadUpcoming: () => Promise<ClassMeeting[]>;
  /** Reschedules with the preference and answers how many reminders were set. */
  apply: (prefs: ReminderPrefs) => Promise<number>;
  /**
   * Called during render with the name of the institution's zone, and only when the phone's clock
   * differs from it.
   */
  timeZoneNotice: (zone: string) => string;
}

/**
 * Minutes before the start; 0 is labelled as at the start. A stored value outside this list is
 * kept, but no chip appears selected.
 */
export const leadTimeChoices = [0, 5, 10, 15, 30, 60] as const;
/**
 * Limits the rows on screen, not the reminders: apply receives the preference, not this list.
 */
const maxListed = 20;

/** The screen's language: English exactly when the language in force is English. */
export function reminderText(tr: string, en: string): string {
  // Reads the language at the moment of the call, so call it during render; a text kept in a
  // module constant would not follow a language change.
  return LocaleController.instance.locale.languageCode === 'en' ? en : tr;
}

/**
 * Turkish first, then English, starting on Monday; weekdayOf depends on both orders.
 */
const weekdays: [string, string][] = [
  ['Pazartesi', 'Monday'],
  ['Salı', 'Tuesday'],
  ['Çarşamba', 'Wednesday'],
  ['Perşembe', 'Thursday'],
  ['Cuma', 'Friday'],
  ['Cumartesi', 'Saturday'],
  ['Pazar', 'Sunday'],
];

/**
 * Works in UTC throughout, so the phone's zone cannot move the meeting to a neighbouring weekday.
 */
function weekdayOf(meeting: ClassMeeting): string {
  const { year, month, day } = meeting.date;
  // The real year is set afterwards because Date.UTC reads years 0 to 99 as 1900 to 1999. The year
  // 2000 is a leap year, so 29 February survives until then.
  const d = new Date(Date.UTC(2000, month - 1, day));
  d.setUTCFullYear(year);
  // getUTCDay counts from Sunday as 0, the table from Monday. Tuesday 4 March 2025 gives (2 + 6) %
  // 7 = 1, and Sunday gives 6.
  const [tr, en] = weekdays[(d.getUTCDay() + 6) % 7];
  return reminderText(tr, en);
}

function MeetingTile({ meeting }: { meeting: ClassMeeting }) {
  const { day, month } = meeting.date;
  let line = `${weekdayOf(meeting)} ${day}.${month} · ${meeting.startsAtText}–${meeting.endsAtText}`;
  // An empty room code is skipped like a missing one, so no separator is left hanging.
  if (meeting.classroomCode) line += ` · ${meeting.classroomCode}`;
  // Folds a missing reason into the empty one, so the colon is dropped in both cases.
  const reason = meeting.changeReason ?? '';
  return (
    <ListItem
      dense
      data-testid="reminder-meeting"
      sx={{ alignItems: meeting.changed ? 'flex-start' : 'center' }}
    >
      <ListItemIcon sx={{ minWidth: 40 }}>
        {meeting.changed ? (
          <EditCalendar sx={{ color: 'secondary.main' }} aria-hidden />
        ) : (
          <AccessTime aria-hidden />
        )}
      </ListItemIcon>
      <ListItemText
        primary={`${meeting.courseCode} — ${meeting.courseName}`}
        secondary={
          <>
            {line}
            {meeting.changed && (
              <>
                <br />
                {reminderText('Değişiklik var', 'Schedule Changed')}
                {reason !== '' ? `: ${reason}` : ''}
              </>
            )}
          </>
        }
      />
    </ListItem>
  );
}

/** Class reminders: on or off, how early, and the meetings they will remind of. */
export function ReminderSettingsScreen({
  loadPrefs,
  savePrefs,
  loadUpcoming,
  apply,
  timeZoneNotice,
}: ReminderSettingsScreenProps) {
  // The texts are read from the controller during render, so a language change has to render the
  // screen again.
  useListenable(LocaleController.instance);
  const mounted = useMounted();
  // These defaults show only until the stored preference arrives, or when it could not be loaded.
  const [prefs, setPrefs] = useState(() => new ReminderPrefs(true, 10));
  // Until the stored preference is known the controls stay off, so defaults never overwrite it.
  const [prefsKnown, setPrefsKnown] = useState(false);
  const [meetings, setMeetings] = useState<ClassMeeting[]>([]);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // Null means nothing was scheduled since the screen opened; 0 is a real result with its own
  // text.
  const [count, setCount] = useState<number | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    // Belongs to this run of the effect. React's StrictMode runs an effect twice in development,
    // and the cleaned-up run must not write state.
    let shown = true;
    // An effect may return only its cleanup, not a promise, so the async work runs in its own
    // function.
    void (async () => {
      try {
        const stored = await loadPrefs();
        if (!shown) return;
        // Set before the meetings are awaited, so a failing loadUpcoming cannot undo them.
        setPrefs(stored);
        setPrefsKnown(true);
        const upcoming = await loadUpcoming();
        if (!shown) return;
        setMeetings(upcoming);
      } catch (e) {
        if (shown) setError(errorText(e));
      } finally {
        // The finally block also runs after the early returns above, so the flag has to be checked
        // again.
        if (shown) setLoading(false);
      }
    })();
    return () => {
      shown = false;
    };
    // Loaded once when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the whole next preference, not a difference. The screen does not run ahead of the save:
  // the switch and chips move when savePrefs answers, and a rejected save leaves them as they
  // were.
  const change = async (next: ReminderPrefs) => {
    setSaving(true);
    setError(null);
    try {
      const stored = await savePrefs(next);
      // The server holds the new preference now, whatever the scheduling does.
      if (mounted()) setPrefs(stored);
      // Runs even if the screen was closed during the save, so that the reminders follow the
      // stored preference; only the state updates depend on mounted. It uses the stored answer,
      // which may differ from next.
      const scheduled = await apply(stored);
      if (mounted()) setCount(scheduled);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  let notice: string | null = null;
  // The zone comes with the meetings, so an empty list gives no notice.
  if (meetings.length > 0) {
    // The first meeting stands for the whole list. A missing or unknown zone falls back to
    // Europe/Istanbul.
    const zone = kurumDilimi(meetings[0].timezone).konum;
    if (cihazDilimiFarkli(zone)) notice = timeZoneNotice(zone);
  }

  // Blocking during a save keeps a second change from overtaking the first. The chips also need
  // reminders to be on, while the switch must stay usable to turn them on again.
  const controlsOff = saving || !prefsKnown;
  const title = reminderText('Ders hatırlatmaları', 'Class Reminders');

  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}
      data-testid="reminder-settings"
    >
      <SettingsPageBar title={title} backLabel={reminderText('Geri', 'Back')} />
      {loading ? (
        <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
          <CircularProgress aria-label={reminderText('Yükleniyor…', 'Loading…')} />
        </Box>
      ) : (
        <SettingsPageColumn component="main" sx={{ pb: 4 }}>
          <Box sx={{ py: 1 }}>
            <SwitchRow
              title={reminderText('Ders başlamadan hatırlat', 'Remind Before Class')}
              subtitle={reminderText(
                'Kapatabilirsiniz; ayarınız hesabınızda saklanır ve telefon değiştirdiğinizde korunur.',
                'You can turn this off. Your preference is saved to your account and will be preserved when you change phones.',
              )}
              checked={prefs.enabled}
              disabled={controlsOff}
              onChange={(checked) => void change(prefs.copyWith({ enabled: checked }))}
              switchTestId="reminder-enabled"
            />
          </Box>
          <Box sx={{ px: 2 }}>
            <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
              {reminderText('Ne kadar önce', 'How Early')}
            </Typography>
            <Stack
              direction="row"
              sx={{ flexWrap: 'wrap', gap: 1, my: 1.5 }}
              role="group"
              aria-label={reminderText('Ne kadar önce', 'How Early')}
            >
              {leadTimeChoices.map((n) => {
                // Selection affects only the look; a tap on the selected chip still saves and
                // reschedules.
                const selected = n === prefs.minutesBefore;
                return (
                  <Chip
                    key={n}
                    label={
                      n === 0
                        ? reminderText('Başlarken', 'At Start')
                        : `${n}${reminderText(' dakika', ' minutes')}`
                    }
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    aria-pressed={selected}
                    disabled={controlsOff || !prefs.enabled}
                    onClick={() => void change(prefs.copyWith({ minutesBefore: n }))}
                    data-testid={`reminder-lead-${n}`}
                  />
                );
              })}
            </Stack>
            {count !== null && (
              <Typography data-testid="reminder-count" role="status" sx={{ my: 1 }}>
                {count > 0
                  ? reminderText(
                      `${count} ders için hatırlatma kuruldu.`,
                      `Reminders scheduled for ${count} classes.`,
                    )
                  : reminderText(
                      'Şu an kurulacak hatırlatma yok.',
                      'There are no reminders to schedule right now.',
                    )}
              </Typography>
            )}
            {notice !== null && (
              <Stack
                direction="row"
                spacing={1}
                sx={{ my: 1, alignItems: 'flex-start' }}
                data-testid="reminder-zone-notice"
              >
                <Public sx={{ color: 'secondary.main' }} aria-hidden />
                <Typography variant="body2">{notice}</Typography>
              </Stack>
            )}
            {error !== null && (
              <Typography color="error" role="alert" sx={{ my: 1 }} data-testid="reminder-error">
                {error}
              </Typography>
            )}
            <Card variant="outlined" sx={{ my: 2 }}>
              <CardContent>
                <Typography sx={{ fontWeight: 700, mb: 1 }}>
                  {reminderText('Bunu bilmelisiniz', 'Good to Know')}
                </Typography>
                <Typography variant="body2">
                  {reminderText(
                    'Hatırlatmalar telefonunuzda kurulur. Sunucu ayrıca bildirim gönderir ama o bildirim sessizce düşebilir. Bu yüzden uygulamayı uzun süre hiç açmazsanız ve bildirim de ulaşmazsa, o sırada yapılan bir derslik ya da saat değişikliğinden habersiz kalabilirsiniz. Uygulamayı her açtığınızda hatırlatmalar yeniden kurulur.',
                    'Reminders are scheduled on your phone. The server also sends notifications, but they may not always arrive. If you do not open the app for a long time and a notification does not arrive, you may miss changes to your classroom or class time. Reminders are rescheduled whenever you open the app.',
                  )}
                </Typography>
              </CardContent>
            </Card>
            <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600 }}>
              {reminderText('Yaklaşan dersler', 'Upcoming Classes')}
            </Typography>
          </Box>
          {meetings.length === 0 ? (
            <Typography variant="body2" sx={{ px: 2, py: 1 }}>
              {reminderText(
                'Ders programınız henüz tanımlı değil. Ders saatleri girildiğinde yaklaşan dersleriniz burada görünür.',
                'Your class schedule has not been set up yet. Your upcoming classes will appear here once your schedule is added.',
              )}
            </Typography>
          ) : (
            <List aria-label={reminderText('Yaklaşan dersler', 'Upcoming Classes')}>
              {meetings.slice(0, maxListed).map((m, i) => (
                <MeetingTile key={`${m.sectionId}-${m.date.isoDate}-${m.startsAt}-${i}`} meeting={m} />
              ))}
            </List>
          )}
        </SettingsPageColumn>
      )}
    </Box>
  );
}
