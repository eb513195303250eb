/*
 * Shows one course's attendance record and lets the student appeal single meetings. The screen
 * loads the detail by section id, draws the rate, the limit and a row per meeting, and gives a row
 * an appeal callback only where the record allows it. That callback opens ReasonDialog, waits for
 * its text, posts the appeal and reports the outcome in a snackbar. Title and note come from the
 * caller and are not part of the loaded data.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { InfoDisclosure } from '../../../classroom_tools/design/InfoDisclosure';
import { PurpleDetailPage } from '../../../classroom_tools/design/PurpleDetailPage';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { useDialogs, useListenable, useMounted, useSnackbar } from '../../../ui';
import { Api } from '../../api';
import { errorText } from '../../helpers/error-text';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import {
  devamOraniMetni,
  devamsizlikSiniriMetni,
  isaretEtiketi,
  oturumDurumuMetni,
  tarihMetni,
} from '../../records/attendance-texts';
import type { CourseAttendance } from '../../records/course-attendance';
import type { SessionAttendance } from '../../records/session-attendance';

/**
 * The title is handed in so that the page has its heading before the load ends and also when it
 * fails. An empty note means there is nothing to show.
 */
export interface CourseAttendanceScreenProps {
  sectionId: string;
  title: string;
  note: string;
}

/**
 * Each state carries only its own data, so the course can be read only after the load has
 * succeeded.
 */
type Loaded =
  { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done'; course: CourseAttendance };

/** One course's attendance record, meeting by meeting, with an appeal per appealable meeting. */
export function CourseAttendanceScreen({ sectionId, title, note }: CourseAttendanceScreenProps) {
  useListenable(LocaleController.instance);
  // Needed by the appeal flow, which waits twice, for the dialog and for the server; the student
  // may leave during either wait.
  const mounted = useMounted();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });

  useEffect(() => {
    // Guards this run only. When the section changes or the page closes, the cleanup turns it off,
    // and an answer for the former section can no longer replace the current one.
    let current = true;
    Api.instance.myAttendanceDetail(sectionId).then(
      (course) => current && setLoaded({ kind: 'done', course }),
      (e: unknown) => current && setLoaded({ kind: 'failed', text: errorText(e) }),
    );
    return () => {
      current = false;
    };
  }, [sectionId]);

  const appeal = async (session: SessionAttendance) => {
    // Resolves with whatever the dialog passed to close: the trimmed reason after Send, or
    // undefined after Cancel.
    const reason = await dialogs.show<string>((close) => <ReasonDialog close={close} />);
    // Compares with undefined rather than testing for an empty text, because undefined is the
    // cancel signal. If the page is gone by now, nothing is posted.
    if (reason === undefined || !mounted()) return;
    try {
      await Api.instance.openAppealTyped(reason, session.sessionId);
      // Leaving the page does not take the appeal back; it only means that no message is shown.
      if (mounted()) {
        snackbar.show(
          trOrEn(
            'İtirazınız kaydedildi. Sonucu "İtirazlarım" ekranından izleyebilirsiniz.',
            'Your appeal was recorded. You can follow its outcome on the "My appeals" screen.',
          ),
        );
      }
    } catch (e) {
      // The failure is reported here and not rethrown, so the row's click handler can start this
      // function without waiting for it. The reason is not kept: another try opens an empty
      // dialog.
      if (mounted())
        snackbar.show(trOrEn('İtirazınız gönderilemedi: ', 'Your appeal could not be sent: ') + errorText(e));
    }
  };

  let body;
  if (loaded.kind === 'loading') body = <ZelvoraLoading />;
  else if (loaded.kind === 'failed') {
    body = (
      <Typography align="center" sx={{ p: '30px', whiteSpace: 'pre-line' }} role="alert">
        {`${trOrEn('Ders dökümü alınamadı.', 'The course breakdown could not be retrieved.')}\n\n${loaded.text}`}
      </Typography>
    );
  } else {
    const course = loaded.course;
    // Both come from the same call; the flag sets the colour and is also exposed as data-exceeded,
    // so the state can be checked without reading styles. With 2 absences against an allowance of
    // 1.5 it is true.
    const [limitText, exceeded] = devamsizlikSiniriMetni(course);
    // Optional parts are dropped on an empty string or an empty list. Rows are keyed by session
    // id, so an id must occur once per course, and a null callback is how a row learns that it may
    // not be appealed.
    body = (
      <Box sx={{ p: '12px 20px 28px' }} data-testid="course-attendance">
        <Typography data-testid="course-rate">{devamOraniMetni(course)}</Typography>
        <Typography
          sx={{ mt: '10px', ...(exceeded ? { color: 'error.main', fontWeight: 600 } : {}) }}
          data-testid="course-limit"
          data-exceeded={exceeded}
        >
          {limitText}
        </Typography>
        {course.denominator !== '' && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: '10px' }}>
            {course.denominator}
          </Typography>
        )}
        <Divider sx={{ my: '13px' }} />
        {course.sessions.length === 0 && (
          <Typography>
            {trOrEn(
              'Bu derste henüz açılmış bir oturum yok.',
              'No session has been opened in this course yet.',
            )}
          </Typography>
        )}
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {course.sessions.map((session) => (
            <MeetingRow
              key={session.sessionId}
              session={session}
              onAppeal={session.appealable ? () => void appeal(session) : null}
            />
          ))}
        </Box>
        {note !== '' && (
          <Box sx={{ mt: '18px' }}>
            <AttendanceNote note={note} />
          </Box>
        )}
      </Box>
    );
  }
  return <PurpleDetailPage title={title} body={<Box component="main">{body}</Box>} />;
}

