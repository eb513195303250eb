/*
 * Lets a person choose which kinds of notification reach the phone. The kinds load from the server
 * into a list of pairs, the switches change that list locally, and nothing is sent until the save
 * button posts the whole map. A failed load leaves a retry button in place of the form, while a
 * failed save keeps the form and its switches. Each load runs in an effect keyed on the client and
 * an attempt counter, so a retry only raises the counter.
 */
import ChevronRight from '@mui/icons-material/ChevronRight';
import Settings from '@mui/icons-material/Settings';
import {
  Box,
  Button,
  CircularProgress,
  List,
  ListItem,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Paper,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { asJsonObject } from '../../student/records/json-fields';
import { SettingsPageBar } from '../../student/screens/common/SettingsPageBar';
import { SettingsPageColumn, settingsPageWidth } from '../../student/screens/common/SettingsPageColumn';
import { useMounted, useSnackbar, useSnackbarAnchor } from '../../ui';
import type { ClassroomClient } from '../client/classroom-client';
import { SwitchRow } from '../design/SwitchRow';

export interface NotificationPreferencesScreenProps {
  /**
   * Pass the same object across renders: a different one runs the load again, and its answer
   * replaces switches that were not saved yet.
   */
  client: ClassroomClient;
  english: boolean;
  /** Opens this phone's notification settings; without it the row is not shown. */
  onOpenPermission?: () => void;
}

/**
 * Turkish first, English second, the argument order of t, into which a pair is spread. A kind
 * missing here still gets a row, titled with its key.
 */
const labels: Record<string, [string, string]> = {
  attendance_open: ['Zelvora başladı', 'Attendance opened'],
  announcement: ['Ders duyuruları', 'Course announcements'],
  schedule_change: ['Ders programı değişiklikleri', 'Schedule changes'],
  assistant_invitation: ['Asistan davetleri', 'Assistant invitations'],
  excuse_new: ['Yeni öğrenci mazereti', 'New student excuses'],
  excuse_result: ['Mazeret sonucu', 'Excuse results'],
  appeal_new: ['Yeni öğrenci itirazı', 'New student appeals'],
  appeal_result: ['İtiraz sonucu', 'Appeal results'],
};

/**
 * Loading and saving use the same path, and both carry the map under "preferences".
 */
const path = '/me/notification-preferences';

/**
 * The preferences in the server's order. Kinds that look like integers would be reordered by an
 * object, so the answer's pairs are kept as a list of entries.
 */
export function preferencesOf(answer: unknown): [string, boolean][] {
  const prefs = asJsonObject(answer, `GET ${path}`).preferences;
  // The null and array tests are needed because typeof gives 'object' for both.
  if (typeof prefs !== 'object' || prefs === null || Array.isArray(prefs))
    throw new TypeError('"preferences" is not a map');
  // One bad value refuses the whole answer: { announcement: 'yes' } throws and no partial list is
  // returned. A partial list would be harmful, since a save posts the complete map and would leave
  // the dropped kind out.
  return Object.entries(prefs as Record<string, unknown>).map(([kind, value]) => {
    if (typeof value !== 'boolean') throw new TypeError(`"${kind}" is not a bool`);
    return [kind, value];
  });
}

/** Which kinds of server notification reach the phone as push notifications. */
export function NotificationPreferencesScreen({
  client,
  english,
  onOpenPermission,
}: NotificationPreferencesScreenProps) {
  // Picks the text for the current language; Turkish is the first argument.
  const t = (tr: string, en: string) => (english ? en : tr);
  const mounted = useMounted();
  const snackbar = useSnackbar();
  // The saved message stands above the save button, which it would otherwise cover.
  const snackbarFloor = useSnackbarAnchor<HTMLDivElement>();
  // Null means not loaded yet and shows the spinner or the retry button. An empty list is a loaded
  // answer without kinds and shows the form.
  const [prefs, setPrefs] = useState<[string, boolean][] | null>(null);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Concerns loading only; a failed save goes into error instead. It is looked at just while prefs
  // is null.
  const [failed, setFailed] = useState(false);

  // Each attempt (the first, then every retry) loads once.
  const [attempt, setAttempt] = useState(0);

  // Every run has its own shown flag, which the cleanup clears when the client or attempt changes
  // or the screen goes away. An answer that arrives after that is dropped, so an older load cannot
  // overwrite a newer one.
  useEffect(() => {
    let shown = true;
    void (async () => {
      // A failed request and an answer preferencesOf refuses both end as null, so the two lead to
      // the same retry button.
      const loaded = await client
        .getCurrent(path)
        .then(preferencesOf)
        .catch(() => null);
      if (!shown) return;
      if (loaded === null) setFailed(true);
      else setPrefs(loaded);
    })();
    return () => {
      shown = false;
    };
  }, [client, attempt]);

  // Clearing failed brings the spinner back, and raising the counter is what makes the effect load
  // again.
  const load = () => {
    setError(null);
    setFailed(false);
    setAttempt((n) => n + 1);
  };

  // Posts every kind, changed or not. The rows and the button are disabled while the request runs,
  // so the switches on screen stay equal to the map that was sent. A failure leaves prefs alone,
  // and pressing save again sends the same map.
  const save = async () => {
    if (prefs === null) return;
    setSaving(true);
    // Removes the message of an earlier failed save before the new request starts.
    setError(null);
    try {
      await client.post(path, { preferences: Object.fromEntries(prefs) });
      // The screen may be gone by the time the server answers, so the message and the state
      // changes below first ask whether it is still mounted.
      if (mounted()) snackbar.show(t('Bildirim ayarları kaydedildi.', 'Notification settings saved.'));
    } catch {
      if (mounted()) setError(t('Kaydedilemedi. Tekrar deneyin.', 'Could not save. Try again.'));
    } finally {
      // Runs after success and failure alike; without it the rows and the button would stay
      // disabled after the first save.
      if (mounted()) setSaving(false);
    }
  };

  // Builds new pairs and keeps their order, so a row does not move when switched. For [["a",
  // true], ["b", false]], flipping "b" to true gives [["a", true], ["b", true]]. A null list stays
  // null.
  const flip = (kind: string, value: boolean) =>
    setPrefs((current) => current && current.map(([k, v]) => [k, k === kind ? value : v]));

  // Three views come from two values: prefs null and failed shows the retry button, prefs null
  // alone shows the spinner, and any list shows the form with its save bar.
  return (
    <Box
      sx={{
        minHeight: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        color: 'text.primary',
      }}
      data-testid="notification-preferences"
    >
      <SettingsPageBar
        title={t('Bildirim ayarları', 'Notification settings')}
        backLabel={t('Geri', 'Back')}
      />
      {prefs === null ? (
        <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', py: 8 }}>
          {failed ? (
            <Button onClick={load} data-testid="notification-preferences-retry">
              {t('Yeniden dene', 'Retry')}
            </Button>
          ) : (
            <CircularProgress aria-label={t('Yükleniyor…', 'Loading…')} />
          )}
        </Box>
      ) : (
        <>
          <SettingsPageColumn component="main" sx={{ flex: 1, px: 2, mt: 1.5, mb: 3 }}>
            {/* The introduction, the rows' titles and the permission row share one left edge. */}
            <Typography variant="body2" sx={{ mb: 1, px: 2 }}>
              {t(
                'Telefona gelecek bildirimleri seçin. Başvurular ve sonuçları bildirim kutusunda görünmeye devam eder.',
                'Choose phone notifications. Requests and results remain available in your inbox.',
              )}
            </Typography>
            <Box>
              {prefs.map(([kind, value]) => {
                // Asks for an own property because the keys come from the server: a kind called
                // "constructor" would otherwise find the member inherited from Object.prototype,
                // and spreading that function would throw.
                const label = Object.hasOwn(labels, kind) ? t(...labels[kind]) : kind;
                return (
                  <SwitchRow
                    key={kind}
                    title={label}
                    checked={value}
                    disabled={saving}
                    onChange={(checked) => flip(kind, checked)}
                    testId={`notification-${kind}`}
                    switchTestId={`notification-switch-${kind}`}
                  />
                );
              })}
            </Box>
            {onOpenPermission && (
              <List>
                <ListItem disablePadding sx={{ px: 0 }}>
                  <ListItemButton onClick={onOpenPermission} data-testid="notification-permission">
                    <ListItemIcon>
                      <Settings />
                    </ListItemIcon>
                    <ListItemText
                      primary={t('Bu telefonun bildirim izni', 'Notification permission on this phone')}
                    />
                    <ChevronRight aria-hidden />
                  </ListItemButton>
                </ListItem>
              </List>
            )}
            {error !== null && (
              <Typography
                color="error"
                role="alert"
                sx={{ px: 2 }}
                data-testid="notification-preferences-error"
              >
                {error}
              </Typography>
            )}
          </SettingsPageColumn>
          <Paper
            ref={snackbarFloor}
            square
            elevation={3}
            sx={{
              position: 'sticky',
              bottom: 0,
              px: 2,
              pt: 1,
              pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)',
            }}
          >
            <Button
              fullWidth
              variant="contained"
              disabled={saving}
              sx={{ display: 'flex', maxWidth: settingsPageWidth, mx: 'auto' }}
              onClick={() => void save()}
              data-testid="notification-preferences-save"
            >
              {saving ? t('Kaydediliyor…', 'Saving…') : t('Kaydet', 'Save')}
            </Button>
          </Paper>
        </>
      )}
    </Box>
  );
}
