/*
 * Shows the attachment of one excuse and saves it to the phone on request. The screen downloads
 * the bytes when it mounts, picks a viewer from the file name, and hands the same bytes to the
 * photo, PDF or text viewer; the docx viewer instead asks the client for the document's text.
 * Saving waits on the same download the viewer uses, so the file is not fetched twice. Photos are
 * decoded in the browser at a bounded size, while PDF pages are rendered one at a time across the
 * platform channel. Answers that arrive after their viewer is gone are not put into state.
 */
import Download from '@mui/icons-material/Download';
import NavigateBefore from '@mui/icons-material/NavigateBefore';
import NavigateNext from '@mui/icons-material/NavigateNext';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef, useState } from 'react';
import { errorText } from '../../student/helpers/error-text';
import { useMounted, useSnackbar } from '../../ui';
// From its own file: the toolkit's index goes with the first screen, the zoom view need not.
import { ZoomPanView } from '../../ui/zoom/ZoomPanView';
import type { ClassroomClient } from '../client/classroom-client';
import { channelBytes, classroomFilesChannel, saveClassroomFile } from './classroom-files';
import { attachmentKind, boundedSize, textPreview } from '../excuses/excuse-rules';
import { imageHeaderSize } from './image-header';
import { PurpleDetailPage } from '../design/PurpleDetailPage';
import { ZelvoraLoading } from '../design/ZelvoraLoading';

export interface AttachmentPreviewScreenProps {
  client: ClassroomClient;
  excuseId: string;
  /**
   * Decides both the viewer, through its extension, and the name the file is saved under.
   */
  attachmentName: string;
  english: boolean;
}

/**
 * Bytes exist only in the "done" case, so no viewer can be built before a download has succeeded.
 */
type Download = { kind: 'loading' } | { kind: 'failed' } | { kind: 'done'; bytes: Uint8Array };

/** The file attached to one excuse, shown by its kind, with a Download action. */
export function AttachmentPreviewScreen({ client, excuseId, attachmentName, english }: AttachmentPreviewScreenProps) {
  const t = (tr: string, en: string) => (english ? en : tr);
  const mounted = useMounted();
  const snackbar = useSnackbar();
  const [download, setDownload] = useState<Download>({ kind: 'loading' });
  const [saving, setSaving] = useState(false);
  // The newest download request. It tells the handlers in start whether their answer is still
  // wanted, and it gives save a promise to wait on.
  const latest = useRef<Promise<Uint8Array> | null>(null);

  // Runs for the first download and again for each retry. The request is stored before its
  // handlers are attached, because they compare themselves against it.
  const start = () => {
    const request = client.attachment(excuseId);
    latest.current = request;
    // An answer counts only if its request is still the newest and the page is still mounted.
    // After a retry, a late answer from the earlier request therefore cannot replace the newer
    // result.
    request.then(
      (bytes) => latest.current === request && mounted() && setDownload({ kind: 'done', bytes }),
      () => latest.current === request && mounted() && setDownload({ kind: 'failed' }),
    );
  };
  // React's Strict Mode runs effects twice in development. The ref survives the second run, so
  // only one download starts.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    start();
    // Once per page: a retry starts the next download.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Saves the complete file, even when the text viewer shows only its beginning. The button is
  // disabled while saving is true, and the check at the top turns away a call that still gets
  // through.
  const save = async () => {
    if (saving) return;
    setSaving(true);
    try {
      // Pressing Download while the preview is still loading joins the running request. The
      // fallback covers only the time before the first request has been stored.
      const bytes = await (latest.current ?? client.attachment(excuseId));
      await saveClassroomFile(attachmentName, bytes);
    } catch (e) {
      // A failed download and a failed save both end here and are reported the same way; after the
      // page is gone there is nobody to tell.
      if (mounted()) snackbar.show(errorText(e));
    } finally {
      if (mounted()) setSaving(false);
    }
  };

  let body;
  if (download.kind === 'loading') body = <ZelvoraLoading />;
  else if (download.kind === 'failed') {
    body = (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Button startIcon={<Refresh />} onClick={start} data-testid="preview-retry">
          {t('Belge açılamadı. Tekrar dene', 'Could not open document. Retry')}
        </Button>
      </Box>
    );
  } else {
    // The kind comes from the name alone and the content is not inspected. A file named "x.png"
    // that holds something else goes to the photo viewer, which then shows its own failure text.
    body = <AttachmentView kind={attachmentKind(attachmentName)} bytes={download.bytes} client={client} excuseId={excuseId} english={english} />;
  }

  const downloadLabel = t('İndir', 'Download');
  return (
    <PurpleDetailPage
      title={
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Box component="span" sx={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {attachmentName}
          </Box>
          <Tooltip title={downloadLabel}>
            <span>
              <IconButton aria-label={downloadLabel} disabled={saving} onClick={() => void save()} sx={{ color: '#FFFFFF' }} data-testid="preview-download">
                <Download />
              </IconButton>
            </span>
          </Tooltip>
        </Box>
      }
      body={
        <Box component="main" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }} data-testid="attachment-preview">
          {body}
        </Box>
      }
    />
  );
}

