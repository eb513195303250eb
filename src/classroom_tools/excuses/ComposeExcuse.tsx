/*
 * Lets a student pick a course, a class date, an explanation and an optional file, and uploads
 * them as one excuse. An effect loads the courses through the client, and choosing one sets the
 * section and its teacher together. canSendExcuse decides both whether the button is enabled and
 * whether send goes ahead. Picking a file and sending share the busy ref, so neither can start
 * while the other runs. Results that arrive after the form has gone are dropped by checking
 * mounted, or a flag in the effect.
 */
import AttachFile from '@mui/icons-material/AttachFile';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import Description from '@mui/icons-material/Description';
import EditCalendar from '@mui/icons-material/EditCalendar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControl from '@mui/material/FormControl';
import InputLabel from '@mui/material/InputLabel';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { tr } from 'date-fns/locale/tr';
import { useEffect, useRef, useState } from 'react';
import { errorText } from '../../student/helpers/error-text';
import { textFormOr } from '../../student/records/text-form';
import { useDialogs, useMounted, useNavigator, useSnackbar } from '../../ui';
import type { ClassroomClient } from '../client/classroom-client';
import { canSendExcuse, excuseDateRange, isPhotoName, occurredOnText, sizeInKb } from './excuse-rules';
import { DatePickerLocalization } from '../design/DatePickerLocalization';
import { PurpleDetailPage } from '../design/PurpleDetailPage';
import { ExcuseThumbnail } from './ExcuseThumbnail';
import { pickClassroomFile, type ClassroomFile } from '../files/classroom-files';

export interface ComposeExcuseProps {
  client: ClassroomClient;
  /**
   * Chooses between the English and Turkish texts and also sets the date format and the calendar's
   * language.
   */
  english: boolean;
}

/**
 * Handed to the file picker as the accepted types. The hint in the form names the same formats in
 * words, in both languages, so the two have to be changed together.
 */
export const EXCUSE_EXTENSIONS = ['pdf', 'docx', 'png', 'jpg', 'jpeg', 'txt'] as const;

interface ExcuseCourse {
  sectionId: string;
  /**
   * Null when the server's row carries no text id for the teacher; the course is still listed.
   */
  teacherId: string | null;
  label: string;
}

/**
 * Turns the untyped answer into courses. An answer that is not an array throws, which the loading
 * effect shows as a failure with a retry button, while a single unusable row is merely left out.
 */
function readCourses(answer: unknown): ExcuseCourse[] {
  if (!Array.isArray(answer)) throw new Error('Excuse courses: not a JSON array');
  // flatMap lets a row yield no course or one: an empty array drops it, and a one-element array
  // keeps it.
  return answer.flatMap((item: unknown) => {
    if (item === null || typeof item !== 'object') return [];
    const row = item as Record<string, unknown>;
    if (typeof row.section_id !== 'string') return [];
    // A missing field becomes empty text before textFormOr is asked, so a row with neither code
    // nor name is labelled ' · ' and can still be chosen by its section.
    const shown = (v: unknown) => (v === undefined ? '' : textFormOr(v, ''));
    return [
      {
        sectionId: row.section_id,
        teacherId: typeof row.teacher_id === 'string' ? row.teacher_id : null,
        label: `${shown(row.course_code)} · ${shown(row.course_name)}`,
      },
    ];
  });
}

/**
 * One tagged value instead of separate flags, so loading, failed and done cannot overlap and the
 * list can be read only once kind is 'done'.
 */
type Courses = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done'; list: ExcuseCourse[] };

/**
 * Local midnight of the current day: at 23:30 it gives 00:00 of that same day. This matches the
 * dates DateDialog returns, which also carry no time of day.
 */
