/*
 * Holds the selected date and view, turns them into a request path, and draws the answer as a week
 * grid or a meeting list, with a spinner or a retry button in its place meanwhile. The arrows,
 * "Today", the strip and the picker all change the date through selectDate, which bounds it and
 * ignores a choice of the same day. A changed path or reload count gives a new key and so a new
 * request; the answer is stored with its key, and drawing compares the two. Promises from refresh
 * wait in a shared ref until the current request settles.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { isJsonObject } from '../../student/records/json-fields';
import { useDialogs, useMounted } from '../../ui';
import type { ClassroomClient } from '../client/classroom-client';
import { DatePickerLocalization } from '../design/DatePickerLocalization';
import { PurpleGlass } from '../design/PurpleGlass';
import {
  boundDate,
  dateLabel,
  dateOnly,
  firstDate,
  formatDate,
  isTimetableView,
  isoWeekday,
  lastDate,
  lastWeekIndex,
  movedDate,
  rangePath,
  sameDay,
  weekDate,
  weekIndex,
  type TimetableView,
} from './timetable-dates';
import { readMeetings, type TimetableMeeting } from './timetable-meetings';
import { MeetingList, WeekGrid } from './TimetableViews';

export interface TimetableScreenProps {
  /**
   * May be a new object at any render; a new request follows only when its baseUrl or token
   * differs.
   */
  client: ClassroomClient;
  english: boolean;
  /**
   * Read at the first render only. A text that is not one of the views opens the day view.
   */
  initialView?: string;
}

/**
 * Meetings exist only in the done state, so the compiler makes the drawing code check the state
 * first.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; meetings: TimetableMeeting[] };

/**
 * Each pair is Turkish, then English, the order in which t takes its arguments. The order of the
 * keys is also the order of the view menu.
 */
const VIEW_LABELS: Record<TimetableView, [string, string]> = {
  day: ['Gün', 'Day'],
  week: ['Haftalık', 'Weekly'],
  agenda: ['Gündem', 'Agenda'],
  month: ['Ay', 'Month'],
};

/**
 * The least horizontal travel, in pixels, that counts as a swipe: 48 does, 47 does not.
 */
const SWIPE_PX = 48;

