/*
 * Draws meetings that are already loaded, either as a list of cards or as a seven-column week
 * table. The list goes once through the sorted meetings and puts a heading where the date changes;
 * the table takes its columns and row count from weekColumns and opens a dialog from a filled
 * cell. Neither loads data or remembers which days are closed: those come in as props, and toggles
 * and pulls go back out through callbacks.
 */
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { PullToRefresh, useDialogs, useReducedMotion } from '../../ui';
import { PurpleGlass } from '../design/PurpleGlass';
import { PurpleReveal } from '../design/PurpleReveal';
import { useBoxSize } from '../design/use-box-size';
import { dayLabel, formatDate, weekDate, weekIndex, type TimetableView } from './timetable-dates';
import { COMPACT_GRID_WIDTH, sortedMeetings, weekColumns, type TimetableMeeting } from './timetable-meetings';

/**
 * Chooses between a Turkish and an English text, in that argument order. Within this module the
 * name hides TypeScript's built-in Pick utility type.
 */
type Pick = (tr: string, en: string) => string;

/**
 * The const assertion makes this a pair of fixed length. As a plain string array it could not be
 * spread into the two parameters of t.
 */
const CHANGED = ['Program değişikliği', 'Schedule change'] as const;

/** Room left below the last row for the floating bottom bar and the system inset. */
const LIST_BOTTOM = 'calc(100px + env(safe-area-inset-bottom, 0px))';

export interface MeetingListProps {
  meetings: readonly TimetableMeeting[];
  /**
   * The week view is excluded by type, because WeekGrid draws it.
   */
  view: Exclude<TimetableView, 'week'>;
  today: Date;
  english: boolean;
  /**
   * Holds dateText values, not Date objects, so a day whose date could not be read can be
   * collapsed like the others.
   */
  collapsedDays: ReadonlySet<string>;
  onToggleDay: (dateText: string) => void;
  onRefresh: () => Promise<unknown>;
}

/** The meetings of the day, agenda and month views, grouped under collapsible day headings. */
export function MeetingList({ meetings, view, today, english, collapsedDays, onToggleDay, onRefresh }: MeetingListProps) {
  const t: Pick = (tr, en) => (english ? en : tr);
  // The day view covers a single date, so it has no headings, and a day collapsed in another view
  // still shows its cards here.
  const grouped = view !== 'day';
  const rows: React.ReactNode[] = [];
  // The date text of the meeting before, null at the start so that the first meeting gets a
  // heading. This relies on the sorting to bring equal dates together: dates 10, 10, 11, 12 give
  // headings before the first, third and fourth meeting, while unsorted input would repeat them.
  let previous: string | null = null;
  for (const [i, m] of sortedMeetings(meetings).entries()) {
    if (grouped && m.dateText !== previous) {
      rows.push(
        <DayHeading
          key={`day-${m.dateText}-${i}`}
          meeting={m}
          today={today}
          english={english}
          collapsed={collapsedDays.has(m.dateText)}
          onToggle={() => onToggleDay(m.dateText)}
        />,
      );
    }
    // Updated for collapsed days as well; otherwise each hidden meeting of such a day would add
    // another heading.
    previous = m.dateText;
    // Collapsing drops the cards and keeps the heading, which is the control that opens the day
    // again.
    if (!grouped || !collapsedDays.has(m.dateText)) rows.push(<MeetingCard key={`m-${i}`} meeting={m} t={t} />);
  }
  // The notice for an empty range sits inside PullToRefresh too, so an empty list can still be
  // refreshed by pulling.
  return (
    <PullToRefresh
      onRefresh={onRefresh}
      busyLabel={t('Yenileniyor', 'Refreshing')}
      sx={{ flex: 1, minHeight: 0 }}
      data-testid="timetable-list"
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 1, pb: LIST_BOTTOM }}>
        {meetings.length === 0 ? (
          <Typography sx={{ color: 'common.white', textAlign: 'center', py: 6 }}>
            {t('Bu tarih aralığında ders bulunmuyor.', 'No classes in this date range.')}
          </Typography>
        ) : (
          rows
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * A day's heading, which is also the button that opens and closes it. It keeps no state:
 * aria-expanded and the arrow follow the collapsed prop, and a click only asks the owner to change
 * it.
 */
function DayHeading({
  meeting,
  today,
  english,
  collapsed,
  onToggle,
}: {
  /**
   * The first meeting of the day; just its date and date text are used.
   */
  meeting: TimetableMeeting;
  today: Date;
  english: boolean;
  collapsed: boolean;
  onToggle: () => void;
}) {
  // With reduced motion the arrow still changes direction, but without the 180 ms turn.
  const reducedMotion = useReducedMotion();
  // A date the server wrote wrongly is shown as it stands instead of hiding the day.
  const label = meeting.date === null ? meeting.dateText : dayLabel(meeting.date, today, english);
  return (
    <ButtonBase
      onClick={onToggle}
      aria-expanded={!collapsed}
      data-testid={`timetable-day-${meeting.dateText}`}
      sx={{
        width: '100%',
        justifyContent: 'space-between',
        px: 2,
        py: 1.25,
        borderRadius: 3,
        bgcolor: 'rgba(255, 255, 255, 0.9)',
      }}
    >
      <Typography component="h3" sx={{ color: 'primary.main', fontSize: 20, fontWeight: 500, textAlign: 'left' }}>
        {label}
      </Typography>
      <KeyboardArrowDown
        aria-hidden
        sx={{
          color: 'primary.main',
          transform: collapsed ? 'rotate(-90deg)' : 'none',
          transition: reducedMotion ? 'none' : 'transform 180ms',
        }}
      />
    </ButtonBase>
  );
}

/**
 * One meeting in the list. Code, name and time are drawn even when empty, so the name stays the
 * second paragraph, which the tests count on. The room line needs a non-empty code and the change
 * notice a true flag.
 */
function MeetingCard({ meeting, t }: { meeting: TimetableMeeting; t: Pick }) {
  return (
    <PurpleReveal index={0} distance={20} durationMs={520}>
      <PurpleGlass radius={30} padding={16} sx={{ minHeight: 82, color: 'common.white' }} testId="timetable-meeting">
        <Typography sx={{ fontSize: 11, fontWeight: 300 }}>{meeting.courseCode}</Typography>
        <Typography sx={{ fontSize: 20, fontWeight: 500 }}>{meeting.courseName}</Typography>
        <Typography sx={{ fontSize: 14 }}>{`${meeting.startsAt} - ${meeting.endsAt}`}</Typography>
        {meeting.classroomCode !== '' && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mt: 0.5 }}>
            <RoomIcon />
            <Typography sx={{ fontSize: 14 }}>{meeting.classroomCode}</Typography>
          </Box>
        )}
        {meeting.changed && (
          <Typography sx={{ fontSize: 12, color: 'primary.light', fontWeight: 600, mt: 0.5 }}>{t(...CHANGED)}</Typography>
        )}
      </PurpleGlass>
    </PurpleReveal>
  );
}

