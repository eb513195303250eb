/*
 * Lists a user's server notifications, in a bottom sheet or as a full page, and opens the one that
 * is tapped. Mount, push events, a return to the foreground, pulling and the buttons all run the
 * same load, which either replaces the held rows with the first page or appends an older one.
 * Loading and opening share a generation counter, so an answer that has been overtaken changes
 * nothing. Refs mirror the state that asynchronous code reads, because a closure would see the
 * values of its own render. A tap on an unread entry marks it at the server before the entry is
 * passed on.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  ButtonBase,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  List,
  Toolbar,
  Tooltip,
  Typography,
} from '@mui/material';
import { format, isValid, parseISO } from 'date-fns';
import { enUS } from 'date-fns/locale/en-US';
import { tr } from 'date-fns/locale/tr';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { AppLifecycleState } from '../../platform/lifecycle';
import type { LivePush } from '../../push/live-push';
import { asJsonObject } from '../../student/records/json-fields';
import { PullToRefresh, useDialogs, useLifecycle, useMounted, useSnackbar } from '../../ui';
import { NavigatorContext } from '../../ui/navigator/navigator-context';
import type { ClassroomClient } from '../client/classroom-client';
import { inboxCourseLine, inboxSummary, inboxTitle, wholeCount, type InboxEntry } from './inbox-texts';
import { OfflineDataBanner } from '../client/OfflineDataBanner';
import { OfflineJsonCache } from '../client/offline-json-cache';
import { PurpleAsset } from '../design/PurpleAsset';
import { PurpleDesign } from '../design/PurpleDesign';
import { ZelvoraLoading } from '../design/ZelvoraLoading';
import { shownText } from '../../student/records/text-form';

export interface ScheduleNotificationsScreenProps {
  client: ClassroomClient;
  english: boolean;
  /** Shown inside the inbox button's bottom sheet; false: a full page. */
  sheet: boolean;
  /** Never called by the inbox: every entry goes through `onOpen`. */
  onOpenAttendance?: (sectionId: string) => void;
  onOpen: (entry: InboxEntry) => unknown;
  onUnreadCount?: (count: number) => void;
  live: LivePush;
}

/**
 * Also names the resource when the offline cache is asked about its state, so the request and both
 * offline checks have to use the same string.
 */
const inboxPath = '/me/notifications';

/**
 * Checks one answer and copies its rows. A list of the wrong type throws, and `load` turns that
 * into the failure message before any held row is touched.
 */
function entriesOf(answer: unknown): { entries: InboxEntry[]; next: string | null; unread: number | null } {
  const json = asJsonObject(answer, 'GET /me/notifications');
  const list = json.notifications;
  if (!Array.isArray(list)) throw new TypeError('"notifications" is not a list');
  const entries = list.map((item) => ({ ...asJsonObject(item, 'notification') }));
  const next = json.next_cursor;
  // A cursor that is not a string means there is no older page. A missing unread count stays null
  // so that `load` can choose its own fallback, while a count of a wrong type throws.
  return { entries, next: typeof next === 'string' ? next : null, unread: wholeCount(json.unread_count) };
}

