/*
 * Lets a student search sections by course code, ask to join one, and follow or withdraw earlier
 * requests. Search results and the request list are separate states with separate failures: a
 * failed search shows under the field, a failed list load shows in the list's place with a retry.
 * Joining and withdrawing share one path, which posts the change, reloads the list and reports
 * through a snackbar. Refs guard against double taps and late answers, because React state is not
 * updated until the next render.
 */
import Refresh from '@mui/icons-material/Refresh';
import Search from '@mui/icons-material/Search';
import {
  Box,
  Button,
  Card,
  CardActions,
  CardContent,
  IconButton,
  LinearProgress,
  List,
  ListItem,
  ListItemText,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { ClassroomClient } from '../../../classroom_tools/client/classroom-client';
import { FormatException } from '../../../platform/http';
import { useMounted, useSnackbar } from '../../../ui';
import { isJsonObject, type JsonObject } from '../../records/json-fields';
import { pathSegment } from '../../api/url-path';
import { textFormOr } from '../../records/text-form';
import { SimpleAppBar } from '../common/SimpleAppBar';

export interface StudentCourseJoinScreenProps {
  client: ClassroomClient;
  english: boolean;
}

/**
 * Rows are checked to be JSON objects and nothing more, so each field has to be treated as unknown
 * where it is read.
 */
type Row = JsonObject;
/**
 * The tag keeps the parts from mixing: rows exist in the 'done' state alone and an error in the
 * 'failed' state alone, so stale rows cannot show next to a failure.
 */
type Requests = { state: 'loading' } | { state: 'failed'; error: unknown } | { state: 'done'; rows: Row[] };

const PATH = '/me/course-join-requests';

/** The rows of a list answer; anything else is a format error. */
export function readRows(answer: unknown): Row[] {
  // An empty array passes, as `every` is true for it, and means "no rows". One element that is not
  // an object rejects the whole answer instead of being skipped.
  if (Array.isArray(answer) && answer.every(isJsonObject)) return answer;
  throw new FormatException('Unexpected course request response');
}

/**
 * Each pair is Turkish first, English second; `statusLabel` picks by that position.
 */
const STATUS_LABELS: Record<string, [string, string]> = {
  pending: ['Onay bekliyor', 'Awaiting approval'],
  approved: ['Onaylandı', 'Approved'],
  rejected: ['Reddedildi', 'Rejected'],
  cancelled: ['Geri çekildi', 'Withdrawn'],
};

/**
 * A status that is not text, or text without an entry such as "odd", gets the unknown label, so a
 * new server status does not break the list.
 */
function statusLabel(status: unknown, english: boolean): string {
  const pair = (typeof status === 'string' ? STATUS_LABELS[status] : undefined) ?? ['Durum bilinmiyor', 'Unknown status'];
  return english ? pair[1] : pair[0];
}

/** A server value shown as text: beyond the text-form bounds it shows as empty. */
const shown = (value: unknown) => textFormOr(value, '');

/**
 * The separator stays even when a part is empty: a course code beyond the text bounds gives " ·
 * İstatistik".
 */
function courseTitle(row: Row): string {
  return `${shown(row.course_code)} · ${shown(row.course_name)}`;
}

/**
 * The section number always takes its place, even when empty, whereas period and teacher are left
 * out together with their separator unless they are strings. A full row gives "Şube 1 · 2025-fall
 * · Dr. Ayşe Demir".
 */
function sectionLine(row: Row, english: boolean): string {
  const parts = [`${english ? 'Section ' : 'Şube '}${shown(row.section_no)}`];
  if (typeof row.academic_period === 'string') parts.push(row.academic_period);
  if (typeof row.teacher_name === 'string') parts.push(row.teacher_name);
  return parts.join(' · ');
}

/** The text a student sees for a failed call of this screen. */
export function courseRequestMessage(failure: unknown, english: boolean): string {
  const t = (tr: string, en: string) => (english ? en : tr);
  // The full text form is used, not `message`, because its "Exception: " prefix decides further
  // down whether a server detail may be shown.
  const full = failure instanceof Error ? failure.toString() : textFormOr(failure, '');
  const text = full.startsWith('Exception: ') ? full.slice('Exception: '.length) : full;
  // The type is tested before any text, so a malformed answer gets its own message whatever
  // wording the error carries.
  if (failure instanceof FormatException) {
    return t(
      'Sunucudan beklenmeyen bir ders başvurusu yanıtı geldi. Lütfen daha sonra tekrar deneyin.',
      'The server returned an unexpected course request response. Please try again later.',
    );
  }
  if (text === 'Not Found' || text === 'HTTP 404') {
    return t(
      'Ders başvurusu hizmeti bulunamadı (404). Sunucu sürümünün kontrol edilmesi gerekiyor.',
      'Course request service not found (404). The server version needs checking.',
    );
  }
  // Lower-casing lets "Your Token Expired" match "token expired". The two exact forms before it
  // are compared as they are.
  const lower = text.toLowerCase();
  if (text === 'HTTP 401' || text === 'Not authenticated' || lower.includes('belirteç') || lower.includes('token expired')) {
    return t('Oturumunuz geçersiz olabilir. Yeniden giriş yapıp tekrar deneyin.', 'Your session may be invalid. Sign in again and retry.');
  }
  // A server detail is shown as it came, in Turkish only: "Exception: Bu şube dolu." becomes "Bu
  // şube dolu.", 11 being the length of the prefix. A bare status such as "Exception: HTTP 500"
  // tells a student nothing and falls through to the general text, as do errors without the
  // prefix.
  if (!english && full.startsWith('Exception: ') && !full.startsWith('Exception: HTTP ')) return full.slice(11);
  return t(
    'İşlem tamamlanamadı. Bağlantınızı kontrol edip tekrar deneyin.',
    'Could not complete the request. Check your connection and try again.',
  );
}

/** Search a course by its code, ask to join a section, and follow or withdraw the requests. */
export function StudentCourseJoinScreen({ client, english }: StudentCourseJoinScreenProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const snackbar = useSnackbar();
  const mounted = useMounted();
  const field = useRef<HTMLInputElement | null>(null);
  const [code, setCode] = useState('');
  // Null means there is no search to show, an empty array means a search found nothing. Only the
  // latter brings up the no-match text, so the two must not be swapped.
  const [results, setResults] = useState<Row[] | null>(null);
  const [searchError, setSearchError] = useState<string | null>(null);
  const [searching, setSearching] = useState(false);
  const [changing, setChanging] = useState(false);
  // Mirrors `searching` and `changing` in a ref. Two taps can arrive before React renders again
  // and would both read the old state; the ref changes at once and stops the second one.
  const busy = useRef({ searching: false, changing: false });
  const [requests, setRequests] = useState<Requests>({ state: 'loading' });
  // Number of the newest list load. It lives in a ref because raising it must not cause a render.
  const listGeneration = useRef(0);

  // Only the newest list load is applied, and only while the screen is shown.
  const fetchRequests = useCallback(
    (current: () => boolean) => {
      // Each load takes the next number. If load 1 is still running when a join starts load 2, the
      // answer to load 1 finds 1 against 2 and is dropped, so an old list cannot overwrite the
      // newer one.
      const mine = ++listGeneration.current;
      const live = () => current() && mine === listGeneration.current;
      client.getCurrent(PATH).then(
        (answer) => {
          // Checked when the answer arrives, not when the request starts, since the screen may
          // have gone or a newer load begun in between.
          if (!live()) return;
          // `readRows` throws on an answer of the wrong shape. The rejection handler next to this
          // one does not cover errors raised here, so they are caught on the spot.
          try {
            setRequests({ state: 'done', rows: readRows(answer) });
          } catch (error) {
            setRequests({ state: 'failed', error });
          }
        },
        (error: unknown) => {
          if (live()) setRequests({ state: 'failed', error });
        },
      );
    },
    [client],
  );

  // Used by refresh, retry and after a change. It puts the progress bar back first; the load on
  // mounting does not need that, as the state starts as 'loading'.
  const loadRequests = () => {
    setRequests({ state: 'loading' });
    fetchRequests(mounted);
  };

  useEffect(() => {
    // Belongs to this run of the effect. When the client changes or the screen unmounts, the
    // cleanup turns it off and an answer still on its way is ignored.
    let current = true;
    fetchRequests(() => current);
    return () => {
      current = false;
    };
  }, [fetchRequests]);

  const search = async () => {
    if (busy.current.searching) return;
    // Trimming applies to the check and to the query alike; the field keeps what was typed. " X "
    // leaves one character and is refused without a request.
    const trimmed = code.trim();
    if (trimmed.length < 2) {
      setResults(null);
      setSearchError(t('En az iki karakterli bir ders kodu girin.', 'Enter a course code with at least two characters.'));
      return;
    }
    // Taking the focus away also puts a phone's on-screen keyboard away, so the results are not
    // hidden behind it.
    field.current?.blur();
    setResults(null);
    setSearchError(null);
    // Set before the first `await`, so a second Enter or tap in the same moment already finds it.
    busy.current.searching = true;
    setSearching(true);
    try {
      // Encodes the code for the URL: "IST 201" becomes "q=IST+201", and characters such as "&"
      // cannot start another parameter.
      const query = new URLSearchParams({ q: trimmed });
      const rows = readRows(await client.getCurrent(`/me/courses/search?${query.toString()}`));
      if (mounted()) setResults(rows);
    } catch (error) {
      if (mounted()) setSearchError(courseRequestMessage(error, english));
    } finally {
      // The ref is cleared whether the search worked or not; otherwise one failure would block
      // searching for as long as the screen is open.
      busy.current.searching = false;
      if (mounted()) setSearching(false);
    }
  };

  // Joins the row's section, or withdraws the row's request when `cancel` is true. For a join
  // `row` comes from the search results, for a withdrawal from the request list, hence
  // `section_id` in one case and `id` in the other.
  const change = async (row: Row, cancel: boolean) => {
    // One flag serves both actions, so a withdrawal cannot start while a join is running, and the
    // other way round.
    if (busy.current.changing) return;
    busy.current.changing = true;
    setChanging(true);
    try {
      if (cancel) {
        // One path segment, as every request builds it: an id such as ".." must not climb to
        // another endpoint.
        await client.post(`${PATH}/${pathSegment(shown(row.id))}/cancel`, {});
      } else {
        // A missing section id is sent as null, because JSON drops keys whose value is undefined
        // and the body would then be an empty object.
        await client.post(PATH, { section_id: row.section_id ?? null });
      }
      if (!mounted()) return;
      if (!cancel) {
        // The updater form works on the results as they are now: the student may have typed during
        // the request, which already set them to null. Joining s1 out of s1 and s2 leaves s2;
        // joining the last one gives null, so the no-match text does not appear.
        setResults((previous) => {
          if (previous === null) return previous;
          const left = previous.filter((r) => r.section_id !== row.section_id);
          return left.length === 0 ? null : left;
        });
      }
      // The list is read again instead of being edited here, so the status shown is the server's.
      // The load is not awaited, and the confirmation appears while it runs.
      loadRequests();
      snackbar.show(cancel ? t('Başvuru geri çekildi.', 'Request withdrawn.') : t('Başvuru öğretmeninize iletildi.', 'Request sent to your teacher.'));
    } catch (error) {
      // Reached by a rejected request as well as by an id that cannot form a path segment. Results
      // and request list are left untouched, so the action can be tried again.
      if (mounted()) snackbar.show(courseRequestMessage(error, english));
    } finally {
      busy.current.changing = false;
      if (mounted()) setChanging(false);
    }
  };

  // Shared by the tooltip and the button's accessible name, so the two cannot drift apart.
  const refreshLabel = t('Başvuruları yenile', 'Refresh requests');

  // List keys combine the id with the index, so rows with equal or empty ids still get distinct
  // keys. The withdraw button appears for the exact status 'pending' alone. The status sits on its
  // own line through a line break in the text, which needs the `pre-line` style to show.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default', color: 'text.primary' }}>
      <SimpleAppBar
        title={t('Ders başvurusu', 'Course requests')}
        actions={
          <Tooltip title={refreshLabel}>
            <IconButton color="inherit" aria-label={refreshLabel} onClick={loadRequests} data-testid="course-join-refresh">
              <Refresh />
            </IconButton>
          </Tooltip>
        }
      />
      <Box
        component="main"
        sx={{ flex: 1, overflowY: 'auto', p: 2, maxWidth: 720, width: '100%', mx: 'auto', boxSizing: 'border-box' }}
        onTouchMove={() => field.current?.blur()}
      >
        <Typography component="h2" variant="h6" sx={{ mb: 1.5 }}>
          {t('Ders koduyla ara', 'Search by course code')}
        </Typography>
        <TextField
          fullWidth
          inputRef={field}
          label={t('Ders kodu', 'Course code')}
          value={code}
          error={searchError !== null}
          helperText={searchError ?? undefined}
          onChange={(event) => {
            // Cuts to the same 50 characters as the input's `maxLength`, so the state stays within
            // the limit even if a longer value reaches this handler.
            setCode(event.target.value.slice(0, 50));
            // Error and results belong to the code they were found for, so any edit clears both.
            // During a search the field is read-only, which keeps the running query and the
            // visible code the same.
            setSearchError(null);
            setResults(null);
          }}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              void search();
            }
          }}
          slotProps={{
            htmlInput: {
              maxLength: 50,
              readOnly: searching,
              autoCapitalize: 'characters',
              enterKeyHint: 'search',
              'data-testid': 'course-join-code',
            },
            formHelperText: { sx: { whiteSpace: 'pre-line' }, 'data-testid': 'course-join-search-error' } as object,
          }}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: 1 }}>
          <Button
            variant="contained"
            startIcon={<Search />}
            disabled={searching}
            onClick={() => void search()}
            data-testid="course-join-search"
          >
            {t('Ders ara', 'Find course')}
          </Button>
        </Box>
        {searching && <LinearProgress sx={{ mt: 1.5 }} aria-label={t('Aranıyor', 'Searching')} />}
        {results !== null && results.length === 0 && (
          <Typography sx={{ mt: 2 }} data-testid="course-join-no-match">
            {t('Bu kodla başvuruya açık ders bulunamadı.', 'No courses open for requests matched this code.')}
          </Typography>
        )}
        {results?.map((row, i) => (
          <Card key={`${shown(row.section_id)}-${i}`} variant="outlined" sx={{ mt: 1.5 }} data-testid="course-join-result">
            <CardContent sx={{ pb: 0 }}>
              <Typography sx={{ fontWeight: 600 }}>{courseTitle(row)}</Typography>
              <Typography variant="body2" color="text.secondary">
                {sectionLine(row, english)}
              </Typography>
            </CardContent>
            <CardActions sx={{ justifyContent: 'flex-end' }}>
              <Button variant="outlined" disabled={changing} onClick={() => void change(row, false)} data-testid="course-join-request">
                {t('Başvur', 'Request to join')}
              </Button>
            </CardActions>
          </Card>
        ))}

        <Typography component="h2" variant="h6" sx={{ mt: 3, mb: 1 }}>
          {t('Başvurularım', 'My requests')}
        </Typography>
        {requests.state === 'loading' && <LinearProgress aria-label={t('Yükleniyor…', 'Loading…')} />}
        {requests.state === 'failed' && (
          <Box data-testid="course-join-requests-failed">
            <Typography>{courseRequestMessage(requests.error, english)}</Typography>
            <Button startIcon={<Refresh />} onClick={loadRequests}>
              {t('Tekrar dene', 'Retry')}
            </Button>
          </Box>
        )}
        {requests.state === 'done' && requests.rows.length === 0 && (
          <Typography>{t('Henüz ders başvurunuz yok.', 'You have no course requests yet.')}</Typography>
        )}
        {requests.state === 'done' && requests.rows.length > 0 && (
          <List aria-label={t('Başvurularım', 'My requests')} data-testid="course-join-requests">
            {requests.rows.map((row, i) => (
              <ListItem
                key={`${shown(row.id)}-${i}`}
                divider
                data-testid="course-join-request-row"
                secondaryAction={
                  row.status === 'pending' ? (
                    <Button disabled={changing} onClick={() => void change(row, true)} data-testid="course-join-withdraw">
                      {t('Geri çek', 'Withdraw')}
                    </Button>
                  ) : undefined
                }
              >
                <ListItemText
                  primary={courseTitle(row)}
                  secondary={`${sectionLine(row, english)}\n${statusLabel(row.status, english)}`}
                  slotProps={{ secondary: { sx: { whiteSpace: 'pre-line' } } }}
                />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