/** The room icon, drawn in the text colour (white on the purple page). */
function RoomIcon() {
  // The SVG is only a mask; currentColor fills it, so the icon follows the colour set on the card.
  // flex 'none' stops a long room name from squeezing it.
  return (
    <Box
      aria-hidden
      sx={{
        width: 18,
        height: 18,
        flex: 'none',
        bgcolor: 'currentColor',
        mask: 'url(assets/figma/timetable-room.svg) center / contain no-repeat',
        WebkitMask: 'url(assets/figma/timetable-room.svg) center / contain no-repeat',
      }}
    />
  );
}

export interface WeekGridProps {
  meetings: readonly TimetableMeeting[];
  /**
   * Any day of the week to show; Wednesday 12 March 2025 gives the same grid as Monday 10 March.
   */
  date: Date;
  english: boolean;
  onRefresh: () => Promise<unknown>;
}

/** The Monday-to-Sunday grid of the week view. */
export function WeekGrid({ meetings, date, english, onRefresh }: WeekGridProps) {
  const t: Pick = (tr, en) => (english ? en : tr);
  const theme = useTheme();
  // Measures the box around the table, so the layout depends on the room the grid has and adapts
  // when that changes.
  const [boxRef, size] = useBoxSize<HTMLDivElement>();
  // Compact shortens the day names and leaves the end time, room and change notice out of the
  // cells. The limit itself is not compact, since the comparison is strict.
  const compact = size.width < COMPACT_GRID_WIDTH;
  const week = weekIndex(date);
  // Weekday 1 is Monday and 7 is Sunday, which fixes the order of the columns.
  const days = [1, 2, 3, 4, 5, 6, 7].map((weekday) => weekDate(week, weekday));
  // The same day texts place the meetings in columns, serve as React keys and form the headers'
  // test ids. Index i means the same day in days, keys and columns, so none of the three may be
  // reordered alone.
  const keys = days.map((d) => formatDate(d, 'yyyy-MM-dd', english));
  // The row count is shared by the seven columns. Where a column is shorter, column[j] is
  // undefined and becomes a null meeting, which draws a blank cell; one class on Wednesday
  // therefore still gives full rows.
  const { columns, rows } = weekColumns(meetings, keys);
  // The app's own colour scheme is optional on the theme; without it the standard Material divider
  // colour is used, and the other colours below fall back in the same way.
  const line = `1px solid ${theme.zelvora?.scheme.outlineVariant ?? theme.palette.divider}`;
  // Judged by the columns, since the table and its blank rows are drawn either way. The notice
  // then appears under the table and does not replace it.
  const empty = columns.every((c) => c.length === 0);
  return (
    <PullToRefresh onRefresh={onRefresh} busyLabel={t('Yenileniyor', 'Refreshing')} sx={{ flex: 1, minHeight: 0 }}>
      <Box ref={boxRef} sx={{ px: '8px', pb: LIST_BOTTOM }}>
        <Box
          component="table"
          data-testid="timetable-week-grid"
          data-compact={compact ? 'true' : 'false'}
          sx={{
            width: '100%',
            tableLayout: 'fixed',
            borderCollapse: 'collapse',
            bgcolor: 'background.paper',
            color: theme.zelvora?.scheme.onSurface ?? 'text.primary',
          }}
        >
          <thead>
            <tr>
              {days.map((d, i) => (
                <Box
                  component="th"
                  key={keys[i]}
                  scope="col"
                  aria-label={formatDate(d, 'EEEE, d MMMM yyyy', english)}
                  data-testid={`timetable-week-day-${keys[i]}`}
                  sx={{
                    border: line,
                    bgcolor: theme.zelvora?.scheme.surfaceContainerHigh ?? 'action.hover',
                    fontWeight: 600,
                    fontSize: compact ? 11 : 14,
                    whiteSpace: 'pre-line',
                    textAlign: 'center',
                    p: 0.5,
                  }}
                >
                  {/* date-fns drops a line break inside a pattern: each line is formatted alone. */}
                  {(compact ? ['EEE', 'd'] : ['EEEE', 'd MMM']).map((p) => formatDate(d, p, english)).join('\n')}
                </Box>
              ))}
            </tr>
          </thead>
          <tbody>
            {Array.from({ length: rows }, (_, j) => (
              <tr key={j}>
                {columns.map((column, i) => (
                  <Box component="td" key={keys[i]} sx={{ border: line, p: 0, verticalAlign: 'top' }}>
                    <WeekCell meeting={column[j] ?? null} compact={compact} english={english} />
                  </Box>
                ))}
              </tr>
            ))}
          </tbody>
        </Box>
        {empty && (
          <Typography sx={{ color: 'common.white', textAlign: 'center', py: 3 }}>
            {t('Bu hafta ders bulunmuyor.', 'No classes this week.')}
          </Typography>
        )}
      </Box>
    </PullToRefresh>
  );
}

