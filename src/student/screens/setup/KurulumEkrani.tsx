/*
 * Walks the user through up to three steps and writes a setup record as they are passed. The
 * record read beforehand picks the first step; from there `adim` selects which body is drawn.
 * Accepting the agreement and finishing the permission step both save through `kaydet`, and the
 * screen moves on only when that answers true. The permission request shares the same busy flag,
 * so a write and a request cannot overlap. The answers to the request stay in component state and
 * only shape what the last step shows.
 */
import BluetoothSearchingOutlined from '@mui/icons-material/BluetoothSearchingOutlined';
import CameraAltOutlined from '@mui/icons-material/CameraAltOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import {
  Box,
  Button,
  Checkbox,
  Divider,
  FormControlLabel,
  List,
  ListItem,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useRef, useState, type ReactNode } from 'react';
import { useListenable, useMounted, useSnackbar } from '../../../ui';
import { KanalIzinKapisi, kurulumIzinleri, type Izin, type IzinKapisi } from '../../izin';
import { KurulumDurumu, onaySurumu, type KurulumStore } from './kurulum-durumu';
import { LocaleController, trOrEn } from '../../l10n/locale-controller';
import { SimulatedPermissionPanel } from '../../simulated-device/SimulatedPermissionPanel';
import { OnayMetni } from './OnayMetni';
import { SimpleAppBar } from '../common/SimpleAppBar';
import { Uyari } from './Uyari';

export interface KurulumEkraniProps {
  /** The setup state the gate read. */
  durum: KurulumDurumu;
  /**
   * Receives a whole new record at each save. `durum` is not changed by a write, so after the
   * agreement it still describes what was stored before this screen opened.
   */
  store: KurulumStore;
  /** The permission requester; the native channel when absent. */
  kapi?: IzinKapisi;
  /** Called once a state that completes setup has been written. */
  onTamam: () => void;
}

/**
 * The steps in the order they are passed. A start further along skips the earlier ones, and
 * accepting the agreement can end setup without showing `izinler`.
 */
type Adim = 'tanitim' | 'onay' | 'izinler';

/**
 * Picks the first step that still has something to do. With `ONAY-ZVR-001/1.0` as the current
 * text, a record holding that version starts at the permissions, one holding `ONAY-ZVR-000/0.1`
 * starts at the agreement, and one with no version starts at the introduction, even if it says the
 * permissions were asked.
 */
function ilkAdim(durum: KurulumDurumu): Adim {
  if (durum.onayGuncel) return 'izinler';
  if (durum.onayEskimis) return 'onay';
  return 'tanitim';
}

/**
 * Gives the short name used when refused permissions are listed. Both Bluetooth permissions share
 * one name, so refusing both reads "Bluetooth, Bluetooth". There is no default branch: a new
 * permission needs a case here, in `simge` and in `nicin`.
 */
function ad(izin: Izin): string {
  switch (izin.name) {
    case 'bildirim':
      return trOrEn('Bildirim', 'Notifications');
    case 'kamera':
      return trOrEn('Kamera', 'Camera');
    case 'bluetoothTarama':
    case 'bluetoothBaglanti':
      return 'Bluetooth';
    case 'konumEskiAndroid':
      return trOrEn('Konum (eski Android)', 'Location (older Android)');
  }
}

/**
 * A name without a case would give undefined, which React draws as nothing, so the row would keep
 * an empty icon slot.
 */
function simge(izin: Izin): ReactNode {
  const sx = { fontSize: 20 };
  switch (izin.name) {
    case 'bildirim':
      return <NotificationsOutlined sx={sx} />;
    case 'kamera':
      return <CameraAltOutlined sx={sx} />;
    case 'bluetoothTarama':
    case 'bluetoothBaglanti':
      return <BluetoothSearchingOutlined sx={sx} />;
    case 'konumEskiAndroid':
      return <PlaceOutlined sx={sx} />;
  }
}

/**
 * Supplies the reason shown in each permission row. The texts also tell the user what is not
 * stored or read, so they have to change together with the features they describe.
 */