function startOfToday(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** The form on which the student sends an absence excuse; closes with true once it is sent. */
export function ComposeExcuse({ client, english }: ComposeExcuseProps) {
  const t = (trText: string, en: string) => (english ? en : trText);
  const navigator = useNavigator();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const mounted = useMounted();
  // The number itself is never shown. Raising it re-runs the loading effect, which is how the
  // retry button asks again.
  const [attempt, setAttempt] = useState(0);
  const [courses, setCourses] = useState<Courses>({ kind: 'loading' });
  const [explanation, setExplanation] = useState('');
  const [teacherId, setTeacherId] = useState<string | null>(null);
  const [sectionId, setSectionId] = useState<string | null>(null);
  // The function is passed, not called, so React runs it once on mount. A form left open past
  // midnight keeps the day it was opened on.
  const [classDate, setClassDate] = useState(startOfToday);
  const [attachment, setAttachment] = useState<ClassroomFile | null>(null);
  const [sending, setSending] = useState(false);
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A second tap lands before the re-render that disables the button: the ref stops it.
  const busy = useRef(false);

  // Runs on mount, and again when the client or the attempt changes. It does not go back to
  // 'loading', so whatever was on screen stays until the new answer arrives.
  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup sets it to false, so a slow answer to
    // an earlier request cannot overwrite that of a later one or touch a form that has gone.
    let current = true;
    client.get('/me/excuse-courses').then(
      (answer) => {
        if (!current) return;
        // The second handler of then does not see errors thrown in the first, so without this try
        // an unreadable answer would become an unhandled rejection and leave the progress bar
        // running.
        try {
          setCourses({ kind: 'done', list: readCourses(answer) });
        } catch (e) {
          setCourses({ kind: 'failed', text: errorText(e) });
        }
      },
      (e: unknown) => current && setCourses({ kind: 'failed', text: errorText(e) }),
    );
    return () => {
      current = false;
    };
  }, [client, attempt]);

  const choose = (value: string) => {
    // Also narrows the type, so that courses.list can be read below.
    if (courses.kind !== 'done') return;
    setSectionId(value);
    // Set along with the section so that the two ids sent come from the same choice. It falls back
    // to null if no row matches, which clears the teacher of the previous course.
    setTeacherId(courses.list.find((c) => c.sectionId === value)?.teacherId ?? null);
  };

  const pickDate = async () => {
    if (sending) return;
    // Opens on the date chosen so far. Cancel calls close without a value, so the undefined
    // checked below means that the date stays as it was.
    const picked = await dialogs.show<Date>((close) => <DateDialog initial={classDate} english={english} close={close} />);
    if (picked !== undefined && mounted()) setClassDate(picked);
  };

  const pickAttachment = async () => {
    // Read from the ref rather than from picking, because state keeps its old value until the next
    // render. The same ref also turns this away while an excuse is being sent.
    if (busy.current) return;
    busy.current = true;
    setPicking(true);
    setError(null);
    try {
      const file = await pickClassroomFile(EXCUSE_EXTENSIONS);
      // A null result leaves an earlier attachment in place; removing one takes the separate
      // button.
      if (file !== null && mounted()) setAttachment(file);
    } catch (e) {
      if (mounted()) {
        const text = errorText(e);
        setError(text);
        snackbar.show(text);
      }
    } finally {
      // Released whether or not the form is still mounted, and on failure too; otherwise one
      // failed pick would block further picking and sending.
      busy.current = false;
      if (mounted()) setPicking(false);
    }
  };

  const send = async () => {
    // Asks canSendExcuse again with the values that drive the button, so the rule holds even if a
    // tap arrives while the button still looks enabled.
    if (busy.current || !canSendExcuse({ sending, picking, teacherId, sectionId, explanation })) return;
    busy.current = true;
    setSending(true);
    setError(null);
    try {
      // Without an attachment both the bytes and the name go as null, and the excuse is sent with
      // its text fields alone. The explanation is trimmed here and not while typing, so the
      // counter under the field can show more characters than are sent.
      await client.upload(
        attachment?.bytes ?? null,
        {
          teacher_id: teacherId ?? '',
          section_id: sectionId ?? '',
          occurred_on: occurredOnText(classDate),
          explanation: explanation.trim(),
        },
        attachment?.name ?? null,
      );
      // Hands true to whoever opened the page. On failure the form stays open with its entries and
      // attachment intact, so the student can simply send again.
      if (mounted()) navigator.pop(true);
    } catch (e) {
      if (mounted()) setError(errorText(e));
    } finally {
      busy.current = false;
      if (mounted()) setSending(false);
    }
  };


  const enabled = canSendExcuse({ sending, picking, teacherId, sectionId, explanation });
  // English puts the weekday first and Turkish puts the day first. The locale has to switch along
  // with the pattern, since date-fns would otherwise write English month and weekday names.
  const dateText = format(classDate, english ? 'EEE, MMM d' : 'd MMM EEE', { locale: english ? enUS : tr });

  // The select gets '' until a course is chosen, because a controlled MUI select needs a defined
  // value. Its item keys add the index so that a section listed twice still has distinct keys. The
  // explanation is cut to 4000 in onChange as well as by maxLength, so longer text cannot enter
  // the state by another route. Length counts UTF-16 units, so most emoji take two or more.
  const body = (
    <Box component="main" sx={{ p: '20px', display: 'grid', gap: 2 }} data-testid="compose-excuse">
      <Box>
        {courses.kind === 'loading' && <LinearProgress aria-label={t('Yükleniyor…', 'Loading…')} />}
        {courses.kind === 'failed' && (
          <Box>
            <Typography role="alert">{courses.text}</Typography>
            <Button
              // The failure stays until the new request has an answer of its own.
              onClick={() => setAttempt((n) => n + 1)}
            >
              {t('Tekrar dene', 'Retry')}
            </Button>
          </Box>
        )}
        {courses.kind === 'done' && courses.list.length === 0 && (
          <Typography>
            {t(
              'Mazeret gönderebilmek için öğretmeni atanmış bir derse kayıtlı olmalısınız.',
              'Enroll in a course with an assigned teacher to send an excuse.',
            )}
          </Typography>
        )}
        {courses.kind === 'done' && courses.list.length > 0 && (
          <FormControl fullWidth>
            <InputLabel id="excuse-course-label">{t('Ders', 'Course')}</InputLabel>
            <Select
              labelId="excuse-course-label"
              label={t('Ders', 'Course')}
              value={sectionId ?? ''}
              disabled={sending}
              onChange={(e) => choose(String(e.target.value))}
              data-testid="excuse-course"
            >
              {courses.list.map((c, i) => (
                <MenuItem key={`${c.sectionId}-${i}`} value={c.sectionId} sx={{ overflow: 'hidden', textOverflow: 'ellipsis' }}>
                  {c.label}
                </MenuItem>
              ))}
            </Select>
          </FormControl>
        )}
      </Box>
      <ButtonBase
        onClick={() => void pickDate()}
        disabled={sending}
        sx={{ display: 'flex', gap: 2, justifyContent: 'flex-start', textAlign: 'left', p: 1, borderRadius: 2 }}
        data-testid="excuse-date"
      >
        <CalendarMonth aria-hidden />
        <Box sx={{ flex: 1 }}>
          <Typography>{t('Mazeretin ait olduğu ders günü', 'Class date covered by the excuse')}</Typography>
          <Typography variant="body2" color="text.secondary" data-testid="excuse-date-text">
            {dateText}
          </Typography>
        </Box>
        <EditCalendar aria-hidden />
      </ButtonBase>
      <TextField
        label={t('Mazeret açıklaması', 'Excuse explanation')}
        multiline
        minRows={6}
        maxRows={10}
        value={explanation}
        disabled={sending}
        onChange={(e) => setExplanation(e.target.value.slice(0, 4000))}
        helperText={`${explanation.length}/4000`}
        slotProps={{ htmlInput: { maxLength: 4000, 'data-testid': 'excuse-explanation' } }}
      />
      <Typography variant="body2">
        {t(
          'PDF, Word (.docx), PNG, JPG veya TXT · En fazla 5 MB. Dosya eklemek isteğe bağlıdır.',
          'PDF, Word (.docx), PNG, JPG or TXT · Up to 5 MB. Attachment is optional.',
        )}
      </Typography>
      <Button variant="outlined" startIcon={<AttachFile />} disabled={sending || picking} onClick={() => void pickAttachment()} data-testid="excuse-attach">
        {picking ? t('Dosya okunuyor…', 'Reading file…') : t('Fotoğraf veya dosya ekle', 'Attach photo or document')}
      </Button>
      {picking && <LinearProgress aria-label={t('Dosya okunuyor…', 'Reading file…')} />}
      {attachment !== null && (
        <Box data-testid="excuse-attachment">
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            {isPhotoName(attachment.name) ? (
              <ExcuseThumbnail bytes={attachment.bytes} />
            ) : (
              <Description aria-hidden sx={{ fontSize: 40 }} />
            )}
            <Box sx={{ minWidth: 0 }}>
              <Typography sx={{ overflowWrap: 'anywhere' }}>{attachment.name}</Typography>
              <Typography variant="body2" color="text.secondary">
                {`${t('Dosya eklendi', 'File attached')} · ${sizeInKb(attachment.bytes.length)} KB`}
              </Typography>
            </Box>
          </Box>
          <Button disabled={sending || picking} onClick={() => setAttachment(null)}>
            {t('Dosyayı kaldır', 'Remove file')}
          </Button>
        </Box>
      )}
      <Button variant="contained" disabled={!enabled} onClick={() => void send()} data-testid="excuse-send">
        {sending ? t('Gönderiliyor…', 'Sending…') : t('Gönder', 'Send')}
      </Button>
      {error !== null && (
        <Typography color="error" role="alert" data-testid="excuse-error">
          {error}
        </Typography>
      )}
    </Box>
  );
  return <PurpleDetailPage title={t('Mazeret gönder', 'Send excuse')} body={body} />;
}

