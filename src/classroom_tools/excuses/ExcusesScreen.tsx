/*
 * Loads the student's excuses, shows them as cards under a status filter, and leads from there to
 * the details, the attachment preview and the form. One state value says whether the list is
 * loading, failed or done, and a counter beside it triggers each reload, whether from a pull, the
 * retry button or a sent excuse. Filtering happens while rendering, on the list already held. The
 * details sheet does not navigate itself: it closes with a choice, and the screen opens the
 * preview and then shows the sheet again.
 */
import Add from '@mui/icons-material/Add';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Download from '@mui/icons-material/Download';
import Inbox from '@mui/icons-material/Inbox';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import LinearProgress from '@mui/material/LinearProgress';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { ThemeProvider, useTheme } from '@mui/material/styles';
import { useEffect, useEffectEvent, useState } from 'react';
import { errorText } from '../../student/helpers/error-text';
import { shownText } from '../../student/records/text-form';
import { PullToRefresh, useMounted, useNavigator, useSheets } from '../../ui';
import { AttachmentPreviewScreen } from '../files/AttachmentPreviewScreen';
import type { ClassroomClient } from '../client/classroom-client';
import { ComposeExcuse } from './ComposeExcuse';
import { saveClassroomFile } from '../files/classroom-files';
import { excuseHeaderSideBySide, filterExcuses, type ExcuseFilter } from './excuse-rules';
import { ZelvoraLoading } from '../design/ZelvoraLoading';
import { useBoxSize } from '../design/use-box-size';
import { userTextScale } from '../design/user-text-scale';

export interface ExcusesScreenProps {
  client: ClassroomClient;
  english: boolean;
}

/**
 * Fields come from the server unchecked, so each use either compares strictly or goes through
 * shown.
 */
type Excuse = Record<string, unknown>;
/**
 * The list exists only in the done state, so a reload drops the old excuses from view until the
 * answer arrives.
 */
type Loaded = { kind: 'loading' } | { kind: 'failed'; text: string } | { kind: 'done'; excuses: Excuse[] };

const shown = (v: unknown) => shownText(v);

/**
 * An unknown or missing status reads as pending: 'in_review' gives Bekliyor. The filter looks at
 * the raw value instead, so such an excuse is not bound to appear under the pending option.
 */
export function excuseStatusText(status: unknown, english: boolean): string {
  if (status === 'accepted') return english ? 'Accepted' : 'Kabul edildi';
  if (status === 'rejected') return english ? 'Rejected' : 'Reddedildi';
  return english ? 'Pending' : 'Bekliyor';
}

