/*
 * Shows whether push notifications are registered, lets the student turn them on or off, and
 * explains what stands in the way. The gateway is asked first for the phone's obstacle and then
 * for the server's status, and the page is drawn from these two answers. A press on the switch
 * button runs the gateway's action and then reads both again, so the page shows what was reported
 * back and does not assume that the action worked. Failures become part of the page: an obstacle
 * that cannot be read counts as unknown, and a failed status is shown as an error line.
 */
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import Settings from '@mui/icons-material/Settings';
import { Box, Button, Stack, Typography, useTheme } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { ZelvoraLoading } from '../../../classroom_tools/design/ZelvoraLoading';
import { JetonEngeli } from '../../../push/push-tokens';
import { useListenable, useMounted } from '../../../ui';
import { errorText } from '../../helpers/error-text';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { ApiPushGateway, type PushGateway } from './push-gateway';
import type { PushStatus } from '../../records/push-status';
import { SettingsPageBar } from '../common/SettingsPageBar';
import { settingsPageWidth } from '../common/SettingsPageColumn';

export interface NotificationSettingsScreenProps {
  /**
   * Left out, the screen talks to ApiPushGateway; the tests pass a fake here.
   */
  gateway?: PushGateway;
}

/**
 * A coloured box with a heading and a smaller text. Background and text colour are passed in
 * together, because the two must contrast with each other; without a testId the attribute is
 * simply absent.
 */
function Kutu({
  background,
  color,
  title,
  body,
  testId,
}: {
  background: string;
  color: string;
  title: string;
  body: string;
  testId?: string;
}) {
  return (
    <Box
      sx={{ width: '100%', borderRadius: '22px', p: 2.5, bgcolor: background, color }}
      data-testid={testId}
    >
      <Typography component="h2" sx={{ fontWeight: 600, mb: 0.5 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12.5 }}>{body}</Typography>
    </Box>
  );
}

/** The reason box's title and body for an obstacle; none for no obstacle or a phone without the native side. */
export function sebepKutusu(engel: JetonEngeli): [string, string] | null {
  // The texts are looked up inside the cases, not in a constant table, so a call after a language
  // change returns the new language.
  switch (engel) {
    case JetonEngeli.playServicesYok:
      return [
        trOrEn('Bu telefonda Google Play Servisleri yok', 'This phone does not have Google Play services'),
        trOrEn(
          "Bildirim Android'e yalnızca Google Play Servisleri üzerinden gider; bu telefonda o bileşen yok. Bazı telefonlar (Çin'de satılan Huawei modelleri, bazı Xiaomi, Oppo, Vivo) onsuz satılır — sizin hatanız değil ve değiştirebileceğiniz bir ayar yok. Geri kalan her şey çalışır: zelvoranızı her zamanki gibi verebilirsiniz, hatırlatmalar telefonunuzda kurulur. Yalnızca derslik değişikliği, iptal ve duyuru bildirimleri gelmez; onları uygulamayı açınca görürsünüz.",
          'On Android, notifications travel only through Google Play services, and this phone does not have that component. Some phones (every Huawei model sold in China, some Xiaomi, Oppo and Vivo) ship without it: not a mistake you made, and no setting you can change. Everything else works: you mark attendance as usual and reminders are still scheduled on your phone. Only room changes, cancellations and announcements will not arrive; you see them when you open the app.',
        ),
      ];
    // Kept apart from the missing services above, because here the student can do something about
    // it: update or enable them.
    case JetonEngeli.playServicesGuncellenmeli:
      return [
        trOrEn('Google Play Servisleri güncellenmeli', 'Google Play services needs an update'),
        trOrEn(
          "Bu telefonda Google Play Servisleri var ama sürümü yetmiyor ya da kapalı. Play Store'dan güncelleyip açtığınızda bildirimler çalışır. O zamana kadar hatırlatmalar telefonunuzda kurulmaya devam eder.",
          'This phone has Google Play services, but the version is too old or it is turned off. Update and enable it from the Play Store and notifications start working. Until then reminders keep being scheduled on your phone.',
        ),
      ];
    // For this obstacle the screen also adds a button that opens the phone settings, where the
    // permission is granted.
    case JetonEngeli.izinKapali:
      return [
        trOrEn('Bu uygulamanın bildirim izni kapalı', 'Notification permission is off for this app'),
        trOrEn(
          'Telefonunuz bu uygulamanın bildirim göstermesine izin vermiyor. Telefon ayarlarından bildirim izni verirseniz bildirimler görünür. İzin kapalıyken gönderilen bildirim size hiç ulaşmaz.',
          'Your phone does not allow this app to show notifications. Grant notification permission in your phone settings and they appear. While permission is off, a notification that is sent never reaches you.',
        ),
      ];
    case JetonEngeli.yapilandirmaYok:
      return [
        trOrEn('Bildirim kurulumu bu uygulamada eksik', 'Notification setup is missing in this app'),
        trOrEn(
          'Uygulamanın bildirim yapılandırması yok, bu yüzden telefonunuz kaydedilemiyor. Bu bir kurulum eksiğidir; sizin yapabileceğiniz bir şey yok. Uygulamanın geri kalanı çalışır.',
          'The app has no notification configuration, so your phone cannot be registered. This is a setup gap; there is nothing you can do about it. The rest of the app works.',
        ),
      ];
    // The screen also falls back to this value when asking for the obstacle fails, so a failed
    // question gives an honest "we do not know" and not an empty place.
    case JetonEngeli.bilinmeyen:
      return [
        trOrEn(
          'Bu telefon kaydedilemedi, sebebini söyleyemiyoruz',
          'This phone could not be registered and we cannot tell you why',
        ),
        trOrEn(
          'Telefonunuzun bildirim kaydı alınamadı ve sebebini bilmiyoruz. Uydurmak yerine bilmediğimizi söylüyoruz. Uygulamanın geri kalanı çalışır; hatırlatmalar telefonunuzdan gelmeye devam eder.',
          'Your phone could not be registered for notifications and we do not know why. Rather than invent a reason we say we do not know. The rest of the app works; reminders keep coming from your phone.',
        ),
      ];
    // Both yok and platformDesteklemiyor end here. So would a newly added obstacle, which would
    // show no box until it gets a case of its own.
    default:
      return null;
  }
}