/**
 * One cell of the week table: a blank box without a meeting, otherwise a button that opens the
 * details.
 */
function WeekCell({ meeting, compact, english }: { meeting: TimetableMeeting | null; compact: boolean; english: boolean }) {
  // Must stay above the early return for an empty cell: React needs the same hooks at each render,
  // and a cell may gain or lose its meeting.
  const dialogs = useDialogs();
  const t: Pick = (tr, en) => (english ? en : tr);
  // Shared by blank and filled cells, so a row without classes keeps its height.
  const minHeight = compact ? 50 : 62;
  if (meeting === null) return <Box sx={{ minHeight }} />;
  // A meeting without a name is titled by its code, both in the cell and in the dialog.
  const title = meeting.courseName !== '' ? meeting.courseName : meeting.courseCode;
  const open = () => {
    // The parts a meeting lacks add no line. With no name, code BLM101 and room A-112, the code is
    // already the title, so three lines remain: "Çarşamba, 12 Mart", "09:00 – 23:59" and "A-112".
    // A date that could not be read appears as its original text.
    const lines = [
      ...(meeting.courseCode !== '' && meeting.courseCode !== title ? [meeting.courseCode] : []),
      meeting.date === null ? meeting.dateText : formatDate(meeting.date, 'EEEE, d MMMM', english),
      `${meeting.startsAt} – ${meeting.endsAt}`,
      ...(meeting.classroomCode !== '' ? [meeting.classroomCode] : []),
      ...(meeting.changed ? [t(...CHANGED)] : []),
    ];
    // The dialog gives no result, so its promise is dropped on purpose. The lines are joined with
    // line breaks, which show only because of the pre-line style.
    void dialogs.show<void>(
      (close) => (
        <>
          <DialogTitle>{title}</DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ whiteSpace: 'pre-line' }} data-testid="timetable-meeting-details">
              {lines.join('\n')}
            </DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close()}>{t('Kapat', 'Close')}</Button>
          </DialogActions>
        </>
      ),
      { dismissible: true },
    );
  };
  // A compact cell shows the start time and at most four lines of the title. What it omits stays
  // within reach, because the dialog lists the full details at either width.
  return (
    <ButtonBase
      onClick={open}
      data-testid="timetable-week-cell"
      sx={{
        display: 'block',
        width: '100%',
        minHeight,
        textAlign: 'left',
        px: compact ? '3px' : '9px',
        py: compact ? '4px' : '8px',
      }}
    >
      <Typography noWrap sx={{ fontSize: compact ? 10 : 11 }}>
        {compact ? meeting.startsAt : `${meeting.startsAt} – ${meeting.endsAt}`}
      </Typography>
      <Typography
        sx={{
          fontSize: compact ? 11 : 13,
          fontWeight: 600,
          overflowWrap: 'anywhere',
          ...(compact ? { display: '-webkit-box', WebkitLineClamp: 4, WebkitBoxOrient: 'vertical', overflow: 'hidden' } : {}),
        }}
      >
        {title}
      </Typography>
      {!compact && meeting.classroomCode !== '' && <Typography sx={{ fontSize: 11 }}>{meeting.classroomCode}</Typography>}
      {!compact && meeting.changed && (
        <Typography sx={{ fontSize: 11, color: 'primary.main' }}>{t(...CHANGED)}</Typography>
      )}
    </ButtonBase>
  );
}
