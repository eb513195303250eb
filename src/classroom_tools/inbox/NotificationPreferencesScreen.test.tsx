/*
 * Renders the notification preferences screen in Turkish and plays the server through
 * fakePlatform.http. The tests follow the path from the loaded map through the switches to the
 * posted body. They also cover a save that hangs, a save that fails and an answer that cannot be
 * used.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Navigator, OverlayHost } from '../../ui';
import { ClassroomClient } from '../client/classroom-client';
import { NotificationPreferencesScreen } from './NotificationPreferencesScreen';
import { ZelvoraTheme } from '../design/theme/zelvora-theme';

/**
 * The screen gets the theme, overlay host and navigator around it. Without an argument,
 * onOpenPermission is undefined and the permission row is left out.
 */
function show(onOpenPermission?: () => void) {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator
          initialPage={
            <NotificationPreferencesScreen
              client={new ClassroomClient('http://127.0.0.1:8000', 't')}
              english={false}
              onOpenPermission={onOpenPermission}
            />
          }
        />
      </OverlayHost>
    </ThemeProvider>,
  );
}

/**
 * Reads the request log when called, so it returns the POST bodies sent up to that moment, in
 * order and parsed from JSON.
 */
const posted = () =>
  fakePlatform.http.requests
    .filter((r) => r.method === 'POST')
    .map((r) => JSON.parse(r.body as string) as unknown);

describe('NotificationPreferencesScreen', () => {
  it('shows the kinds in the server order, an unknown one under its key, and saves the whole map as switched', async () => {
    fakePlatform.http
      .on('GET', '/me/notification-preferences', {
        body: { preferences: { schedule_change: true, custom_kind: false, announcement: true } },
      })
      .on('POST', '/me/notification-preferences', { body: {} });
    const open = vi.fn();
    show(open);
    // The pattern is anchored and names the three kinds, so it skips the switches
    // (notification-switch-…) and the save button, whose test ids share the prefix. The rows come
    // in document order, which makes the comparison below a check of the server's order.
    const rows = await screen.findAllByTestId(/^notification-(schedule_change|custom_kind|announcement)$/);
    expect(rows.map((r) => r.textContent)).toEqual([
      'Ders programı değişiklikleri',
      'custom_kind',
      'Ders duyuruları',
    ]);
    // This kind has no label, so its switch is found under the key itself. It goes from false to
    // true, and the other two kinds are expected in the body although they were not touched.
    await userEvent.click(screen.getByRole('switch', { name: 'custom_kind' }));
    await userEvent.click(screen.getByTestId('notification-preferences-save'));
    expect(await screen.findByText('Bildirim ayarları kaydedildi.')).toBeInTheDocument();
    expect(posted()).toEqual([
      { preferences: { schedule_change: true, custom_kind: true, announcement: true } },
    ]);
    await userEvent.click(screen.getByTestId('notification-permission'));
    expect(open).toHaveBeenCalled();
  });

  it('a tap on a kind\'s title toggles its switch; while saving the row takes no tap', async () => {
    // This POST never settles, so once save is pressed the screen stays in its saving state for
    // the rest of the test.
    fakePlatform.http
      .on('GET', '/me/notification-preferences', { body: { preferences: { announcement: true } } })
      .on('POST', '/me/notification-preferences', () => new Promise(() => {}));
    show();
    await userEvent.click(await screen.findByText('Ders duyuruları'));
    expect(screen.getByRole('switch', { name: 'Ders duyuruları' })).not.toBeChecked();
    await userEvent.click(screen.getByTestId('notification-preferences-save'));
    // The first tap switched the kind off. If this one counted, it would be on again and the next
    // check would fail.
    await userEvent.click(screen.getByText('Ders duyuruları'));
    expect(screen.getByRole('switch', { name: 'Ders duyuruları' })).not.toBeChecked();
    expect(posted()).toEqual([{ preferences: { announcement: false } }]);
  });

  it('keeps the switches after a failed save and sends the same map again', async () => {
    // The handler reads this flag at each request, so clearing it later makes the same route
    // succeed.
    let fail = true;
    fakePlatform.http
      .on('GET', '/me/notification-preferences', { body: { preferences: {} } })
      .on('POST', '/me/notification-preferences', () => (fail ? { status: 500 } : { body: {} }));
    show();
    // An empty map counts as loaded: the form appears without rows, and saving posts an empty map.
    await userEvent.click(await screen.findByTestId('notification-preferences-save'));
    expect(await screen.findByText('Kaydedilemedi. Tekrar deneyin.')).toBeInTheDocument();
    expect(screen.queryByTestId('notification-permission')).toBeNull();
    fail = false;
    await userEvent.click(screen.getByTestId('notification-preferences-save'));
    await waitFor(() => expect(screen.queryByText('Kaydedilemedi. Tekrar deneyin.')).toBeNull());
    expect(posted()).toEqual([{ preferences: {} }, { preferences: {} }]);
  });

  it('offers a retry when a value is not a bool, and loads again from it', async () => {
    // The text 'yes' makes preferencesOf throw, which the screen treats like a failed request and
    // answers with the retry button.
    let answer: unknown = { preferences: { announcement: 'yes' } };
    fakePlatform.http.on('GET', '/me/notification-preferences', () => ({ body: answer }));
    show();
    const retry = await screen.findByTestId('notification-preferences-retry');
    // Has to change before the click, because the retry sends a new GET and the handler returns
    // whatever the variable holds then.
    answer = { preferences: { announcement: true } };
    await userEvent.click(retry);
    expect(await screen.findByTestId('notification-announcement')).toBeInTheDocument();
  });
});
