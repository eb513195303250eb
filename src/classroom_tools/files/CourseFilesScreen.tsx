/*
 * Lists the files of one section and saves a chosen one to the phone. A load builds the path,
 * fetches the JSON, reduces it to usable entries and stores the result, and any error on the way
 * leads to a retry button. Loads may overlap, so each carries a check that it is still the current
 * one before it writes state. Downloads are limited to one at a time for the whole screen, and
 * their errors appear in a snackbar while the list stays in place.
 */
import Description from '@mui/icons-material/DescriptionOutlined';
import Download from '@mui/icons-material/Download';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { tr } from 'date-fns/locale/tr';
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorText } from '../../student/helpers/error-text';
import { pathSegment } from '../../student/api/url-path';
import { PullToRefresh, useGeneration, useMounted, useSnackbar } from '../../ui';
import { saveClassroomFile } from './classroom-files';
import type { ClassroomClient } from '../client/classroom-client';
import { PurpleDesign, PurplePalette } from '../design/PurpleDesign';
import { PurpleDetailPage } from '../design/PurpleDetailPage';
import { ZelvoraLoading } from '../design/ZelvoraLoading';

/** One file the teacher shared with the section, as the server lists it. */
export interface CourseFile {
  id: string;
  name: string;
  description: string;
  /**
   * The server's text unchanged, or '' when it sent none. It is parsed only for display.
   */
  expiresOn: string;
  /**
   * True only when the server sent exactly true; a missing value or "true" as text gives false. It
   * chooses the wording of the expiry line and does not block the download.
   */
  active: boolean;
}

/**
 * The server's file list. Elements that are not objects, or whose "id" or "name" is not a text,
 * cannot be shown or downloaded and are left out; an answer that is not a list fails.
 */
export function courseFilesFromJson(json: unknown): CourseFile[] {
  if (!Array.isArray(json)) throw new TypeError('The course files answer is not a list');
  // Returning an empty array drops an element and a one-element array keeps it, so the server's
  // order is preserved.
  return json.flatMap((value: unknown) => {
    // Arrays need their own check because typeof reports them as "object", as it does null.
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return [];
    const item = value as Record<string, unknown>;
    if (typeof item.id !== 'string' || typeof item.name !== 'string') return [];
    return [
      {
        id: item.id,
        name: item.name,
        description: typeof item.description === 'string' ? item.description : '',
        expiresOn: typeof item.expires_on === 'string' ? item.expires_on : '',
        active: item.active === true,
      },
    ];
  });
}

// A date, or a date and time with an optional zone: 2025-03-05, 2025-03-05T12:00:00Z.
const isoDate = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}(:?\d{2})?)?)?$/;

/** "Son erişim · Çar 5 Mar" and the like; a date that does not parse means no expiry. */
export function expiryLine(file: Pick<CourseFile, 'expiresOn' | 'active'>, english: boolean): string {
  const t = (turkish: string, other: string) => (english ? other : turkish);
  // The pattern comes first because parseISO also accepts other ISO forms, such as a bare year. It
  // checks only the shape: "2025-13-45" passes it and is caught by isValid on the next line.
  const date = isoDate.test(file.expiresOn) ? parseISO(file.expiresOn) : null;
  if (date === null || !isValid(date)) return t('Süresiz', 'No expiry');
  // The flag decides, not a comparison with today's date, so the wording does not depend on the
  // phone's clock.
  const label = file.active ? t('Son erişim', 'Available through') : t('Süresi doldu', 'Expired');
  // English gives "Wed, Mar 5" and Turkish "5 Mar Çar". A date without a time is parsed as local
  // midnight, so its day does not shift; a time with a zone is shown as the day it falls on
  // locally.
  const day = english ? format(date, 'EEE, MMM d', { locale: enUS }) : format(date, 'd MMM EEE', { locale: tr });
  return `${label} · ${day}`;
}

export interface CourseFilesScreenProps {
  client: ClassroomClient;
  /**
   * The raw id; it is encoded only when a path is built.
   */
  sectionId: string;
  english: boolean;
}

/**
 * The files exist only in the "done" case, which keeps a failed load apart from an empty list.
 */
type Load = { state: 'loading' } | { state: 'failed' } | { state: 'done'; files: CourseFile[] };

