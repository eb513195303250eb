/*
 * Shows an unread count on a button and opens the inbox in a bottom sheet. One refresh function
 * fetches the count and, when done, schedules the next poll, so requests follow each other instead
 * of overlapping. Push events, a return to the foreground and the closing of the sheet trigger it
 * early. Refs carry the shared state, because timers and listeners need current values without
 * causing a render. The open sheet can also set the count itself, which outdates any request under
 * way.
 */
import { Badge, Box, IconButton, Tooltip, useTheme } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppLifecycleState } from '../platform/lifecycle';
import type { LivePush } from '../push/live-push';
import { useLifecycle, useMounted, useSheets } from '../ui';
import type { ClassroomClient } from './classroom-client';
import { FigmaIcon, FigmaIconName } from './FigmaIcon';
import { wholeCount, type InboxEntry } from './inbox-texts';
import { PurpleAsset } from './PurpleAsset';
import { PurplePalette } from './PurpleDesign';
import { ScheduleNotificationsScreen } from './ScheduleNotificationsScreen';

export interface InboxButtonProps {
  client: ClassroomClient;
  english: boolean;
  live: LivePush;
  /** Given the entry the student opened; the inbox sheet is closed first. */
  onOpen: (entry: InboxEntry) => unknown;
}

/**
 * The pause between the end of one request and the start of the next, so a slow answer stretches
 * the cycle beyond ten seconds.
 */
export const inboxPollMs = 10_000;

/** The badge's text: the count up to 99, "99+" above. */
export function unreadBadgeText(count: number): string {
  return count <= 99 ? String(count) : '99+';
}

/** The header's inbox button: the unread count, kept fresh in the foreground, and the inbox in a sheet. */
export function InboxButton({ client, english, live, onOpen }: InboxButtonProps) {
  const theme = useTheme();
  const sheets = useSheets();
  const mounted = useMounted();
  const [unreadCount, setUnreadCount] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Number of the newest claim on the count. A response may write the badge only if its own number
  // is still the current one.
  const request = useRef(0);
  const busy = useRef(false);
  const foreground = useRef(true);
  // Set when a push arrives during a request, whose answer may predate that push. Several pushes
  // in that time lead to one extra refresh.
  const pending = useRef(false);

  const stopTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const refresh = useCallback(async (): Promise<void> => {
    // A call during a running request returns at once and is not queued; the push listener sets
    // `pending` for that purpose.
    if (busy.current || !mounted()) return;
    busy.current = true;
    const mine = ++request.current;
    try {
      const answer = await client.get('/me/notifications/count');
      // Drops an outdated answer: if request 5 is under way and the sheet reports a count, the
      // number moves to 6 and the answer to 5 is ignored.
      if (mounted() && request.current === mine) {
        // An answer that is not an object, or a count that `wholeCount` turns into null, clears
        // the badge to 0. A failed request leaves the old number standing.
        const count = typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? wholeCount((answer as Record<string, unknown>).unread_count) : null;
        setUnreadCount(count ?? 0);
      }
    } catch {
      // The badge stays as it was; the next poll tries again.
    } finally {
      // Has to be cleared before the follow-up `refresh()` below, which would otherwise return at
      // its first line.
      busy.current = false;
      // Nothing is scheduled in the background or after unmounting, so polling stops there by
      // itself.
      if (mounted() && foreground.current) {
        if (pending.current) {
          pending.current = false;
          void refresh();
        } else {
          // Clears any earlier timer first, so at most one poll is waiting.
          stopTimer();
          timer.current = setTimeout(() => void refresh(), inboxPollMs);
        }
      }
    }
  }, [client, mounted]);

  useEffect(() => {
    void refresh();
    const off = live.addListener(() => {
      // A push in the background is ignored, because the return to the foreground fetches the
      // count anyway.
      if (!foreground.current) return;
      if (busy.current) pending.current = true;
      else void refresh();
    });
    return () => {
      off();
      stopTimer();
    };
  }, [live, refresh]);

  useLifecycle((state) => {
    // Set before `refresh` runs, since the end of a request reads it to decide on the next poll.
    // If a request is still running on return, the call below does nothing and that request
    // schedules the poll.
    foreground.current = state === AppLifecycleState.resumed;
    stopTimer();
    if (foreground.current) void refresh();
  });

  const open = async () => {
    await sheets.show<void>((close) => (
      <Box sx={{ height: '91dvh', bgcolor: '#FFFFFF', borderTopLeftRadius: 32, borderTopRightRadius: 32, overflow: 'hidden' }}>
        <ScheduleNotificationsScreen
          client={client}
          english={english}
          live={live}
          sheet
          onOpen={(entry) => {
            // Closes the sheet before handing over the entry, so whatever the caller opens does
            // not appear beneath it.
            close();
            return onOpen(entry);
          }}
          onUnreadCount={(count) => {
            // Makes the sheet's count win over a request already under way, whose older answer
            // would otherwise overwrite it.
            request.current += 1;
            if (mounted()) setUnreadCount(count);
          }}
        />
      </Box>
    ));
    // Runs once the sheet has closed, to pick up what was read while it was open.
    if (mounted()) await refresh();
  };

  const label = english ? 'Inbox' : 'Gelen kutusu';
  // The theme's colour is upper-cased before comparing, so "#ab12cd" and "#AB12CD" count as the
  // same. The result selects both the button's frame and its icon.
  const purple = theme.palette.primary.main.toUpperCase() === PurplePalette.primary;
  const badge = (icon: React.ReactNode) => (
    <Badge badgeContent={unreadBadgeText(unreadCount)} color="error" invisible={unreadCount <= 0} data-testid="inbox-badge">
      {icon}
    </Badge>
  );

  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={unreadCount > 0 ? `${label}, ${unreadBadgeText(unreadCount)}` : label}
        onClick={() => void open()}
        data-testid="inbox-button"
        sx={
          purple
            ? {
                minWidth: 47,
                minHeight: 45,
                p: '3px',
                bgcolor: 'rgba(255,255,255,0.18)',
                border: '2px solid',
                borderColor: 'rgba(255,255,255,0.55)',
                borderRadius: '20px',
              }
            : undefined
        }
      >
        {purple ? badge(<PurpleAsset name="inbox" width={39.6888} height={36.0001} />) : badge(<FigmaIcon name={FigmaIconName.inbox} size={38} />)}
      </IconButton>
    </Tooltip>
  );
}