/** This phone's push registration: whether it receives, the switch, why not, and what push can and cannot do. */
export function NotificationSettingsScreen({ gateway }: NotificationSettingsScreenProps) {
  // The texts are picked while rendering, so the screen has to render again when the locale
  // changes.
  useListenable(LocaleController.instance);
  const theme = useTheme();
  const mounted = useMounted();
  // Keeps the gateway of the first render for as long as the screen lives; a different prop on a
  // later render has no effect.
  const kapi = useRef(gateway ?? ApiPushGateway).current;
  // Null until a status has arrived. A reload that fails leaves the last one in place, so the page
  // shows the earlier state together with the error.
  const [status, setStatus] = useState<PushStatus | null>(null);
  const [engel, setEngel] = useState<JetonEngeli>(JetonEngeli.yok);
  // Starts as true so that the first render shows the loading view, not the headline that this
  // phone gets no notifications, which no answer supports yet.
  const [loading, setLoading] = useState(true);
  // Covers the action alone and disables the switch button meanwhile; the reload after it is
  // covered by loading.
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A reload has to bring back the loading view and clear the old error itself. The first load
  // calls read directly, since the initial state is already like that.
  const yukle = () => {
    setLoading(true);
    setError(null);
    return read();
  };

  // Handles the failures of both questions itself, so callers can await it or let it run without a
  // catch of their own. It sets state only at the end, when both answers are known.
  const read = async () => {
    let obstacle: JetonEngeli;
    try {
      // Held in a local variable until the status is in, so that the page does not pair a new
      // obstacle with an old status. A rejected call becomes the unknown obstacle and does not
      // stop the status from being read.
      obstacle = await kapi.engel();
    } catch {
      obstacle = JetonEngeli.bilinmeyen;
    }
    try {
      const next = await kapi.durum();
      // If the screen was left during the wait, no state is set. The finally block still runs
      // after this return, which is why it makes the same check again.
      if (!mounted()) return;
      setStatus(next);
      setEngel(obstacle);
    } catch (e) {
      if (!mounted()) return;
      // The obstacle was found independently of the status, so it is shown even when the server
      // could not be asked.
      setEngel(obstacle);
      setError(errorText(e));
    } finally {
      if (mounted()) setLoading(false);
    }
  };

  useEffect(() => {
    // The state starts as loading.
    void read();
    // Loaded once when the screen opens; turn-on and turn-off reload themselves.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shared by turn-on and turn-off. The action's result is typed unknown and dropped: whether it
  // answers false, throws or succeeds, the reload that follows tells the outcome. Because errors
  // are swallowed here, the click handlers can start it with void.
  const flip = async (action: () => Promise<unknown>) => {
    setBusy(true);
    try {
      await action();
    } catch {
      // The reload shows the state that resulted.
    }
    // If the screen was closed while the action ran, the action still counts, but there is no page
    // left to update and the reload is skipped.
    if (!mounted()) return;
    // The reload sets loading straight after this, in the same step, and the loading view then
    // takes the place of the buttons.
    setBusy(false);
    await yukle();
  };

  // False as well when no status could be read, so the page then offers to turn notifications on.
  const registered = status !== null && status.devices.length > 0;
  // Either cause is enough. With no devices and the platforms ['android'], the second test makes
  // it true; with ['android', 'ios'] and an iPhone that is not deliverable, the first one does.
  // Without a status it is false, because nothing is known about iPhones then.
  const iphoneUndeliverable =
    status !== null &&
    (status.devices.some((d) => d.platform === 'ios' && !d.deliverable) ||
      !status.deliverablePlatforms.includes('ios'));
  // The scheme may be absent from the theme. Each colour below then falls back on its own to the
  // matching colour of the standard palette.
  const scheme = theme.zelvora?.scheme;
  // For the boxes that report something in the way: the iPhone, the reason and the server.
  const warning = {
    background: scheme?.errorContainer ?? theme.palette.error.main,
    color: scheme?.onErrorContainer ?? theme.palette.error.contrastText,
  };
  // For the three notes at the end, which are shown after every load, whatever the answers were.
  const neutral = {
    background: scheme?.surfaceContainerHighest ?? theme.palette.background.paper,
    color: scheme?.onSurface ?? theme.palette.text.primary,
  };
  // Derived at each render and not stored, so it follows both the obstacle and the language; null
  // leaves the box out.
  const reason = sebepKutusu(engel);

  // Once loaded, the page runs from the headline and the switch button through the warnings that
  // apply and the fixed notes to the error. The warnings do not exclude one another: with the
  // permission off and an unconfigured server, the reason box, the settings button and the server
  // box all appear. The error line has the alert role, so screen readers announce it although it
  // stands last.
  return (
    <Box
      sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}
      data-testid="notification-settings"
    >
      <SettingsPageBar
        title={trOrEn('Bildirim ayarları', 'Notification settings')}
        backLabel={trOrEn('Geri', 'Back')}
      />
      {loading ? (
        <Box sx={{ py: 6 }}>
          <ZelvoraLoading />
        </Box>
      ) : (
        <Stack
          component="main"
          spacing={2}
          sx={{ px: 2.5, pt: 1.5, pb: 3.5, maxWidth: settingsPageWidth, mx: 'auto' }}
        >
          <Typography component="p" variant="h6" data-testid="push-headline">
            {registered
              ? trOrEn(
                  'Bu telefon bildirim alacak şekilde kayıtlı.',
                  'This phone is registered to receive notifications.',
                )
              : trOrEn('Bu telefon bildirim almıyor.', 'This phone is not receiving notifications.')}
          </Typography>
          <Typography sx={{ fontSize: 12.5 }}>
            {trOrEn(
              'Derslik değişikliği, ders iptali, telafi dersi ve öğretmeninizin şubenize yazdığı duyurular.',
              'Room changes, cancelled classes, make-up classes, and announcements your teacher writes to your section.',
            )}
          </Typography>
          {registered ? (
            <Button
              variant="outlined"
              startIcon={<NotificationsOff />}
              disabled={busy}
              onClick={() => void flip(() => kapi.kapat())}
              data-testid="push-off"
            >
              {trOrEn('Bu telefonda bildirimleri kapat', 'Turn off notifications for this phone')}
            </Button>
          ) : (
            <Button
              variant="contained"
              startIcon={<NotificationsActive />}
              disabled={busy}
              onClick={() => void flip(() => kapi.ac())}
              data-testid="push-on"
            >
              {trOrEn('Bu telefonda bildirimleri aç', 'Turn on notifications for this phone')}
            </Button>
          )}
          {iphoneUndeliverable && (
            <Kutu
              {...warning}
              testId="push-iphone"
              title={trOrEn("iPhone'da bildirim gelmez", 'No notifications on iPhone')}
              body={trOrEn(
                "Uygulamanın iPhone sürümü yok; iPhone'a bildirim gönderen yol hiç yazılmadı. Aynı şubede Android kullanan bildirimi alır, iPhone kullanan almaz. Söylemeseydik bildirime güvenip dersi kaçırabilirdiniz.",
                'There is no iPhone version of this app, and the path that delivers notifications to an iPhone was never written. In the same section the student on Android gets it and the one on iPhone does not. If we kept quiet you might trust a notification that never comes.',
              )}
            />
          )}
          {reason !== null && <Kutu {...warning} testId="push-reason" title={reason[0]} body={reason[1]} />}
          {engel === JetonEngeli.izinKapali && (
            <Button
              variant="outlined"
              startIcon={<Settings />}
              onClick={() => void kapi.ayarlariAc()}
              data-testid="push-open-settings"
            >
              {trOrEn('Telefon ayarlarını aç', 'Open phone settings')}
            </Button>
          )}
          {status !== null && !status.configured && (
            <Kutu
              {...warning}
              testId="push-server"
              title={trOrEn(
                'Sunucu şu anda bildirim gönderemiyor',
                'The server cannot send notifications right now',
              )}
              body={trOrEn(
                'Bildirim servisi henüz kurulmadı; kurulum bitene kadar hiçbir bildirim gönderilmez. Gizlemiyoruz: gönderilmeyen bir bildirim hiçbir yerde görünmez.',
                'The notification service is not set up yet; nothing is sent until it is. We are not hiding it: a notification that is never sent is visible nowhere.',
              )}
            />
          )}
          <Kutu
            {...neutral}
            title={trOrEn('Bildirim sessizce düşebilir', 'A notification can fail silently')}
            body={trOrEn(
              'Bildirim izni kapalıysa, telefon pil tasarrufundaysa ya da kayıt geçersizleşmişse bildirim size hiç ulaşmaz ve kimse fark etmez. "Bildirim gelmedi, demek ki değişiklik yok" demeyin: uygulamayı açtığınızda programınız güncel görünür.',
              'If notification permission is off, the phone is saving battery, or the registration expired, the notification never reaches you and nobody notices. Do not read "no notification" as "nothing changed": open the app and your timetable is current.',
            )}
          />
          <Kutu
            {...neutral}
            title={trOrEn('Bildirimde ne yazar, ne yazmaz', 'What a notification does and does not say')}
            body={trOrEn(
              'Ders duyuruları, program değişiklikleri ve seçtiğiniz başvuru sonuçları bildirim olarak gelebilir. Mazeret ve itiraz sonucu kilit ekranında görünebilir; öğrenci adı, gerekçe ve doğrulama ayrıntıları gönderilmez.',
              'Course announcements, schedule changes and selected request results may arrive as notifications. Excuse and appeal results may appear on your lock screen; student names, reasons and verification details are not sent.',
            )}
          />
          <Kutu
            {...neutral}
            title={trOrEn(
              'Telefondaki hatırlatmalar kaldırılmadı',
              'Reminders on your phone were not removed',
            )}
            body={trOrEn(
              'Ders öncesi hatırlatmalar telefonunuzda kurulmaya devam ediyor. Sunucu bildirimi onun yerine geçmez, yanına gelir.',
              'Reminders before a class are still scheduled on your phone. Server notifications do not replace them, they come alongside.',
            )}
          />
          {error !== null && (
            <Typography color="error" role="alert" data-testid="push-error">
              {error}
            </Typography>
          )}
        </Stack>
      )}
    </Box>
  );
}