/** The files the teacher shared with one section; a file is downloaded and handed to the phone. */
export function CourseFilesScreen({ client, sectionId, english }: CourseFilesScreenProps) {
  const t = (turkish: string, other: string) => (english ? other : turkish);
  const mounted = useMounted();
  // Each load calls begin() and receives a check, which it asks before storing its result.
  const generation = useGeneration();
  const snackbar = useSnackbar();
  const [files, setFiles] = useState<Load>({ state: 'loading' });
  const [busy, setBusy] = useState(false);
  // Holds the same fact as busy but changes at once. Two quick taps can both run before React
  // renders the disabled buttons, and the second would still see busy as false.
  const busyRef = useRef(false);

  // Made inside the loads, so an id that cannot stand in a path fails a load, not the page.
  const filesPath = useCallback(() => `/sections/${pathSegment(sectionId)}/files`, [sectionId]);

  // Its promise resolves whether the load succeeds or fails, since both outcomes are handled in
  // the last step. Callers can therefore ignore it or wait on it without catching anything. Errors
  // from the path, the request and the JSON check all reach the same failure handler.
  const fetchFiles = useCallback(
    (current: () => boolean) =>
      // Started on the next tick, so even a path that cannot be built fails as a load does.
      Promise.resolve()
        .then(() => client.getCurrent(filesPath()))
        .then(courseFilesFromJson)
        .then(
          (list) => {
            // An answer that is no longer current is dropped, so a slow older load cannot
            // overwrite a newer one.
            if (current()) setFiles({ state: 'done', files: list });
          },
          () => {
            if (current()) setFiles({ state: 'failed' });
          },
        ),
    [client, filesPath],
  );

  // Serves the retry button and pull-to-refresh. It returns the load's promise, so the refresh can
  // tell when the load has ended.
  const reload = useCallback(() => {
    const current = generation.begin();
    setFiles({ state: 'loading' });
    return fetchFiles(current);
  }, [fetchFiles, generation]);

  // The first load starts in the loading state the page is created with.
  useEffect(() => {
    // Runs again when the client or the section changes, because fetchFiles is rebuilt from them.
    void fetchFiles(generation.begin());
  }, [fetchFiles, generation]);

  // Wraps an action so that one runs at a time and its errors are shown. A call made during
  // another action is ignored, not queued.
  const run = async (action: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      // The await keeps a rejected action inside this try; without it the error would escape and
      // the busy state would end too early.
      await action();
    } catch (error) {
      // Removes the first "Exception: " in the text, so the user reads only the message.
      if (mounted()) snackbar.show(errorText(error).replace('Exception: ', ''));
    } finally {
      // The ref is cleared in every case, while the state is set only on a page that still exists.
      busyRef.current = false;
      if (mounted()) setBusy(false);
    }
  };

  // Section and file ids are encoded separately: "sec/1 a" and "f/1" give
  // /sections/sec%2F1%20a/files/f%2F1/download. An id that cannot be encoded throws inside the
  // action, so it is reported like a failed download. Saving starts only once the bytes have
  // arrived, so a refused download saves nothing.
  const download = (file: CourseFile) =>
    run(async () => {
      const bytes = await client.download(`${filesPath()}/${pathSegment(file.id)}/download`);
      await saveClassroomFile(file.name, bytes);
    });

  let body;
  if (files.state === 'loading') {
    body = <ZelvoraLoading />;
  } else if (files.state === 'failed') {
    // The reason for the failure is not shown, because the load keeps only the fact that it
    // failed.
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
        <Button variant="outlined" startIcon={<Refresh />} onClick={() => void reload()} data-testid="course-files-retry">
          {t('Dosyalar yüklenemedi. Tekrar dene.', 'Could not load files. Try again.')}
        </Button>
      </Box>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={reload} busyLabel={t('Yenileniyor', 'Refreshing')} sx={{ height: '100%' }}>
        {files.files.length === 0 ? (
          <Box data-testid="course-files-empty" sx={{ ...PurpleDesign.text(15), textAlign: 'center', py: 6 }}>
            {t('Henüz dosya eklenmedi.', 'No files yet.')}
          </Box>
        ) : (
          <Box component="ul" aria-label={t('Dosyalar', 'Files')} sx={{ listStyle: 'none', m: '0 auto', p: '16px', display: 'grid', gap: '12px', maxWidth: 760 }}>
            {files.files.map((file) => (
              <Box
                component="li"
                key={file.id}
                data-testid={`course-file-${file.id}`}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '12px',
                  p: '14px',
                  borderRadius: '12px',
                  border: '1px solid rgba(132, 91, 255, 0.2)',
                  bgcolor: '#FFFFFF',
                }}
              >
                <Description aria-hidden sx={{ color: PurplePalette.primary, flex: 'none' }} />
                <Box sx={{ flex: 1, minWidth: 0, display: 'grid', gap: '4px' }}>
                  <Box component="h2" sx={{ ...PurpleDesign.text(16, { weight: 600 }), m: 0, overflowWrap: 'anywhere' }}>
                    {file.name}
                  </Box>
                  {file.description !== '' && <Box sx={PurpleDesign.text(14, { color: '#3D3952' })}>{file.description}</Box>}
                  <Box data-testid="course-file-expiry" sx={PurpleDesign.text(13, { color: '#5C5770' })}>
                    {expiryLine(file, english)}
                  </Box>
                </Box>
                <Tooltip title={t('İndir', 'Download')}>
                  <span>
                    <IconButton
                      aria-label={`${t('İndir', 'Download')}: ${file.name}`}
                      disabled={busy}
                      onClick={() => void download(file)}
                      data-testid={`course-file-download-${file.id}`}
                      sx={{ color: PurplePalette.primary }}
                    >
                      <Download />
                    </IconButton>
                  </span>
                </Tooltip>
              </Box>
            ))}
          </Box>
        )}
      </PullToRefresh>
    );
  }

  // The title and frame are the same in all three load states, so a failed load still leaves a
  // named page. The progress bar is positioned over the content, so the list does not move when a
  // download starts or ends.
  return (
    <PurpleDetailPage
      title={t('Dosyalar', 'Files')}
      body={
        <Box component="main" data-testid="course-files-screen" sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column' }}>
          {busy && (
            <LinearProgress
              aria-label={t('İndiriliyor', 'Downloading')}
              data-testid="course-files-busy"
              sx={{ position: 'absolute', top: 0, left: 24, right: 24, zIndex: 1 }}
            />
          )}
          <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
        </Box>
      }
    />
  );
}