/** The inbox of server notifications: newest first, older pages on request, an entry marked read when opened. */
export function ScheduleNotificationsScreen({
  client,
  english,
  sheet,
  onOpen,
  onUnreadCount,
  live,
}: ScheduleNotificationsScreenProps) {
  // Changes only with the language.
  const t = useCallback((trText: string, enText: string) => (english ? enText : trText), [english]);
  const mounted = useMounted();
  // Inside the sheet the inbox sits over the pages, outside any navigator.
  const navigator = useContext(NavigatorContext);
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const [entries, setEntries] = useState<InboxEntry[]>([]);
  // A copy of `openingRef` for rendering; the ref decides whether a tap is accepted.
  const [opening, setOpening] = useState<ReadonlySet<string>>(new Set());
  // Starts true so that the first render shows the loading indicator and not the text for an empty
  // inbox.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [nextCursor, setNextCursor] = useState<string | null>(null);
  // Number of the newest load. `open` raises it too, to cancel a load that was running while an
  // entry was marked read.
  const generation = useRef(0);
  const loadingRef = useRef(true);
  const cursorRef = useRef<string | null>(null);
  const entriesRef = useRef<InboxEntry[]>([]);
  const openingRef = useRef(new Set<string>());
  // The callbacks may change with every build of the caller; the loads follow the latest ones.
  const unreadRef = useRef(onUnreadCount);
  useEffect(() => {
    unreadRef.current = onUnreadCount;
  }, [onUnreadCount]);

  // The ref holds the new rows at once, the state only from the next render on. Changing rows
  // through this function alone keeps the two equal.
  const setHeld = (next: InboxEntry[]) => {
    entriesRef.current = next;
    setEntries(next);
  };
  const setBusy = (value: boolean) => {
    loadingRef.current = value;
    setLoading(value);
  };

  // The unread callback is read through its ref and is no dependency here. Otherwise a caller
  // passing an inline function would give `load` a new identity at each build, and the effect
  // below would fetch again.
  const load = useCallback(
    async (older = false) => {
      const cursor = older ? cursorRef.current : null;
      // An older page waits its turn: it is refused during any load and when no cursor is left. A
      // refresh is not refused; it overtakes whatever is running.
      if (older && (loadingRef.current || cursor === null)) return;
      // If an older page runs as number 2 and a push starts number 3, the answer to 2 finds 3 in
      // the counter and is dropped, rows and cursor alike.
      const mine = ++generation.current;
      const current = () => mounted() && generation.current === mine;
      setBusy(true);
      setFailed(false);
      try {
        // The cursor is escaped because it goes into a query string: `a&b` has to travel as
        // `a%26b` to remain one value.
        const answer = await client.get(
          cursor === null ? inboxPath : `${inboxPath}?before=${encodeURIComponent(cursor)}`,
        );
        // Tested after the wait and before parsing, so a malformed answer to an overtaken load
        // raises no error either.
        if (!current()) return;
        const page = entriesOf(answer);
        // A refresh goes back to the first page: with 20 rows held, an older page of 20 makes 40,
        // and the next refresh leaves only the rows of its own answer.
        const held = older ? [...entriesRef.current, ...page.entries] : page.entries;
        setHeld(held);
        cursorRef.current = page.next;
        setNextCursor(page.next);
        // Without a count from the server, the number of held rows is reported, read ones
        // included.
        unreadRef.current?.(page.unread ?? held.length);
      } catch {
        // Rows and cursor keep their values after a failure, so the list stays visible under the
        // message.
        if (current()) setFailed(true);
      } finally {
        // Runs after the early return above as well. An overtaken load must leave the flag set,
        // because the newer one is still running and will clear it.
        if (current()) setBusy(false);
      }
    },
    [client, mounted],
  );

  // The value returned by `addListener` becomes the effect's cleanup. A new client gives a new
  // `load`, so the list is fetched again and the listener is replaced.
  useEffect(() => {
    void load();
    return live.addListener(() => void load());
  }, [live, load]);

  useLifecycle((state) => {
    if (state === AppLifecycleState.resumed) void load();
  });

  // Returns what `dialogs.show` returns, so that `open` can await it; a failure there reaches the
  // snackbar when the call is made inside the `try`.
  const showEntry = (entry: InboxEntry) =>
    dialogs.show((close) => (
      <>
        <DialogTitle>{inboxTitle(entry, t)}</DialogTitle>
        <DialogContent>
          <Typography sx={{ whiteSpace: 'pre-wrap' }}>{inboxSummary(entry, t)}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()} data-testid="inbox-dialog-close">
            {t('Kapat', 'Close')}
          </Button>
        </DialogActions>
      </>
    ));

  // The order matters: offline and keyless entries leave early, then the key is locked, the entry
  // is marked read, and only then is it shown or routed.
  const open = async (entry: InboxEntry) => {
    // With offline data nothing is posted and `onOpen` is not called; the entry is shown from what
    // is already held.
    if (OfflineJsonCache.isOffline(client.baseUrl, client.token, inboxPath)) {
      await showEntry(entry);
      return;
    }
    const key = entry.key;
    // An entry without a key cannot be marked read or told apart: it is only shown.
    if (typeof key !== 'string') {
      await showEntry(entry);
      return;
    }
    // Asks the ref and not the state: a second tap before the next render would still see the old
    // state and send a second request.
    if (openingRef.current.has(key)) return;
    openingRef.current.add(key);
    // React compares state by identity, so the changed set has to be passed as a new one to cause
    // a render.
    setOpening(new Set(openingRef.current));
    try {
      // A missing `is_read` counts as unread, as it does in the row and in the count below.
      if (entry.is_read !== true) {
        const answer = asJsonObject(
          await client.post(`${inboxPath}/read`, { key }),
          'POST /me/notifications/read',
        );
        // Once the screen is gone, the entry is not routed either; the `finally` block still
        // releases the key.
        if (!mounted()) return;
        // A load sent before the mark may carry the entry as unread and would undo the change
        // below. With load 4 running, the counter goes to 5 and the answer to 4 is ignored.
        generation.current += 1;
        // The load cancelled above will no longer clear the flag itself, so without this line the
        // refresh button would stay disabled.
        setBusy(false);
        // Puts a changed copy into the list and leaves `entry` alone, so `onOpen` below receives
        // it as the server sent it.
        const held = entriesRef.current.map((e) => (e.key === key ? { ...e, is_read: true } : e));
        setHeld(held);
        // The fallback counts only held rows that are still unread: three held with one read gives
        // 2.
        unreadRef.current?.(wholeCount(answer.unread_count) ?? held.filter((e) => e.is_read !== true).length);
      }
      // Only an explicit false keeps the entry here in a dialog; attendance without `is_open` is
      // routed like the rest.
      if (entry.type === 'attendance_open' && entry.is_open === false) await showEntry(entry);
      else await onOpen(entry);
    } catch {
      // Reached by a failed mark and, because `onOpen` is awaited, by a rejected route too. In the
      // second case the entry stays marked read.
      if (mounted())
        snackbar.show(
          t('Bildirim açılamadı. Tekrar deneyin.', 'Could not open the notification. Try again.'),
        );
    } finally {
      // Released after failures as well, so the entry can be tapped again.
      openingRef.current.delete(key);
      if (mounted()) setOpening(new Set(openingRef.current));
    }
  };

  // Looked up during render and not kept in state, so the banner changes with the next render, for
  // instance the one a finished load causes.
  const offline = OfflineJsonCache.isOffline(client.baseUrl, client.token, inboxPath);
  const title = t('Gelen kutusu', 'Inbox');

  // The loading indicator takes the place of the list only while no row is held; a refresh keeps
  // the old rows on screen. The text for an empty inbox is left out after a failure, since nothing
  // is known about the content then.
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: sheet ? undefined : '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: '#FFFFFF',
        color: 'text.primary',
      }}
      data-testid="inbox"
    >
      <Box component="header" sx={{ position: 'relative', flex: 'none' }}>
        {sheet && (
          <Box sx={{ position: 'absolute', top: 14, left: '50%', transform: 'translateX(-50%)' }}>
            <PurpleAsset name="inbox-handle" width={39.0076} height={3} />
          </Box>
        )}
        <Toolbar sx={{ minHeight: sheet ? 78 : 56, pt: sheet ? 1.5 : 0 }}>
          {!sheet && navigator !== null && navigator.canPop() && (
            <Tooltip title={t('Geri', 'Back')}>
              <IconButton edge="start" aria-label={t('Geri', 'Back')} onClick={() => navigator.maybePop()}>
                <ArrowBack />
              </IconButton>
            </Tooltip>
          )}
          <Typography
            component="h1"
            style={PurpleDesign.text(20, { poppins: true, weight: 500 })}
            sx={{ flex: 1 }}
          >
            {title}
          </Typography>
          <Tooltip title={t('Yenile', 'Refresh')}>
            <span>
              <IconButton
                aria-label={t('Yenile', 'Refresh')}
                disabled={loading}
                onClick={() => void load()}
                data-testid="inbox-refresh"
              >
                <Refresh />
              </IconButton>
            </span>
          </Tooltip>
        </Toolbar>
      </Box>
      <PullToRefresh onRefresh={() => load()} sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box component="main" sx={{ maxWidth: 560, mx: 'auto', width: '100%' }}>
          {loading && entries.length === 0 ? (
            <Box sx={{ py: 6 }}>
              <ZelvoraLoading />
            </Box>
          ) : (
            <>
              {offline && (
                <List sx={{ py: 0 }}>
                  <OfflineDataBanner english={english} />
                </List>
              )}
              {failed ? (
                <Box sx={{ px: 2, py: 2, display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
                  <Typography role="alert">
                    {t('Bildirimler alınamadı.', 'Could not load notifications.')}
                  </Typography>
                  <Button onClick={() => void load()} data-testid="inbox-retry">
                    {t('Tekrar dene', 'Retry')}
                  </Button>
                </Box>
              ) : (
                entries.length === 0 && (
                  <Typography sx={{ px: 2, py: 3 }} data-testid="inbox-empty">
                    {t('Henüz bildirim yok.', 'No notifications yet.')}
                  </Typography>
                )
              )}
              <List aria-label={title} sx={{ py: 0 }}>
                {entries.map((entry, i) => (
                  <NotificationRow
                    key={typeof entry.key === 'string' ? entry.key : `row-${i}`}
                    entry={entry}
                    english={english}
                    t={t}
                    busy={typeof entry.key === 'string' && opening.has(entry.key)}
                    onTap={() => void open(entry)}
                  />
                ))}
              </List>
              {nextCursor !== null && (
                <Box sx={{ display: 'flex', justifyContent: 'center', py: 1.5 }}>
                  <Button disabled={loading} onClick={() => void load(true)} data-testid="inbox-older">
                    {t('Eski bildirimleri göster', 'Show older notifications')}
                  </Button>
                </Box>
              )}
            </>
          )}
        </Box>
      </PullToRefresh>
    </Box>
  );
}