/**
 * Chooses one viewer per kind. Only docx needs the client and the excuse id, as the others work
 * from the bytes already downloaded. Kinds without a viewer, such as "report.doc" or
 * "archive.tar.gz", end at the hint to use Download.
 */
function AttachmentView({
  kind,
  bytes,
  client,
  excuseId,
  english,
}: {
  kind: ReturnType<typeof attachmentKind>;
  bytes: Uint8Array;
  client: ClassroomClient;
  excuseId: string;
  english: boolean;
}) {
  const t = (tr: string, en: string) => (english ? en : tr);
  if (kind === 'photo') return <BoundedImage bytes={bytes} />;
  if (kind === 'pdf') return <PdfPages bytes={bytes} />;
  if (kind === 'text') return <TextView text={textPreview(bytes)} />;
  if (kind === 'docx') return <DocxView client={client} excuseId={excuseId} english={english} />;
  return (
    <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 3 }}>
      <Typography align="center">{t('Bu dosyayı İndir düğmesiyle açabilirsiniz.', 'Use Download to open this file.')}</Typography>
    </Box>
  );
}

/**
 * Shared by text and docx attachments. The pre-wrap style keeps the line breaks and spaces of the
 * text yet still wraps long lines to the screen.
 */
function TextView({ text }: { text: string }) {
  return (
    <Box sx={{ overflowY: 'auto', p: '20px', flex: 1 }}>
      <Typography component="pre" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text', m: 0, fontFamily: 'inherit' }} data-testid="preview-text">
        {text}
      </Typography>
    </Box>
  );
}

function DocxView({ client, excuseId, english }: { client: ClassroomClient; excuseId: string; english: boolean }) {
  // Null means still loading, false means failed, and a string is the text. The checks below
  // compare with ===, because an empty document gives '' and must show as empty text, not as
  // loading or failure.
  const [text, setText] = useState<string | null | false>(null);
  useEffect(() => {
    // Each run of the effect has its own flag. Cleanup clears it, so an answer for an earlier
    // excuse or an unmounted viewer is ignored.
    let current = true;
    client.attachmentText(excuseId).then(
      (value) => current && setText(value),
      () => current && setText(false),
    );
    return () => {
      current = false;
    };
  }, [client, excuseId]);
  if (text === null) return <ZelvoraLoading />;
  if (text === false) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography>{english ? 'Could not preview document. Retry.' : 'Belge önizlemesi açılamadı. Tekrar deneyin.'}</Typography>
      </Box>
    );
  }
  return <TextView text={text} />;
}