/** The class timetable: the meetings of a day, a week grid, seven days ahead, or a month. */
export function TimetableScreen({ client, english, initialView = 'day' }: TimetableScreenProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const dialogs = useDialogs();
  const mounted = useMounted();
  const [date, setDate] = useState(() => boundDate(new Date()));
  const [view, setView] = useState<TimetableView>(() => (isTimetableView(initialView) ? initialView : 'day'));
  // The week shown by the strip, kept beside the date. A swipe sets it first and then moves the
  // date; other date changes set both together.
  const [stripPage, setStripPage] = useState(() => weekIndex(boundDate(new Date())));
  // Null until the first request settles. An older answer may stay here while a new one loads,
  // because the key comparison keeps it off the page.
  const [answer, setAnswer] = useState<{ key: string; load: Load } | null>(null);
  // Holds the date texts of the closed days. It lives here and not in the list, because the list
  // is unmounted during each load and would forget them.
  const [collapsedDays, setCollapsedDays] = useState<ReadonlySet<string>>(() => new Set());
  // Each reload (retry, pull) asks again for the same range under a new key.
  const [reloads, setReloads] = useState(0);
  // Resolvers of the refresh calls still in progress. It is a ref because adding one must not
  // cause a render.
  const waiting = useRef<(() => void)[]>([]);
  // The newest date, for handlers that run after an await.
  const dateRef = useRef(date);
  useEffect(() => {
    dateRef.current = date;
  }, [date]);

  // A retry of the same range turns "…#0" into "…#1", so the stored answer no longer matches and
  // the spinner returns. Two views that give the same path share a key, and switching between them
  // draws the stored answer without a request.
  const path = rangePath(view, date);
  const key = `${path}#${reloads}`;
  // Only the newest request is shown: an older one that finishes later finds its key replaced.
  const load: Load = answer?.key === key ? answer.load : { state: 'loading' };

  // The home page hands a new client at each of its builds: the range is asked for again only
  // for another server or session, not for every new client object.
  const { baseUrl, token } = client;
  // Reads the client of the latest render without making it a dependency of the effect; listing
  // the client there would send a request for each new object.
  const fetchRange = useEffectEvent((rangePath: string) => client.get(rangePath));

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup clears it, after which a late answer is
    // neither stored nor able to end a refresh that waits for a newer request.
    let current = true;
    const settle = (result: Load) => {
      if (!current) return;
      setAnswer({ key, load: result });
      // Emptying the list before calling the resolvers means each runs once. Several refreshes
      // made during one load end together, on failure too.
      for (const done of waiting.current.splice(0)) done();
    };
    fetchRange(path).then(
      (value) => {
        // A read that throws is a failed answer like any other, never a lost rejection.
        let meetings: TimetableMeeting[] | null = null;
        try {
          // A body that is valid JSON but no object, such as [], gives null and ends in the failed
          // state, while an object with no meetings is a normal, empty result.
          meetings = isJsonObject(value) ? readMeetings(value) : null;
        } catch {
          meetings = null;
        }
        settle(meetings === null ? { state: 'failed' } : { state: 'done', meetings });
      },
      () => settle({ state: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [baseUrl, token, path, key]);

  // Starts a reload and resolves when a request settles, whether it worked or not, so callers need
  // no error handling. If the date changes meanwhile, the superseded request resolves nothing and
  // the one for the new range does.
  const refresh = () =>
    new Promise<void>((resolve) => {
      waiting.current.push(resolve);
      setReloads((n) => n + 1);
    });

  // The one place where the date is set. Since the bounded date is what gets compared, "Next" on
  // the last selectable day comes out as the same day and returns before any state changes or
  // request. Pass syncWeek as false when the strip has already been moved.
  const selectDate = (d: Date, syncWeek = true) => {
    const next = boundDate(d);
    if (sameDay(next, dateRef.current)) return;
    // Written at once and not left to the effect, so that a second call before the next render
    // compares with this date and not with the old one.
    dateRef.current = next;
    setDate(next);
    if (syncWeek) setStripPage(weekIndex(next));
  };

  // Moves the strip to a week and takes the selected weekday along: from Wednesday 12 March 2025
  // one page on is Wednesday 19 March. Pages outside 0 to lastWeekIndex are clamped, so a swipe
  // past either end stays on the end week and leaves the date alone.
  const selectWeek = (page: number) => {
    const clamped = Math.max(0, Math.min(lastWeekIndex, page));
    setStripPage(clamped);
    if (clamped !== weekIndex(dateRef.current)) selectDate(weekDate(clamped, isoWeekday(dateRef.current)), false);
  };

  const pickDate = async () => {
    const picked = await dialogs.show<Date>(
      (close) => <DatePickerBody initial={dateRef.current} english={english} onClose={close} />,
      { dismissible: true },
    );
    // Cancel closes the dialog without a value, which leaves the date as it is. The mounted check
    // is needed because the screen may be gone by the time the dialog closes.
    if (picked !== undefined && mounted()) selectDate(picked);
  };

  const toggleDay = (dateText: string) =>
    setCollapsedDays((previous) => {
      // Works on a copy, since React skips the render when it gets the same Set back. delete
      // returns false when the day was not in the set, and then it is added.
      const next = new Set(previous);
      if (!next.delete(dateText)) next.add(dateText);
      return next;
    });

  // Taken anew at each render, so the "today" and "tomorrow" headings follow the clock the next
  // time the screen draws.
  const today = dateOnly(new Date());

  return (
    <Box
      data-testid="timetable-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        color: 'common.white',
        pt: 'env(safe-area-inset-top, 0px)',
        px: 'env(safe-area-inset-left, 0px)',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, pt: 2 }}>
        <Button
          onClick={() => void pickDate()}
          data-testid="timetable-date-button"
          startIcon={<CalendarIcon />}
          sx={{ color: 'common.white', flex: 1, justifyContent: 'flex-start', textTransform: 'none', fontSize: 16 }}
        >
          {dateLabel(view, date, english)}
        </Button>
        <Select
          size="small"
          value={view}
          onChange={(event) => {
            // The check narrows the select's plain value to TimetableView before it reaches the
            // state.
            const value = event.target.value;
            if (isTimetableView(value)) setView(value);
          }}
          inputProps={{ 'aria-label': t('Görünüm', 'View'), 'data-testid': 'timetable-view' }}
          SelectDisplayProps={{ 'data-testid': 'timetable-view-select' } as React.HTMLAttributes<HTMLDivElement>}
          sx={{ bgcolor: 'rgba(255,255,255,0.92)', borderRadius: 3, minWidth: 120 }}
        >
          {(Object.keys(VIEW_LABELS) as TimetableView[]).map((v) => (
            <MenuItem key={v} value={v} data-testid={`timetable-view-${v}`}>
              {t(...VIEW_LABELS[v])}
            </MenuItem>
          ))}
        </Select>
      </Box>

      {view !== 'week' && (
        <WeekStrip page={stripPage} selected={date} english={english} onSelect={(d) => selectDate(d)} onSwipe={selectWeek} />
      )}

      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 0.5 }}>
        <Tooltip title={t('Önceki', 'Previous')}>
          <IconButton
            aria-label={t('Önceki', 'Previous')}
            onClick={() => selectDate(movedDate(view, date, -1))}
            sx={{ color: 'common.white' }}
            data-testid="timetable-previous"
          >
            <ChevronLeft />
          </IconButton>
        </Tooltip>
        <Button onClick={() => selectDate(new Date())} sx={{ color: 'common.white' }} data-testid="timetable-today">
          {t('Bugün', 'Today')}
        </Button>
        <Tooltip title={t('Sonraki', 'Next')}>
          <IconButton
            aria-label={t('Sonraki', 'Next')}
            onClick={() => selectDate(movedDate(view, date, 1))}
            sx={{ color: 'common.white' }}
            data-testid="timetable-next"
          >
            <ChevronRight />
          </IconButton>
        </Tooltip>
      </Box>

      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="timetable-content">
        {load.state === 'loading' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <CircularProgress sx={{ color: 'common.white' }} aria-label={t('Yükleniyor…', 'Loading…')} />
          </Box>
        )}
        {load.state === 'failed' && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Button onClick={() => void refresh()} sx={{ color: 'common.white' }} data-testid="timetable-retry">
              {t('Tekrar dene', 'Retry')}
            </Button>
          </Box>
        )}
        {load.state === 'done' &&
          (view === 'week' ? (
            <WeekGrid meetings={load.meetings} date={date} english={english} onRefresh={refresh} />
          ) : (
            <MeetingList
              meetings={load.meetings}
              view={view}
              today={today}
              english={english}
              collapsedDays={collapsedDays}
              onToggleDay={toggleDay}
              onRefresh={refresh}
            />
          ))}
      </Box>
    </Box>
  );
}

