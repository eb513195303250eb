/*
 * Tests the notification settings page with a fake gateway, and the real gateway's turn-off by
 * itself. The page tests start from defaults in which the server is configured, both platforms are
 * deliverable, no device is listed and nothing stands in the way, and they override only the
 * answers they are about. They wait for the headline or another loaded element first, because the
 * page shows a loading view until both answers are in. The last block runs against the fake HTTP
 * layer and follows the token that PushSync keeps.
 */
import { ThemeProvider } from '@mui/material';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ZelvoraTheme } from '../../../classroom_tools/design/theme/zelvora-theme';
import { JetonEngeli } from '../../../push/push-tokens';
import { Navigator, OverlayHost } from '../../../ui';
import { Api } from '../../api';
import { ApiPushGateway, type PushGateway } from './push-gateway';
import { PushSync } from '../../push-sync';
import { PushStatus } from '../../records/push-status';
import { NotificationSettingsScreen } from './NotificationSettingsScreen';

/**
 * The given fields come last and replace the defaults one by one: status({ configured: false })
 * still has both platforms and an empty device list. Building through fromJson means the tests use
 * the field names of the JSON form.
 */
const status = (json: Record<string, unknown>) =>
  PushStatus.fromJson({ configured: true, deliverable_platforms: ['android', 'ios'], devices: [], ...json });

/**
 * Every gateway function is a mock that succeeds, so a test can replace one and still check the
 * calls of the others.
 */
function gateway(overrides: Partial<PushGateway> = {}): PushGateway {
  return {
    durum: vi.fn(async () => status({})),
    engel: vi.fn(async () => JetonEngeli.yok),
    ac: vi.fn(async () => true),
    kapat: vi.fn(async () => {}),
    ayarlariAc: vi.fn(async () => {}),
    ...overrides,
  };
}

function show(g: PushGateway) {
  render(
    <ThemeProvider theme={ZelvoraTheme.light}>
      <OverlayHost>
        <Navigator initialPage={<NotificationSettingsScreen gateway={g} />} />
      </OverlayHost>
    </ThemeProvider>,
  );
}