/**
 * Draws what it is given and decides nothing about appeals: the button exists exactly when a
 * callback was passed.
 */
function MeetingRow({ session, onAppeal }: { session: SessionAttendance; onAppeal: (() => void) | null }) {
  // Translates the codes and drops those without a label, keeping order and repeats. For example
  // GEC_KATILDI and NEW_CODE give one line, "Geç katıldınız", because the second code has no text.
  const labels = session.flags.flatMap((code) => {
    const label = isaretEtiketi(code);
    return label === null ? [] : [label];
  });
  // The minutes are compared with null and not tested for truth, so a recorded 0 is still shown as
  // 0 minutes.
  return (
    <Box
      component="li"
      sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: '14px' }}
      data-testid={`meeting-${session.sessionId}`}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="body2" color="text.secondary">
          {tarihMetni(session.startedAt)}
        </Typography>
        <Typography sx={{ fontWeight: 600 }}>{oturumDurumuMetni(session)}</Typography>
        {labels.map((label, position) => (
          // A flag may come twice; only its place in the list tells the lines apart.
          <Typography key={position} variant="body2">{`· ${label}`}</Typography>
        ))}
        {session.attestedMinutes !== null && (
          <Typography variant="body2" color="text.secondary">
            {trOrEn(
              `${session.attestedMinutes} dakika kayıtlı`,
              `${session.attestedMinutes} minutes on record`,
            )}
          </Typography>
        )}
      </Box>
      {onAppeal !== null && (
        <Button onClick={onAppeal} data-testid={`appeal-${session.sessionId}`}>
          {trOrEn('İtiraz et', 'File an appeal')}
        </Button>
      )}
    </Box>
  );
}

/** The reason of an appeal; closes with the trimmed text, or nothing when cancelled. */
export function ReasonDialog({ close }: { close: (reason?: string) => void }) {
  // Starts empty and lives only as long as the dialog, so text typed before a cancel is gone the
  // next time.
  const [text, setText] = useState('');
  // The field keeps the raw text while both the Send check and the result use this value. Three
  // spaces become an empty string and leave Send disabled, so an empty reason never gets out.
  const trimmed = text.trim();
  // Cancel calls close through its own arrow function; passing close directly would hand over the
  // click event as if it were the reason.
  return (
    <>
      <DialogTitle>{trOrEn('İtiraz gerekçeniz', 'Your reason for the appeal')}</DialogTitle>
      <DialogContent>
        <TextField
          fullWidth
          multiline
          maxRows={3}
          minRows={1}
          value={text}
          onChange={(e) => setText(e.target.value)}
          placeholder={trOrEn(
            'Ne olduğunu kendi cümlelerinizle yazın.',
            'Describe what happened in your own words.',
          )}
          slotProps={{
            htmlInput: {
              'aria-label': trOrEn('İtiraz gerekçeniz', 'Your reason for the appeal'),
              'data-testid': 'appeal-reason',
            },
          }}
          sx={{ mt: 1 }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{trOrEn('Vazgeç', 'Cancel')}</Button>
        <Button
          variant="contained"
          disabled={trimmed === ''}
          onClick={() => close(trimmed)}
          data-testid="appeal-send"
        >
          {trOrEn('Gönder', 'Send')}
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Shared with the course list. It does not check for an empty note itself, so callers leave it out
 * in that case.
 */
export function AttendanceNote({ note }: { note: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {trOrEn('Devam durumu hakkında', 'About attendance records')}
      </Typography>
      <InfoDisclosure title={trOrEn('Devam durumu hakkında', 'About attendance records')} body={note} />
    </Box>
  );
}