function nicin(izin: Izin): string {
  switch (izin.name) {
    case 'bildirim':
      return trOrEn(
        'Bildirim — derslik değişikliği, ders iptali, telafi dersi, duyurular ve ders hatırlatmaları için.',
        'Notifications, for room changes, cancelled classes, make-up classes, announcements and class reminders.',
      );
    case 'kamera':
      return trOrEn(
        'Kamera — karekod okumak ve kullanırsanız yüz doğrulaması için. Görüntü kaydedilmez.',
        'Camera, to read QR codes and, if you use it, for face verification. No image is stored.',
      );
    case 'bluetoothTarama':
    case 'bluetoothBaglanti':
      return trOrEn(
        'Bluetooth — derslikteki öğretmen cihazının yayınını görmek için. Konumunuz okunmaz.',
        "Bluetooth, to see the broadcast from your teacher's device in the classroom. Your location is not read.",
      );
    case 'konumEskiAndroid':
      return trOrEn(
        'Konum izni — yalnızca Android 11 ve altında, o sürümler Bluetooth taramasını konum izninin arkasına koyduğu için. Konum verisi okunmaz.',
        'Location permission, only on Android 11 and below, because those versions put Bluetooth scanning behind the location permission. No location data is read.',
      );
  }
}

/**
 * The first-run setup: an introduction, the agreement (ticked and accepted) and the runtime
 * permissions, asked once in one batch or passed over. It writes the setup state itself and
 * tells the gate once what it wrote completes setup. There is no way back to an earlier step.
 */