interface RowProps {
  entry: InboxEntry;
  english: boolean;
  t: (tr: string, en: string) => string;
  /**
   * True while `open` is working on this entry's key. It disables the row; the spinner appears
   * only if the entry is also unread.
   */
  busy: boolean;
  onTap: () => void;
}

/**
 * Gives null for a missing or unreadable date, and the row then has no date line.
 * `2025-03-04T09:05:00` carries no offset, is read as local time and becomes `4 March 2025 09:05`
 * in English.
 */
function dateLine(entry: InboxEntry, english: boolean): string | null {
  if (typeof entry.created_at !== 'string') return null;
  const at = parseISO(entry.created_at);
  return isValid(at) ? format(at, 'd MMMM yyyy HH:mm', { locale: english ? enUS : tr }) : null;
}

function NotificationRow({ entry, english, t, busy, onTap }: RowProps) {
  // The dot of a read entry is transparent but still takes up its space, so titles line up in both
  // states.
  const unread = entry.is_read !== true;
  const course = inboxCourseLine(entry);
  const when = dateLine(entry, english);
  const title = inboxTitle(entry, t);
  return (
    <li style={{ listStyle: 'none' }}>
      <ButtonBase
        onClick={onTap}
        disabled={busy}
        data-testid={`inbox-entry-${shownText(entry.key)}`}
        data-unread={unread}
        aria-label={`${unread ? t('Okunmadı', 'Unread') + ': ' : ''}${title}`}
        sx={{
          display: 'block',
          width: '100%',
          textAlign: 'left',
          px: 2,
          py: 1.5,
          borderBottom: '0.7px solid',
          borderColor: 'divider',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <Box
            aria-hidden
            sx={{
              width: 5,
              height: 5,
              borderRadius: '50%',
              flex: 'none',
              bgcolor: unread ? '#1C6E7E' : 'transparent',
            }}
          />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="subtitle2" component="span" sx={{ display: 'block' }}>
              {title}
            </Typography>
            {course !== null && (
              <Typography
                variant="body2"
                component="span"
                sx={{ display: 'block', color: 'text.secondary', fontSize: 12 }}
              >
                {course}
              </Typography>
            )}
            <Typography
              variant="body2"
              component="span"
              sx={{
                display: '-webkit-box',
                WebkitLineClamp: 3,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
              }}
            >
              {inboxSummary(entry, t)}
            </Typography>
          </Box>
          {busy && unread ? (
            <CircularProgress size={18} aria-label={t('Açılıyor', 'Opening')} />
          ) : (
            <ChevronRight sx={{ fontSize: 26 }} aria-hidden />
          )}
        </Box>
        {when !== null && (
          <Typography
            variant="body2"
            component="span"
            sx={{ display: 'block', textAlign: 'right', fontSize: 12, color: 'text.secondary', mt: 0.5 }}
          >
            {when}
          </Typography>
        )}
      </ButtonBase>
    </li>
  );
}