describe('NotificationSettingsScreen', () => {
  it('turns on when no device is listed and reloads; a listed device shows the turn-off', async () => {
    // The mocked durum reads this variable at each call, so changing it later changes what the
    // page's reload finds.
    let devices: unknown[] = [];
    const g = gateway({ durum: vi.fn(async () => status({ devices })) });
    show(g);
    expect(await screen.findByTestId('push-headline')).toHaveTextContent('Bu telefon bildirim almıyor.');
    // Has to change before the click, because the click runs the turn-on and then reads the status
    // again on its own.
    devices = [{ platform: 'android', deliverable: true }];
    await userEvent.click(screen.getByTestId('push-on'));
    expect(g.ac).toHaveBeenCalled();
    // The reload may still be running when the click returns, and the headline is gone while the
    // loading view shows, so the text is polled for.
    await waitFor(() =>
      expect(screen.getByTestId('push-headline')).toHaveTextContent(
        'Bu telefon bildirim alacak şekilde kayıtlı.',
      ),
    );
    expect(screen.getByTestId('push-off')).toBeInTheDocument();
    expect(screen.queryByTestId('push-iphone')).toBeNull();
    expect(screen.queryByTestId('push-server')).toBeNull();
  });

  // Each row holds the obstacle, the expected title or null for no box, and whether the settings
  // button shows. The first two rows take the default branch of sebepKutusu.
  it.each([
    [JetonEngeli.yok, null, false],
    [JetonEngeli.platformDesteklemiyor, null, false],
    [JetonEngeli.izinKapali, 'Bu uygulamanın bildirim izni kapalı', true],
    [JetonEngeli.playServicesYok, 'Bu telefonda Google Play Servisleri yok', false],
  ])(
    'for %s shows the reason %j, the settings button only when permission is off',
    async (engel, title, settings) => {
      const g = gateway({ engel: vi.fn(async () => engel) });
      show(g);
      // Obstacle and status are stored in the same read, so once the headline is there the reason
      // box is settled as well and its absence can be checked directly.
      await screen.findByTestId('push-headline');
      if (title === null) expect(screen.queryByTestId('push-reason')).toBeNull();
      else expect(screen.getByTestId('push-reason')).toHaveTextContent(title);
      expect(screen.queryByTestId('push-open-settings') !== null).toBe(settings);
      if (settings) {
        await userEvent.click(screen.getByTestId('push-open-settings'));
        expect(g.ayarlariAc).toHaveBeenCalled();
      }
    },
  );

  it('with a first status failure shows the unknown-reason box when the obstacle fails too, no server boxes, and the error last', async () => {
    // Both questions fail here. The error's own toString supplies the text that the error line is
    // expected to show.
    show(
      gateway({
        durum: vi.fn(async () =>
          Promise.reject(Object.assign(new Error('x'), { toString: () => 'Bildirim durumu alınamadı' })),
        ),
        engel: vi.fn(async () => Promise.reject(new Error('y'))),
      }),
    );
    expect(await screen.findByTestId('push-error')).toHaveTextContent('Bildirim durumu alınamadı');
    // Without a status the phone counts as not registered, so the page still offers the turn-on
    // button.
    expect(screen.getByTestId('push-on')).toBeInTheDocument();
    expect(screen.getByTestId('push-reason')).toHaveTextContent('sebebini söyleyemiyoruz');
    // Both boxes speak about what the server said, so neither may appear when no status has
    // arrived.
    expect(screen.queryByTestId('push-iphone')).toBeNull();
    expect(screen.queryByTestId('push-server')).toBeNull();
  });

  // The two causes are tested apart: the first row drops ios from the platform list and lists no
  // device, the second keeps ios in the list but has an iPhone that is not deliverable. The third
  // uses the plain defaults and expects no box.
  it.each([
    ['ios is not deliverable', { deliverable_platforms: ['android'] }, true],
    [
      'an iPhone of the student is not deliverable',
      { devices: [{ platform: 'ios', deliverable: false }] },
      true,
    ],
    ['ios is deliverable', {}, false],
  ])('shows the iPhone box when %s', async (_case, json, box) => {
    show(gateway({ durum: vi.fn(async () => status(json)) }));
    await screen.findByTestId('push-headline');
    expect(screen.queryByTestId('push-iphone') !== null).toBe(box);
  });

  it('shows the server box for an unconfigured server', async () => {
    show(gateway({ durum: vi.fn(async () => status({ configured: false })) }));
    expect(await screen.findByTestId('push-server')).toHaveTextContent(
      'Sunucu şu anda bildirim gönderemiyor',
    );
  });
});

describe('ApiPushGateway.kapat', () => {
  it('removes the token registered in this run and forgets it; keeps it when the removal fails; does nothing without one', async () => {
    // Signed in, but with no push token registered yet, so the call below must finish without
    // sending a request.
    Api.instance.applySignIn({ token: 'session-token' });
    await ApiPushGateway.kapat();
    expect(fakePlatform.http.requests).toEqual([]);

    PushSync.instance.kayitliJeton = 'push-token';
    // A failed removal has to keep the token: it is what the next attempt sends, as the second
    // half of this test does.
    fakePlatform.http.on('DELETE', '/me/push-tokens', { status: 500 });
    await expect(ApiPushGateway.kapat()).rejects.toThrow();
    expect(PushSync.instance.kayitliJeton).toBe('push-token');

    fakePlatform.http.on('DELETE', '/me/push-tokens', { status: 204 });
    await ApiPushGateway.kapat();
    expect(PushSync.instance.kayitliJeton).toBeNull();
    // The failed attempt is in the request list too, so the last entry is the one to look at.
    expect(JSON.parse(fakePlatform.http.requests.at(-1)?.body as string)).toEqual({ token: 'push-token' });
  });
});