export function KurulumEkrani({ durum, store, kapi, onTamam }: KurulumEkraniProps) {
  // The texts are chosen during rendering, so a language change has to trigger a new render;
  // without this subscription the old language would stay until something else redrew the screen.
  useListenable(LocaleController.instance);
  const mounted = useMounted();
  const snackbar = useSnackbar();
  // Fixed at the first render, so the request and the settings button use the same object even if
  // the prop changes later. The shared instance is touched only when no `kapi` was passed.
  const [izinKapisi] = useState<IzinKapisi>(() => kapi ?? KanalIzinKapisi.instance);
  // Computed once. A later change of `durum` does not move a user who is already partway through.
  const [adim, setAdim] = useState<Adim>(() => ilkAdim(durum));
  // Kept outside the agreement's own markup and not reset by a save, so after a failed write the
  // tick is still there and the same button can be pressed again.
  const [onayKutusu, setOnayKutusu] = useState(false);
  // Greys out the controls during a write or a request. A state change shows only at the next
  // render, so the actual refusal of a second press rests on `busy`.
  const [mesgul, setMesgul] = useState(false);
  // Null until the request has been answered, then granted or not for each permission. Null is
  // also what keeps the request button visible, so an answer removes it.
  const [sonuc, setSonuc] = useState<Map<Izin, boolean> | null>(null);
  // The state's flag is read synchronously, so a second press in the same frame is refused too.
  const busy = useRef(false);

  // Answers true only if the write succeeded and the screen is still there, which is the callers'
  // signal to move on. A press while busy, a failed write and a screen that has gone all give
  // false. A failed write is caught here, so callers need no error handling of their own for it.
  const kaydet = async (yeni: KurulumDurumu): Promise<boolean> => {
    if (busy.current) return false;
    busy.current = true;
    setMesgul(true);
    let ok = false;
    try {
      await store.yaz(yeni);
      // A write that ends after the screen has gone is stored all the same, but the answer is
      // false, so no step change or `onTamam` follows from it.
      ok = mounted();
    } catch {
      if (mounted()) snackbar.show(trOrEn('Onay kaydedilemedi. Lütfen tekrar deneyin.', 'Could not save your choice. Please try again.'));
    } finally {
      // Released on success and failure alike; otherwise one failed write would block every later
      // press. The ref can be reset at any time, while the state is set only on a mounted screen.
      busy.current = false;
      if (mounted()) setMesgul(false);
    }
    return ok;
  };

  // Saves the current version and carries the old permission flag over. From `ONAY-ZVR-000/0.1`
  // with the flag true, the new record is complete and `onTamam` runs at once; with the flag
  // false, the permission step comes next. Nothing moves if the save answered false.
  const onayla = async () => {
    if (!(await kaydet(new KurulumDurumu(onaySurumu, durum.izinlerSoruldu)))) return;
    if (durum.izinlerSoruldu) onTamam();
    else setAdim('izinler');
  };

  // Asks for the whole list in one call and keeps the answer in memory. Nothing is written here:
  // the record says the permissions were asked only after `bitir`. Holding `busy` meanwhile stops
  // the finish button from saving while the request is open.
  const izinleriIste = async () => {
    if (busy.current) return;
    busy.current = true;
    setMesgul(true);
    const answer = await izinKapisi.iste(kurulumIzinleri);
    busy.current = false;
    if (!mounted()) return;
    setMesgul(false);
    setSonuc(answer);
  };

  // Records the step as passed whether the permissions were granted, refused or not requested. The
  // version comes from `onaySurumu` and not from `durum`, which may still hold the older one;
  // copying that would undo what `onayla` has just written. It claims no acceptance that was not
  // given, since this step is reached only with the current text accepted.
  const bitir = async () => {
    if (await kaydet(new KurulumDurumu(onaySurumu, true))) onTamam();
  };

  let body: ReactNode;
  // Moving on from here writes nothing, so leaving before the agreement is accepted keeps the
  // stored record as it was.
  if (adim === 'tanitim') {
    body = (
      <Box sx={{ p: '20px' }} data-testid="kurulum-tanitim">
        <Typography component="h2" variant="h5" sx={{ mb: 2 }}>
          {trOrEn('Bir kez kuralım', 'Let us set this up once')}
        </Typography>
        <Typography>
          {trOrEn(
            'İki adım var: sözleşme ve KVKK metnini bir kez okuyup kabul edersiniz, sonra uygulamanın çalışması için gereken izinleri bir kez isteriz. İkisi de bir daha karşınıza çıkmaz.',
            'There are two steps: you read and accept the agreement and the data protection notice once, then we ask for the permissions the app needs once. Neither comes back again.',
          )}
        </Typography>
        <List sx={{ my: 1 }}>
          <ListItem disableGutters>
            <ListItemIcon>
              <DescriptionOutlined />
            </ListItemIcon>
            <ListItemText primary={trOrEn('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security')} />
          </ListItem>
          <ListItem disableGutters>
            <ListItemIcon>
              <TuneOutlined />
            </ListItemIcon>
            <ListItemText primary={trOrEn('İzinler', 'Permissions')} />
          </ListItem>
        </List>
        <Button variant="contained" fullWidth onClick={() => setAdim('onay')} data-testid="kurulum-onaya-git">
          {trOrEn('Sözleşme, KVKK ve güvenlik', 'Agreement, data protection and security')}
        </Button>
      </Box>
    );
  } else if (adim === 'onay') {
    // A full-height column. `flex: 1` with `minHeight: 0` lets the text area shrink below the
    // height of its content, so the tick box and the button keep their place under a long text.
    body = (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', boxSizing: 'border-box', p: '20px' }} data-testid="kurulum-onay">
        {durum.onayEskimis && (
          <Uyari
            testId="kurulum-metin-guncellendi"
            baslik={trOrEn('Metin güncellendi', 'The text has been updated')}
            govde={trOrEn(
              'Sözleşme ve KVKK metni son kabulünüzden sonra değişti. Yeni sürümü okuyup bir kez daha kabul etmeniz gerekiyor. İzinleriniz yeniden istenmez.',
              'The agreement and data protection notice changed after you last accepted it. You need to read the new version and accept once more. Your permissions are not requested again.',
            )}
          />
        )}
        <Box sx={{ flex: 1, minHeight: 0, mx: '-20px' }}>
          <OnayMetni />
        </Box>
        <Divider />
        <FormControlLabel
          sx={{ my: 1, '& .MuiFormControlLabel-label': { fontSize: 13.5 } }}
          control={
            <Checkbox
              checked={onayKutusu}
              disabled={mesgul}
              onChange={(_event, checked) => setOnayKutusu(checked)}
              data-testid="kurulum-onay-kutusu"
            />
          }
          label={trOrEn('Yukarıdakileri okudum ve kabul ediyorum.', 'I have read and accept the above.')}
        />
        <Button
          variant="contained"
          fullWidth
          disabled={!onayKutusu || mesgul}
          onClick={() => void onayla()}
          data-testid="kurulum-kabul"
        >
          {trOrEn('Kabul et ve devam et', 'Accept and continue')}
        </Button>
      </Box>
    );
  } else {
    // Empty before the request. Afterwards it holds the refused permissions in the order of the
    // answer map: five answers with two false give two entries.
    const reddedilenler = sonuc === null ? [] : [...sonuc].filter(([, granted]) => !granted).map(([izin]) => izin);
    // The null check matters because the refused list is also empty before anything was asked, and
    // that must not read as everything granted.
    const hepsiVerildi = sonuc !== null && reddedilenler.length === 0;
    // Draws three situations. Before the request there is a request button and the simulated
    // panel; after a full grant, a confirmation; after a refusal, the list of names with a way to
    // the phone settings. The finish button is present in all three, and its label speaks of
    // continuing without permissions unless everything was granted.
    body = (
      <Box sx={{ p: '20px' }} data-testid="kurulum-izinler">
        <Typography component="h2" variant="h5" sx={{ mb: 2 }}>
          {trOrEn('İzinler', 'Permissions')}
        </Typography>
        <Typography>
          {trOrEn(
            'Aşağıdaki izinleri bir kez soruyoruz. Sonra bir daha sormayacağız: eksik kalan bir izni telefon ayarlarından açarsınız. Vermediğiniz izin uygulamanın geri kalanını durdurmaz.',
            "We ask for the permissions below once. We will not ask again: you turn on a missing permission from your phone's settings. A permission you do not give does not stop the rest of the app.",
          )}
        </Typography>
        <List sx={{ my: 1 }}>
          {kurulumIzinleri.map((izin) => (
            <ListItem key={izin.name} disableGutters data-testid={`kurulum-izin-${izin.name}`}>
              <ListItemIcon sx={{ minWidth: 36 }}>{simge(izin)}</ListItemIcon>
              <ListItemText primary={nicin(izin)} slotProps={{ primary: { sx: { fontSize: 13 } } }} />
            </ListItem>
          ))}
        </List>
        {sonuc === null && (
          <Button variant="contained" fullWidth disabled={mesgul} onClick={() => void izinleriIste()} data-testid="kurulum-izinleri-iste" sx={{ mb: 1.5 }}>
            {trOrEn('İzinleri iste', 'Request permissions')}
          </Button>
        )}
        {hepsiVerildi && (
          <Typography sx={{ fontWeight: 600, mb: 1.5 }} data-testid="kurulum-hepsi-verildi">
            {trOrEn('Tüm izinler verildi.', 'All permissions were granted.')}
          </Typography>
        )}
        {reddedilenler.length > 0 && (
          <>
            <Uyari
              testId="kurulum-verilmeyenler"
              baslik={trOrEn('Verilmeyen izinler var', 'Some permissions were not granted')}
              govde={trOrEn(
                `Şunlar verilmedi: ${reddedilenler.map(ad).join(', ')}. Bunları bir daha sormayacağız; telefon ayarlarından açabilirsiniz. Uygulamanın geri kalanı çalışır.`,
                `These were not granted: ${reddedilenler.map(ad).join(', ')}. We will not ask again; you can turn them on from your phone's settings. The rest of the app works.`,
              )}
            />
            <Button
              variant="outlined"
              fullWidth
              startIcon={<SettingsOutlined />}
              onClick={() => void izinKapisi.ayarlariAc()}
              data-testid="kurulum-ayarlari-ac"
              sx={{ mb: 1.5 }}
            >
              {trOrEn('Telefon ayarlarını aç', 'Open phone settings')}
            </Button>
          </>
        )}
        <Button variant="contained" fullWidth disabled={mesgul} onClick={() => void bitir()} data-testid="kurulum-bitir">
          {hepsiVerildi ? trOrEn('Kurulumu bitir', 'Finish setup') : trOrEn('İzin vermeden devam et', 'Continue without permissions')}
        </Button>
        {sonuc === null && <SimulatedPermissionPanel />}
      </Box>
    );
  }

  // The agreement needs a fixed height for its column, so scrolling of the main area is switched
  // off for that step; the other two scroll here when they outgrow the screen.
  return (
    <Box data-testid="kurulum-ekrani" sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <SimpleAppBar title={trOrEn('Kurulum', 'Setup')} />
      <Box
        component="main"
        sx={{ flex: 1, minHeight: 0, overflowY: adim === 'onay' ? 'hidden' : 'auto', maxWidth: 760, width: '100%', mx: 'auto' }}
      >
        {body}
      </Box>
    </Box>
  );
}