/** A photo decoded at no more than 1600 pixels on its longer side. */
function BoundedImage({ bytes }: { bytes: Uint8Array }) {
  // The size is read from the file header before decoding, since the decoder must be told its
  // target: a 4000x3000 photo gives 1600x1200. Memoizing matters beyond speed: the effect below
  // depends on this object, and a new one on each render would decode the photo again each time.
  const size = useMemo(() => {
    const header = imageHeaderSize(bytes);
    return header === null ? null : boundedSize(header.width, header.height);
  }, [bytes]);
  const canvas = useRef<HTMLCanvasElement | null>(null);
  const [failed, setFailed] = useState(false);

  // Runs after the canvas is in the page, because the canvas is rendered whenever size is not
  // null. With no size there is nothing to draw on, and the failure text is shown instead.
  useEffect(() => {
    if (size === null) return;
    // Kept outside the promise handler so that the cleanup function can reach it.
    let bitmap: ImageBitmap | null = null;
    let current = true;
    createImageBitmap(new Blob([bytes as BlobPart]), { resizeWidth: size.width, resizeHeight: size.height, resizeQuality: 'medium' }).then(
      (decoded) => {
        bitmap = decoded;
        if (!current || canvas.current === null) return;
        // No scaling is needed here: the canvas and the decoded bitmap were both given the width
        // and height from size.
        canvas.current.getContext('2d')?.drawImage(decoded, 0, 0);
      },
      () => current && setFailed(true),
    );
    return () => {
      current = false;
      // The decoded picture goes with the viewer.
      bitmap?.close();
    };
  }, [bytes, size]);

  // Two failures share this text: a header whose size could not be read, and a decode that was
  // rejected later.
  if (size === null || failed) {
    return (
      <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
        <Typography lang="tr">Görüntü açılamadı</Typography>
      </Box>
    );
  }
  return (
    <ZoomPanView data-testid="preview-photo-zoom">
      <canvas
        ref={canvas}
        width={size.width}
        height={size.height}
        role="img"
        aria-label="Fotoğraf"
        data-testid="preview-photo"
        style={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
      />
    </ZoomPanView>
  );
}

/** One page of the PDF as an encoded image, with the document's page count, from the phone. */
async function pdfPage(bytes: Uint8Array, page: number): Promise<{ bytes: Uint8Array; count: number }> {
  // Pages are counted from zero here and in the viewer's state; only the counter and the image's
  // alt text add one.
  const answer = await classroomFilesChannel.invokeMethod<Record<string, unknown>>('pdf_page', { bytes, page });
  // The type argument of invokeMethod is not checked at run time, so the answer is examined field
  // by field. Each throw rejects the promise, which the viewer turns into its retry button.
  if (answer === null || typeof answer !== 'object') throw new TypeError('pdf_page: empty answer');
  const count = answer.count;
  // The count decides when the next-page button stops. NaN, for example, would make every
  // comparison with it false and leave that button enabled past the end.
  if (typeof count !== 'number' || !Number.isInteger(count)) throw new TypeError('pdf_page: "count" is not an integer');
  return { bytes: channelBytes(answer.bytes, '"bytes"'), count };
}

/**
 * The page changes as soon as it is requested, before its image arrives. During a load the image
 * may still belong to the previous page, which is why loading is checked first when drawing. The
 * count is 0 until the first answer.
 */
interface PdfState {
  page: number;
  count: number;
  loading: boolean;
  image: string | null;
  error: string | null;
}

/** A PDF shown one rendered page at a time. */
function PdfPages({ bytes }: { bytes: Uint8Array }) {
  const mounted = useMounted();
  const [state, setState] = useState<PdfState>({ page: 0, count: 0, loading: true, image: null, error: null });
  // The object URL now in use. It is a ref because the unmount cleanup belongs to the first render
  // and would see only that render's state, where the image is null.
  const shown = useRef<string | null>(null);

  // Used for the first page, both arrows and the retry. The arrows are disabled while a page
  // loads, so they cannot start a second request beside the first.
  const load = (page: number) => {
    setState((s) => ({ ...s, page, loading: true, error: null }));
    pdfPage(bytes, page).then(
      (answer) => {
        // This must come before the URL is created: after unmount the cleanup has already run, and
        // nothing would revoke a new URL.
        if (!mounted()) return;
        // The old page can be released now, since the loading indicator has taken the place of its
        // image. Without this each page turn would keep another image in memory.
        if (shown.current !== null) URL.revokeObjectURL(shown.current);
        const url = URL.createObjectURL(new Blob([answer.bytes as BlobPart]));
        shown.current = url;
        // Merges into the current state, which keeps the page number set when the load began.
        setState((s) => ({ ...s, count: answer.count, image: url, loading: false }));
      },
      () => mounted() && setState((s) => ({ ...s, error: 'PDF açılamadı / Could not open PDF', loading: false })),
    );
  };
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      load(0);
    }
    // Releases the last page's image; earlier ones were released as they were replaced.
    return () => {
      if (shown.current !== null) URL.revokeObjectURL(shown.current);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // After a failure, page is already the one that was asked for, so the retry button requests that
  // page again. If the very first load fails, count is still 0 and both arrows stay disabled (page
  // 0, and 1 >= 0). With 3 pages, the next arrow stops at page 2, where 3 >= 3.
  const { page, count, loading, image, error } = state;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} data-testid="pdf-pages">
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {loading ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <ZelvoraLoading />
          </Box>
        ) : error !== null ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <Button onClick={() => load(page)}>{error}</Button>
          </Box>
        ) : (
          image !== null && (
            // Keyed by the page, so each page starts at the smallest zoom.
            <ZoomPanView key={page} data-testid="pdf-page-zoom">
              <Box
                component="img"
                src={image}
                alt={`${page + 1} / ${count}`}
                draggable={false}
                data-testid="pdf-page-image"
                sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
              />
            </ZoomPanView>
          )
        )}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', gap: 1, pb: 'calc(8px + env(safe-area-inset-bottom, 0px))' }}>
        <Tooltip title="Önceki sayfa / Previous page">
          <span>
            <IconButton aria-label="Önceki sayfa / Previous page" disabled={loading || page <= 0} onClick={() => load(page - 1)} data-testid="pdf-previous">
              <NavigateBefore />
            </IconButton>
          </span>
        </Tooltip>
        <Typography data-testid="pdf-counter">{`${page + 1} / ${count}`}</Typography>
        <Tooltip title="Sonraki sayfa / Next page">
          <span>
            <IconButton aria-label="Sonraki sayfa / Next page" disabled={loading || page + 1 >= count} onClick={() => load(page + 1)} data-testid="pdf-next">
              <NavigateNext />
            </IconButton>
          </span>
        </Tooltip>
      </Box>
    </Box>
  );
}
