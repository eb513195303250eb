/*
 * Shows what the simulated device has scheduled, raised and been pushed, behind a floating button
 * with a count. Two hooks subscribe to the device objects through useSyncExternalStore, and the
 * panel then reads the lists from them while rendering. Both hooks accept null, so they can run
 * unconditionally even when the platform's objects are not the simulated ones. Folding the tools
 * away removes only the button; a dialog that is already open stays open.
 */
import NotificationsNone from '@mui/icons-material/NotificationsNone';
import {
  Badge,
  Box,
  Button,
  Dialog,
  DialogContent,
  DialogTitle,
  Fab,
  List,
  ListItem,
  ListItemText,
  Typography,
} from '@mui/material';
import { useState, useSyncExternalStore } from 'react';
import { platform } from '../../platform';
import { SimulatedLocalNotifications } from '../../platform/web/sim-notifications';
import { SimulatedPushMessaging } from '../../platform/web/sim-push';
import { useListenable } from '../../ui';
import { LocaleController, trOrEn } from '../l10n/locale-controller';
import { simToolsCollapsed } from './sim-tools-collapse';

/**
 * The text serves only as a change signal. React compares snapshots with Object.is, so a string
 * built from the contents is equal when nothing changed, where a fresh object would cause endless
 * renders. With reminders 3 and 7 scheduled and one raised it is "2:1:3,7"; swapping 7 for 9 keeps
 * the counts but still changes the text.
 */
function useSimulated(device: SimulatedLocalNotifications | null) {
  return useSyncExternalStore(
    (onChange) => (device === null ? () => {} : device.changes.listen(onChange)),
    () =>
      device === null
        ? null
        : `${device.scheduled.length}:${device.raised.length}:${device.scheduled.map((n) => n.id).join(',')}`,
  );
}

/**
 * Here the tray itself is the snapshot, compared by identity. It must stay the same object between
 * changes and be replaced by a new one on a change; adding to it in place would not draw the panel
 * again.
 */
function useSimulatedPush(device: SimulatedPushMessaging | null) {
  return useSyncExternalStore(
    (onChange) => (device === null ? () => {} : device.changes.listen(onChange)),
    () => device?.tray ?? null,
  );
}

/**
 * Uses the reminder's own time zone, not the browser's, so a 09:00 reminder reads 09:00 wherever
 * the browser runs.
 */
const when = (at: Date, zone: string) =>
  at.toLocaleString(LocaleController.instance.isTurkish ? 'tr-TR' : 'en-GB', {
    timeZone: zone,
    dateStyle: 'medium',
    timeStyle: 'short',
  });

/**
 * The simulated device's notification tray: what is scheduled as local notifications, and the
 * ones that came due where the browser could not raise them itself.
 */
