/*
 * Loads the signed-in student's courses once and lists them under a bar that leads to the inbox,
 * reminders, notification settings, language and sign-out. Two state values, the list and the
 * error text, decide whether a spinner, an alert or the list is drawn. Live push notices are given
 * the same callback that opens the inbox page. Signing out ends the session first and then
 * replaces the whole navigation stack with the entry screen.
 */
import Logout from '@mui/icons-material/Logout';
import { Alert, AppBar, Box, Button, CircularProgress, List, ListItem, ListItemText, Toolbar, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useListenable, useMounted, useRootNavigator } from '../../ui';
import { Api } from '../api';
import { errorText } from '../error-text';
import { LocaleController, trOrEn } from '../l10n/locale-controller';
import { PushSync } from '../push-sync';
import { StudentEntryScreen } from '../StudentEntryScreen';
import type { MyCourse } from '../records/my-course';
import { LanguageButton } from './LanguageButton';
import { InboxButton } from '../../classroom_tools/InboxButton';
import { LivePush } from '../../push/live-push';
import { useCallback } from 'react';
import { currentClassroomClient, inboxPage, notificationPreferencesPage, reminderSettingsPage, useLivePushNotices } from './notification-pages';

/** The signed-in home: the student's courses and sign-out, until the full home shell exists. */
export function HomePage() {
  useListenable(LocaleController.instance);
  const navigator = useRootNavigator();
  const mounted = useMounted();
  // Null means still loading and is not the same as an empty list, which ends the spinner and
  // draws a list without rows.
  const [courses, setCourses] = useState<MyCourse[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [signingOut, setSigningOut] = useState(false);
  const english = !LocaleController.instance.isTurkish;
  // The function is passed uncalled, so React runs it for the first render only and the same
  // client serves the page until it unmounts.
  const [client] = useState(currentClassroomClient);
  // Handed to the inbox page as its callback; it asks the navigator to step back from the page on
  // top.
  const openNotification = useCallback(() => {
    navigator.maybePop();
  }, [navigator]);
  // Memoised so that the callback given to the push hook changes only with the language or the
  // navigator, not on every render.
  const openInbox = useCallback(() => void navigator.push(inboxPage(english, openNotification)), [navigator, english, openNotification]);
  useLivePushNotices(english, openInbox);

  useEffect(() => {
    // Cleared on unmount, so an answer or error arriving later is dropped instead of being put
    // into state.
    let current = true;
    Api.instance.myCourses().then(
      (list) => current && setCourses(list),
      (e: unknown) => current && setError(errorText(e)),
    );
    return () => {
      current = false;
    };
  }, []);

  const signOut = async () => {
    // Disables the button for the length of the sign-out, so a second press cannot start another.
    setSigningOut(true);
    try {
      await PushSync.instance.cikis();
    } catch {
      // The in-memory session is gone even when deleting the saved one failed.
    }
    // The page may have gone while sign-out was awaited, and then it must not replace what is now
    // shown. Clearing the whole stack leaves no signed-in page to go back to.
    if (mounted()) navigator.removeAllAndPush(<StudentEntryScreen />);
  };

  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: 'background.default' }}>
      <AppBar position="static" color="primary" elevation={0}>
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ flex: 1 }}>
            {trOrEn('Derslerim', 'My courses')}
          </Typography>
          <InboxButton client={client} english={english} live={LivePush.instance} onOpen={() => {}} />
          <Button color="inherit" onClick={() => void navigator.push(reminderSettingsPage())} data-testid="menu-reminders">
            {trOrEn('Ders hatırlatmaları', 'Class reminders')}
          </Button>
          <Button color="inherit" onClick={() => void navigator.push(notificationPreferencesPage(english, navigator))} data-testid="menu-notification-settings">
            {trOrEn('Bildirim ayarları', 'Notification settings')}
          </Button>
          <LanguageButton />
          <Button
            color="inherit"
            startIcon={<Logout />}
            onClick={() => void signOut()}
            disabled={signingOut}
            data-testid="sign-out"
          >
            {trOrEn('Çıkış yap', 'Sign out')}
          </Button>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2, maxWidth: 720, mx: 'auto' }} data-testid="home-page">
        {error && <Alert severity="error">{error}</Alert>}
        {!error && courses === null && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 6 }}>
            <CircularProgress aria-label={trOrEn('Yükleniyor…', 'Loading…')} />
          </Box>
        )}
        {courses && (
          <List aria-label={trOrEn('Derslerim', 'My courses')}>
            {courses.map((course) => (
              <ListItem key={course.sectionId} divider data-testid={`course-${course.sectionId}`}>
                <ListItemText primary={`${course.courseCode} · ${course.courseName}`} secondary={course.teacherName || undefined} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </Box>
  );
}