/**
 * The drawing serves as a mask over a white box, so the colour comes from bgcolor and not from the
 * SVG. It is hidden from screen readers because the button's date label carries the meaning.
 */
function CalendarIcon() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 22,
        height: 22,
        bgcolor: 'common.white',
        mask: 'url(assets/figma/timetable-calendar.svg) center / contain no-repeat',
        WebkitMask: 'url(assets/figma/timetable-calendar.svg) center / contain no-repeat',
      }}
    />
  );
}

/** One week of the strip, Monday to Sunday; a horizontal swipe moves to the next or last week. */
function WeekStrip({
  page,
  selected,
  english,
  onSelect,
  onSwipe,
}: {
  page: number;
  selected: Date;
  english: boolean;
  onSelect: (d: Date) => void;
  /**
   * Receives the neighbouring page unclamped, possibly -1 or one past the last; the receiver has
   * to bound it.
   */
  onSwipe: (page: number) => void;
}) {
  // The x position where the gesture began, or null when none is in progress.
  const startX = useRef<number | null>(null);
  const days = [1, 2, 3, 4, 5, 6, 7].map((weekday) => weekDate(page, weekday));
  // Ends a gesture. One finger raises both pointer and touch events, so this can run twice for the
  // same swipe; the first call clears startX and the second returns early, which keeps the strip
  // from jumping two weeks.
  const end = (x: number) => {
    if (startX.current === null) return;
    const dx = x - startX.current;
    startX.current = null;
    // Moving left is negative and goes forward: 300 to 100 gives -200, hence page + 1. Shorter
    // moves do nothing here and leave the tap to the day button.
    if (dx <= -SWIPE_PX) onSwipe(page + 1);
    else if (dx >= SWIPE_PX) onSwipe(page - 1);
  };
  return (
    <Box
      data-testid="timetable-week-strip"
      data-page={page}
      onPointerDown={(e) => (startX.current = e.clientX)}
      onPointerUp={(e) => end(e.clientX)}
      onPointerCancel={() => (startX.current = null)}
      onTouchStart={(e) => (startX.current = e.touches[0]?.clientX ?? null)}
      onTouchEnd={(e) => end(e.changedTouches[0]?.clientX ?? startX.current ?? 0)}
      sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', px: 1, py: 1, touchAction: 'pan-y' }}
    >
      {days.map((d) => {
        const key = formatDate(d, 'yyyy-MM-dd', english);
        const isSelected = sameDay(d, selected);
        // Both ends are included. A week at the edge of the range still shows seven days, with
        // those outside it dimmed and disabled.
        const selectable = d >= firstDate && d <= lastDate;
        const cell = (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', py: 0.75 }}>
            <Typography sx={{ fontSize: 12, color: isSelected ? '#43F32C' : 'common.white' }}>
              {formatDate(d, 'EE', english)}
            </Typography>
            <Typography sx={{ fontSize: 18, fontWeight: 600, color: isSelected ? '#3AF9A6' : 'common.white' }}>
              {formatDate(d, 'd', english)}
            </Typography>
          </Box>
        );
        return (
          <ButtonBase
            key={key}
            data-testid={`timetable-date-${key}`}
            aria-label={formatDate(d, 'EEEE, d MMMM yyyy', english)}
            aria-pressed={isSelected}
            disabled={!selectable}
            onClick={() => onSelect(d)}
            sx={{ borderRadius: '100px', opacity: selectable ? 1 : 0.45 }}
          >
            {isSelected ? (
              <PurpleGlass radius={100} sx={{ width: '100%' }}>
                {cell}
              </PurpleGlass>
            ) : (
              <Box sx={{ width: '100%' }}>{cell}</Box>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}

/** The date picker: a month calendar limited to the selectable range. */
function DatePickerBody({ initial, english, onClose }: { initial: Date; english: boolean; onClose: (d?: Date) => void }) {
  // A draft that changes as the user moves through years, months and days. The screen learns of it
  // only when OK passes it to onClose; pressing OK at once returns the initial date.
  const [value, setValue] = useState<Date>(initial);
  return (
    <DatePickerLocalization english={english}>
      <Box data-testid="timetable-date-picker">
        <DateCalendar
          value={value}
          views={['year', 'month', 'day']}
          minDate={firstDate}
          maxDate={lastDate}
          onChange={(d: Date | null) => d !== null && setValue(d)}
        />
      </Box>
      <DialogActions>
        <Button onClick={() => onClose()} data-testid="timetable-date-cancel">
          {english ? 'Cancel' : 'İptal'}
        </Button>
        <Button onClick={() => onClose(value)} variant="contained" data-testid="timetable-date-ok">
          {english ? 'OK' : 'Tamam'}
        </Button>
      </DialogActions>
    </DatePickerLocalization>
  );
}