export function SimulatedNotificationsPanel() {
  // Called for its subscription alone: the texts below are looked up during render and need a new
  // render when the language changes.
  useListenable(LocaleController.instance);
  // The instanceof check both guards against another implementation and gives TypeScript the type
  // that has scheduled and raised.
  const device =
    platform.simulated && platform.notifications instanceof SimulatedLocalNotifications
      ? platform.notifications
      : null;
  // The returned text is not needed; the call is here so that a change in the device renders the
  // panel again.
  useSimulated(device);
  const pushDevice =
    platform.simulated && platform.pushMessaging instanceof SimulatedPushMessaging
      ? platform.pushMessaging
      : null;
  // Newest first. The row keys count from the end for that reason: the older of two messages has
  // index 1 and key part 2 - 1 = 1, and after a third arrives in front it has index 2 and still 3
  // - 2 = 1, so rows keep their identity.
  const pushes = useSimulatedPush(pushDevice) ?? [];
  // Folded away with the badge: the badge's handle brings both back.
  const collapsed = useListenable(simToolsCollapsed()).value;
  const [open, setOpen] = useState(false);
  // Read once, when the panel mounts. A browser without the Notification API counts as 'denied',
  // which hides the permission button, since that is drawn only for 'default'.
  const [permission, setPermission] = useState(() =>
    typeof Notification === 'undefined' ? 'denied' : Notification.permission,
  );
  // Comes after every hook so that their order stays fixed. It also means that pushes are listed
  // only where local notifications are simulated too.
  if (device === null) return null;
  const askPermission = () => {
    // Any answer other than 'default' removes the button. A request that fails is treated as a
    // refusal, so it is not offered again until the panel is mounted anew.
    void Notification.requestPermission()
      .then(setPermission)
      .catch(() => setPermission('denied'));
  };
  const label = trOrEn('Simüle cihaz bildirimleri', 'Simulated device notifications');
  const scheduled = device.scheduled;
  const raised = device.raised;
  return (
    <>
      {!collapsed && (
        <Fab
          size="small"
          aria-label={label}
          onClick={() => setOpen(true)}
          data-testid="sim-notifications-button"
          sx={{
            position: 'fixed',
            right: 4,
            top: '42%',
            zIndex: 2000,
            opacity: 0.85,
            bgcolor: 'rgba(22,22,22,0.78)',
            color: '#FFFFFF',
            '&:hover': { bgcolor: 'rgba(22,22,22,0.9)' },
          }}
        >
          <Badge badgeContent={raised.length} color="error">
            <NotificationsNone />
          </Badge>
        </Fab>
      )}
      <Dialog
        open={open}
        onClose={() => setOpen(false)}
        fullWidth
        maxWidth="sm"
        aria-labelledby="sim-notifications-title"
      >
        <DialogTitle id="sim-notifications-title">{label}</DialogTitle>
        <DialogContent>
          {permission === 'default' && (
            <Button size="small" onClick={askPermission} sx={{ mb: 1 }}>
              {trOrEn('Tarayıcı bildirimlerine izin ver', 'Allow browser notifications')}
            </Button>
          )}
          <Typography component="h3" variant="subtitle2">
            {trOrEn('Kurulu hatırlatmalar', 'Scheduled reminders')} ({scheduled.length})
          </Typography>
          <List dense data-testid="sim-notifications-scheduled" data-count={scheduled.length}>
            {scheduled.map((n) => (
              <ListItem key={n.id} data-testid="sim-notification-scheduled">
                <ListItemText
                  primary={n.title}
                  secondary={
                    <Box component="span" sx={{ whiteSpace: 'pre-line' }}>
                      {`${when(n.at, n.zone)} · ${n.mode === 'exactAllowWhileIdle' ? trOrEn('tam', 'exact') : trOrEn('yaklaşık', 'inexact')}\n${n.body}`}
                    </Box>
                  }
                />
              </ListItem>
            ))}
          </List>
          {pushes.length > 0 && (
            <>
              <Typography component="h3" variant="subtitle2">
                {trOrEn('Push bildirimleri', 'Push messages')}
              </Typography>
              <List dense data-testid="sim-push-messages">
                {pushes.map(({ message, opened }, i) => (
                  <ListItem
                    key={`${message.messageId ?? ''}-${pushes.length - i}`}
                    data-testid="sim-push-message"
                  >
                    <ListItemText
                      primary={String(message.data.tur ?? '?')}
                      secondary={`${String(message.data.event_id ?? message.messageId ?? '')}${opened ? ` · ${trOrEn('dokunuldu', 'tapped')}` : ''}`}
                    />
                  </ListItem>
                ))}
              </List>
            </>
          )}
          {raised.length > 0 && (
            <>
              <Typography component="h3" variant="subtitle2">
                {trOrEn('Gösterilen bildirimler', 'Shown notifications')}
              </Typography>
              <List dense>
                {raised.map((n, i) => (
                  <ListItem key={`${n.id}-${i}`} data-testid="sim-notification-raised">
                    <ListItemText primary={n.title} secondary={n.body} />
                  </ListItem>
                ))}
              </List>
            </>
          )}
        </DialogContent>
      </Dialog>
    </>
  );
}