/** The student's absence excuses with a status filter, their details and the form to send one. */
export function ExcusesScreen({ client, english }: ExcusesScreenProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const navigator = useNavigator();
  const sheets = useSheets();
  const theme = useTheme();
  const mounted = useMounted();
  const [filter, setFilter] = useState<ExcuseFilter>('all');
  // Its value means nothing; a change makes the fetch effect run again with the same server and
  // token.
  const [attempt, setAttempt] = useState(0);
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  // Resolver of the promise that load handed out, kept until the new answer is in.
  const [settle, setSettle] = useState<(() => void) | null>(null);
  const [boxRef, box] = useBoxSize<HTMLDivElement>();

  // The requests tab hands a new client at each of its builds: the list is asked for again only
  // for another server or session, not for every new client object.
  const { baseUrl, token } = client;
  // An effect event sees the client of the latest render without being a dependency, so a new
  // client object alone does not start a request.
  const fetchExcuses = useEffectEvent(() => client.get('/me/excuses'));
  useEffect(() => {
    let current = true;
    fetchExcuses().then(
      (answer) => {
        // Clean-up has run if the screen closed or a newer request began, so a late answer cannot
        // overwrite newer state.
        if (!current) return;
        // A successful reply that is not an array is shown as a failure with a retry. Inside an
        // array, null and primitive entries are dropped, because the cards read properties from
        // each entry.
        if (!Array.isArray(answer)) setLoaded({ kind: 'failed', text: 'Exception: HTTP 200' });
        else
          setLoaded({
            kind: 'done',
            excuses: answer.filter((e): e is Excuse => e !== null && typeof e === 'object'),
          });
      },
      (e: unknown) => current && setLoaded({ kind: 'failed', text: errorText(e) }),
    );
    return () => {
      current = false;
    };
  }, [baseUrl, token, attempt]);

  // Ends the wait of whoever called load, on failure as well as on success. Later runs may call
  // the same resolver again, which does nothing to a settled promise.
  useEffect(() => {
    if (loaded.kind !== 'loading' && settle !== null) settle();
  }, [loaded, settle]);

  // Starts a reload and returns a promise that resolves once the list has left the loading state.
  // It never rejects: a failure appears in the list area instead.
  const load = () =>
    new Promise<void>((resolve) => {
      setLoaded({ kind: 'loading' });
      // The wrapper is needed because a state setter calls any function it is given. Passing
      // resolve itself would settle the promise at once and store undefined.
      setSettle(() => resolve);
      setAttempt((n) => n + 1);
    });

  // Only a result of true reloads the list; leaving the form any other way keeps it as it is. The
  // mounted check covers a screen that was closed in the meantime.
  const create = async () => {
    const sent = await navigator.push<boolean>(<ComposeExcuse client={client} english={english} />);
    if (sent === true && mounted()) void load();
  };

  // Sheets sit above every page, so the preview is opened from here and the sheet comes back after.
  const detail = async (excuse: Excuse) => {
    // The sheet is drawn over every page, outside this screen's theme: it takes the screen's along.
    const choice = await sheets.show<'view'>(
      (close) => (
        <ThemeProvider theme={theme}>
          <ExcuseDetail excuse={excuse} client={client} english={english} onView={() => close('view')} />
        </ThemeProvider>
      ),
      { label: shown(excuse.teacher_name) },
    );
    // Dismissing the sheet gives no 'view' and ends here.
    if (choice !== 'view' || !mounted()) return;
    await navigator.push(
      <AttachmentPreviewScreen
        client={client}
        excuseId={shown(excuse.id)}
        attachmentName={shown(excuse.attachment_name)}
        english={english}
      />,
    );
    // Shows the same excuse again after the preview closes, so the user can go back and forth
    // until the sheet is dismissed. It reuses the object from the first tap, even if the list has
    // been reloaded.
    if (mounted()) void detail(excuse);
  };

  // Worked out on every render from the measured header width and the text scale. At normal text
  // size, 420 wide gives a row and 419 a column.
  const wide = excuseHeaderSideBySide(box.width, userTextScale());
  const header = (
    <Box
      ref={boxRef}
      data-testid="excuses-header"
      sx={{
        display: 'flex',
        flexDirection: wide ? 'row' : 'column',
        gap: 1.5,
        px: 2,
        pt: 1,
        pb: 1.5,
        alignItems: wide ? 'center' : 'stretch',
      }}
    >
      <Select
        value={filter}
        onChange={(e) => setFilter(e.target.value as ExcuseFilter)}
        inputProps={{ 'aria-label': t('Durum', 'Status') }}
        size="small"
        sx={{ flex: wide ? 1 : undefined }}
        data-testid="excuses-filter"
      >
        <MenuItem value="all">{t('Tümü', 'All')}</MenuItem>
        <MenuItem value="pending">{excuseStatusText('pending', english)}</MenuItem>
        <MenuItem value="accepted">{excuseStatusText('accepted', english)}</MenuItem>
        <MenuItem value="rejected">{excuseStatusText('rejected', english)}</MenuItem>
      </Select>
      <Button
        variant="contained"
        startIcon={<Add />}
        onClick={() => void create()}
        data-testid="excuse-create"
      >
        {t('Mazeret gönder', 'Send excuse')}
      </Button>
    </Box>
  );

  let list;
  // Replaces the list and its pull area, while the header with the filter stays in place.
  if (loaded.kind === 'loading') list = <ZelvoraLoading />;
  else if (loaded.kind === 'failed') {
    // Retry goes through load like a pull does, so the failure text gives way to the loading view
    // at once.
    list = (
      <Box sx={{ p: 3, display: 'grid', justifyItems: 'center', gap: 1 }}>
        <Typography align="center" role="alert">
          {loaded.text}
        </Typography>
        <Button onClick={() => void load()}>{t('Tekrar dene', 'Retry')}</Button>
      </Box>
    );
  } else {
    // The full list stays in state, so changing the filter needs no request. An id that is not a
    // string makes the card's key fall back to its position in the filtered list.
    const excuses = filterExcuses(loaded.excuses, filter);
    list = (
      <PullToRefresh onRefresh={load} busyLabel={t('Yenileniyor', 'Refreshing')} sx={{ height: '100%' }}>
        {excuses.length === 0 ? (
          <Box
            sx={{ height: '52vh', display: 'grid', placeContent: 'center', justifyItems: 'center', gap: 1 }}
            data-testid="excuses-empty"
          >
            <Inbox sx={{ fontSize: 42, color: 'text.secondary' }} aria-hidden />
            <Typography align="center">
              {t('Bu filtrede mazeret yok.', 'No excuses match this filter.')}
            </Typography>
          </Box>
        ) : (
          <Box
            component="ul"
            sx={{ listStyle: 'none', m: 0, p: '4px 16px 16px', display: 'grid', gap: 1 }}
            data-testid="excuses-list"
          >
            {excuses.map((excuse, i) => (
              <Box component="li" key={typeof excuse.id === 'string' ? excuse.id : i}>
                <Card data-testid="excuse-card">
                  <CardActionArea
                    onClick={() => void detail(excuse)}
                    sx={{ p: 2, display: 'flex', alignItems: 'center' }}
                  >
                    <Box sx={{ flex: 1, minWidth: 0 }}>
                      <Typography sx={{ fontWeight: 600 }}>{shown(excuse.teacher_name)}</Typography>
                      {excuse.course_code !== undefined && (
                        <Typography variant="body2">
                          {excuse.course_name !== undefined
                            ? shown(excuse.course_name)
                            : shown(excuse.course_code)}
                        </Typography>
                      )}
                      {excuse.occurred_on !== undefined && (
                        <Typography variant="body2">{shown(excuse.occurred_on)}</Typography>
                      )}
                      <Typography variant="body2" data-testid="excuse-status">
                        {excuseStatusText(excuse.status, english)}
                      </Typography>
                      {excuse.attachment_name !== undefined && (
                        <Typography
                          variant="body2"
                          sx={{ overflowWrap: 'anywhere' }}
                        >{`📎 ${shown(excuse.attachment_name)}`}</Typography>
                      )}
                    </Box>
                    <ChevronRight aria-hidden />
                  </CardActionArea>
                </Card>
              </Box>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  // The list box takes the remaining height. Its minHeight of 0 lets it shrink below its content,
  // so a long list scrolls inside it and does not push the header away.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }} data-testid="excuses-screen">
      {header}
      <Box sx={{ flex: 1, minHeight: 0 }}>{list}</Box>
    </Box>
  );
}

/**
 * Sheet content for one excuse. It downloads the attachment itself, but viewing is left to the
 * caller through onView, since the preview is a page and the sheet would cover it.
 */
function ExcuseDetail({
  excuse,
  client,
  english,
  onView,
}: {
  excuse: Excuse;
  client: ClassroomClient;
  english: boolean;
  onView: () => void;
}) {
  const t = (tr: string, en: string) => (english ? en : tr);
  // The sheet can be dismissed while a download is running, so state is set after an await only if
  // it is still open.
  const mounted = useMounted();
  const [downloading, setDownloading] = useState(false);
  const [downloadError, setDownloadError] = useState<string | null>(null);
  const id = shown(excuse.id);
  // Only a missing field means no attachment. An empty string or null still counts as one and
  // shows both buttons, in line with the paperclip on the card.
  const name = excuse.attachment_name === undefined ? null : shown(excuse.attachment_name);
  // The heading and the note appear only for a non-empty string; other types are ignored, not
  // converted.
  const note =
    typeof excuse.review_note === 'string' && excuse.review_note !== '' ? excuse.review_note : null;

  const downloadAttachment = async () => {
    // Stops a second run while one is in progress, as the disabled button also does.
    if (name === null || downloading) return;
    setDownloading(true);
    // Removes the message of an earlier failed try, so it does not stand beside the progress bar.
    setDownloadError(null);
    try {
      // The bytes are fetched completely before saving starts. A failure in either step ends in
      // the same error line under the buttons.
      const bytes = await client.attachment(id);
      await saveClassroomFile(name, bytes);
    } catch (e) {
      if (mounted()) setDownloadError(errorText(e));
    } finally {
      // Runs after success and failure alike, so the button becomes usable again for another try.
      if (mounted()) setDownloading(false);
    }
  };

  // The confirmation needs attendance_applied to be exactly true; the string 'true' shows nothing,
  // so a malformed flag cannot promise a confirmed attendance. The explanation uses pre-wrap to
  // keep the line breaks the student typed.
  return (
    <Box
      sx={{
        maxHeight: '80vh',
        overflowY: 'auto',
        p: '8px 20px calc(20px + env(safe-area-inset-bottom, 0px))',
        display: 'grid',
        gap: 1,
      }}
      data-testid="excuse-detail"
    >
      <Box
        aria-hidden
        sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.disabled', mx: 'auto', mb: 1 }}
      />
      <Typography variant="h6" component="h2">
        {shown(excuse.teacher_name)}
      </Typography>
      <Typography sx={{ fontWeight: 600 }}>{excuseStatusText(excuse.status, english)}</Typography>
      {excuse.course_code !== undefined && (
        <Typography
          sx={{ fontWeight: 600 }}
        >{`${shown(excuse.course_code)} · ${shown(excuse.course_name)} · ${shown(excuse.occurred_on)}`}</Typography>
      )}
      {excuse.attendance_applied === true && (
        <Typography>
          {t(
            'Mazeret kabul edildi; bu ders gününün zelvorası onaylandı.',
            'Excuse accepted; attendance for this class date is confirmed.',
          )}
        </Typography>
      )}
      <Typography sx={{ userSelect: 'text', whiteSpace: 'pre-wrap' }}>{shown(excuse.explanation)}</Typography>
      {name !== null && (
        <>
          <Button variant="contained" startIcon={<Visibility />} onClick={onView} data-testid="excuse-view">
            {t('Belgeyi görüntüle', 'View document')}
          </Button>
          <Button
            variant="outlined"
            startIcon={<Download />}
            disabled={downloading}
            onClick={() => void downloadAttachment()}
            data-testid="excuse-download"
          >
            {name}
          </Button>
        </>
      )}
      {note !== null && (
        <>
          <Typography variant="subtitle2" component="h3">
            {t('Öğretmenin yanıtı', 'Teacher response')}
          </Typography>
          <Typography sx={{ userSelect: 'text' }}>{note}</Typography>
        </>
      )}
      {downloading && <LinearProgress aria-label={t('İndiriliyor…', 'Downloading…')} />}
      {downloadError !== null && (
        <Typography color="error" role="alert">
          {downloadError}
        </Typography>
      )}
    </Box>
  );
}