/**
 * Keeps the choice to itself until OK is pressed, so Cancel leaves the form's date alone. OK
 * rebuilds the date from year, month and day, which drops any time of day the calendar attached. A
 * null from the calendar is ignored, so there is a date to return at every moment.
 */
function DateDialog({ initial, english, close }: { initial: Date; english: boolean; close: (date?: Date) => void }) {
  const [value, setValue] = useState(initial);
  // Worked out from the current time on each render; the calendar blocks days before first and
  // after last.
  const { first, last } = excuseDateRange(new Date());
  return (
    <>
      <DialogTitle>{english ? 'Class date covered by the excuse' : 'Mazeretin ait olduğu ders günü'}</DialogTitle>
      <DialogContent sx={{ p: 0 }}>
        <DatePickerLocalization english={english}>
          <DateCalendar
            value={value}
            minDate={first}
            maxDate={last}
            onChange={(next: Date | null) => next !== null && setValue(next)}
            data-testid="excuse-calendar"
          />
        </DatePickerLocalization>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{english ? 'Cancel' : 'İptal'}</Button>
        <Button variant="contained" onClick={() => close(new Date(value.getFullYear(), value.getMonth(), value.getDate()))} data-testid="excuse-date-ok">
          {english ? 'OK' : 'Tamam'}
        </Button>
      </DialogActions>
    </>
  );
}
