import { Badge, Box, IconButton, Tooltip, useTheme } from '@mui/material';
import { useEffect, useEffectEvent, useRef, useState, type ReactNode } from 'react';
import { AppLifecycleState } from '../../platform/lifecycle';
import type { LivePush } from '../../push/live-push';
import { useLifecycle, useMounted, useSheets } from '../../ui';
import type { ClassroomClient } from '../client/classroom-client';
import { FigmaIcon, FigmaIconName } from '../design/FigmaIcon';
import { wholeCount, type InboxEntry } from './inbox-texts';
import { PurpleAsset } from '../design/PurpleAsset';
import { PurplePalette } from '../design/PurpleDesign';
import { ScheduleNotificationsScreen } from './ScheduleNotificationsScreen';

export interface InboxButtonProps {
  client: ClassroomClient;
  english: boolean;
  live: LivePush;
  /** Given the entry the student opened; the inbox sheet is closed first. */
  onOpen: (entry: InboxEntry) => unknown;
}

export const inboxPollMs = 10_000;

/** The badge's text: the count up to 99, "99+" above. */
export function unreadBadgeText(count: number): string {
  return count <= 99 ? String(count) : '99+';
}

/** The header's inbox button: the unread count, kept fresh in the foreground, and the inbox in a sheet. */
/**
 * The count poll: one request at a time, a refresh asked for meanwhile runs right after it, and
 * in the foreground the next poll comes 10 s after the previous answer. A request number drops
 * answers overtaken by a count the inbox reported.
 */
export class InboxCountPoller {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private request = 0;
  private busy = false;
  private foreground = true;
  private pending = false;
  private disposed = false;

  constructor(
    private readonly client: ClassroomClient,
    private readonly onCount: (count: number) => void,
  ) {}

  async refresh(): Promise<void> {
    if (this.busy || this.disposed) return;
    this.busy = true;
    const mine = ++this.request;
    try {
      const answer = await this.client.get('/me/notifications/count');
      if (!this.disposed && this.request === mine) {
        const count =
          typeof answer === 'object' && answer !== null && !Array.isArray(answer)
            ? wholeCount((answer as Record<string, unknown>).unread_count)
            : null;
        this.onCount(count ?? 0);
      }
    } catch {
      // The badge stays as it was; the next poll tries again.
    } finally {
      this.busy = false;
      if (!this.disposed && this.foreground) {
        if (this.pending) {
          this.pending = false;
          void this.refresh();
        } else {
          this.stopTimer();
          this.timer = setTimeout(() => void this.refresh(), inboxPollMs);
        }
      }
    }
  }

  /** The live push hub changed. */
  liveChanged(): void {
    if (!this.foreground || this.disposed) return;
    if (this.busy) this.pending = true;
    else void this.refresh();
  }

  lifecycle(state: AppLifecycleState): void {
    this.foreground = state === AppLifecycleState.resumed;
    this.stopTimer();
    if (this.foreground) void this.refresh();
  }

  /** A count came from elsewhere (the inbox): an answer on its way is dropped. */
  overtake(): void {
    this.request += 1;
  }

  dispose(): void {
    this.disposed = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

export function InboxButton({ client, english, live, onOpen }: InboxButtonProps) {
  const theme = useTheme();
  const sheets = useSheets();
  const mounted = useMounted();
  const [unreadCount, setUnreadCount] = useState(0);
  const poller = useRef<InboxCountPoller | null>(null);

  // The home page hands a new client at each of its builds: the poll starts again only for another
  // server or session, not for every new client object.
  const { baseUrl, token } = client;
  const currentClient = useEffectEvent(() => client);
  useEffect(() => {
    const made = new InboxCountPoller(currentClient(), (count) => setUnreadCount(count));
    poller.current = made;
    void made.refresh();
    const off = live.addListener(() => made.liveChanged());
    return () => {
      off();
      made.dispose();
    };
  }, [baseUrl, token, live]);

  useLifecycle((state) => poller.current?.lifecycle(state));

  const open = async () => {
    await sheets.show<void>(
      (close) => (
        <Box
          sx={{
            height: '91dvh',
            bgcolor: '#FFFFFF',
            borderTopLeftRadius: 32,
            borderTopRightRadius: 32,
            overflow: 'hidden',
          }}
        >
          <ScheduleNotificationsScreen
            client={client}
            english={english}
            live={live}
            sheet
            onOpen={(entry) => {
              close();
              return onOpen(entry);
            }}
            onUnreadCount={(count) => {
              poller.current?.overtake();
              if (mounted()) setUnreadCount(count);
            }}
          />
        </Box>
      ),
      { label: english ? 'Inbox' : 'Gelen kutusu' },
    );
    if (mounted()) await poller.current?.refresh();
  };

  const label = english ? 'Inbox' : 'Gelen kutusu';
  const purple = theme.palette.primary.main.toUpperCase() === PurplePalette.primary;
  const badge = (icon: ReactNode) => (
    <Badge
      badgeContent={unreadBadgeText(unreadCount)}
      color="error"
      invisible={unreadCount <= 0}
      data-testid="inbox-badge"
    >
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
        {purple
          ? badge(<PurpleAsset name="inbox" width={39.6888} height={36.0001} />)
          : badge(<FigmaIcon name={FigmaIconName.inbox} size={38} />)}
      </IconButton>
    </Tooltip>
  );
}
