/*
 * Drives the setup gate and screen as a user would, against a fake platform that supplies secure
 * storage and permission answers. A test seeds the stored record or changes the platform first,
 * then renders the gate, clicks through it, and checks what is shown, what was stored and which
 * requests were made. The last test renders the screen directly with its own store, so that it can
 * hold a write open. Expected texts are Turkish, so the tests depend on that language being
 * active.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Navigator, OverlayHost } from '../../../ui';
import { Izin, type IzinKapisi } from '../../izin';
import { KurulumDurumu, KurulumStore } from './kurulum-durumu';
import { KurulumKapisi } from './KurulumKapisi';
import { KurulumEkrani } from './KurulumEkrani';

/**
 * Has to match the key the store uses, since the tests both seed and read the record behind its
 * back.
 */
const key = 'student_setup:kurulum';
/**
 * Looks the platform up at each call, so a replaced global is picked up.
 */
const device = () => globalThis.fakePlatform;
/**
 * Gives null when nothing is stored, because the fallback text `null` is itself valid JSON.
 */
const stored = async () => JSON.parse((await device().secureStore.read(key)) ?? 'null') as unknown;

/**
 * Storage and handlers have to be prepared before this call, because rendering the gate sets its
 * reading of the record going.
 */
function showGate() {
  render(
    <OverlayHost>
      <Navigator initialPage={<KurulumKapisi child={<p data-testid="child">home</p>} />} />
    </OverlayHost>,
  );
  return userEvent.setup();
}

/**
 * Expects an unticked box: the click toggles it, so a box already ticked would be cleared and the
 * accept button disabled. The test id sits on the checkbox's wrapper, hence the search for the
 * input inside.
 */
async function acceptAgreement(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('kurulum-onay-kutusu').querySelector('input') as HTMLInputElement);
  await user.click(screen.getByTestId('kurulum-kabul'));
}

describe('the setup gate and screen', () => {
  it('leads a new phone through the introduction, the agreement and the permissions to the child', async () => {
    // Only the two Bluetooth permissions get an answer here; the simulation grants the other
    // three. Both kinds of denial have to end up as not granted.
    device().sim.izin.settings.answers = {
      'android.permission.BLUETOOTH_SCAN': 'denied',
      'android.permission.BLUETOOTH_CONNECT': 'deniedForever',
    };
    const user = showGate();
    // Checked before the first await, while the stored record has not arrived yet.
    expect(screen.getByTestId('zelvora-loading-page')).toBeInTheDocument();
    await user.click(await screen.findByTestId('kurulum-onaya-git'));

    const accept = screen.getByTestId('kurulum-kabul');
    expect(accept).toBeDisabled();
    const box = screen.getByTestId('kurulum-onay-kutusu').querySelector('input') as HTMLInputElement;
    // Ticking and unticking shows that the button follows the box both ways, and leaves it clear
    // for `acceptAgreement`.
    await user.click(box);
    expect(accept).toBeEnabled();
    await user.click(box);
    expect(accept).toBeDisabled();
    expect(screen.getByText('Bu metnin sürümü: ONAY-ZVR-001/1.0')).toBeInTheDocument();
    await acceptAgreement(user);

    await screen.findByTestId('kurulum-izinler');
    // Acceptance is saved before the permission step is finished, so a restart at this point would
    // resume at the permissions.
    expect(await stored()).toEqual({ kabul_edilen_surum: 'ONAY-ZVR-001/1.0', izinler_soruldu: false });
    // Five rows, the two Bluetooth ones alike.
    expect(screen.getAllByRole('listitem')).toHaveLength(5);
    expect(screen.getByTestId('kurulum-bitir')).toHaveTextContent('İzin vermeden devam et');
    await user.click(screen.getByTestId('kurulum-izinleri-iste'));

    expect(await screen.findByTestId('kurulum-verilmeyenler')).toHaveTextContent(
      'Şunlar verilmedi: Bluetooth, Bluetooth. Bunları bir daha sormayacağız; telefon ayarlarından açabilirsiniz. Uygulamanın geri kalanı çalışır.',
    );
    expect(screen.queryByTestId('kurulum-izinleri-iste')).toBeNull();
    await user.click(screen.getByTestId('kurulum-ayarlari-ac'));
    expect(device().sim.izin.record.settingsOpened).toBe(1);
    await user.click(screen.getByTestId('kurulum-bitir'));

    expect(await screen.findByTestId('child')).toBeInTheDocument();
    expect(await stored()).toEqual({ kabul_edilen_surum: 'ONAY-ZVR-001/1.0', izinler_soruldu: true });
    // One entry for five permissions: they went out as a single batch.
    expect(device().sim.izin.record.requests).toHaveLength(1);
  });

  // Each row gives a stored text and the element that must appear. A missing `izinler_soruldu`
  // counts as false, a flag without a version does not skip the agreement, and unreadable JSON is
  // treated like an empty store.
  it.each<[string, string, string]>([
    ['a completed setup', '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0","izinler_soruldu":true}', 'child'],
    ['the current version without the permissions', '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0"}', 'kurulum-izinler'],
    ['an older version', '{"kabul_edilen_surum":"ONAY-ZVR-000/0.1","izinler_soruldu":false}', 'kurulum-metin-guncellendi'],
    ['permissions asked without a version', '{"izinler_soruldu":true}', 'kurulum-tanitim'],
    ['a text that is not JSON', '{', 'kurulum-tanitim'],
  ])('with %s stored, starts at the right place', async (_what, text, testId) => {
    await device().secureStore.write(key, text);
    showGate();
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  // The old flag survives the new acceptance, so the child appears straight after it and the
  // request record stays empty.
  it('after an older text with the permissions asked, asks only for the agreement again', async () => {
    await device().secureStore.write(key, '{"kabul_edilen_surum":"ONAY-ZVR-000/0.1","izinler_soruldu":true}');
    const user = showGate();
    await screen.findByTestId('kurulum-metin-guncellendi');
    await acceptAgreement(user);
    expect(await screen.findByTestId('child')).toBeInTheDocument();
    expect(device().sim.izin.record.requests).toEqual([]);
  });

  it('after an older text without the permission step, shows the notice, then the permissions', async () => {
    await device().secureStore.write(key, '{"kabul_edilen_surum":"ONAY-ZVR-000/0.1","izinler_soruldu":false}');
    const user = showGate();
    await screen.findByTestId('kurulum-metin-guncellendi');
    await acceptAgreement(user);
    expect(await screen.findByTestId('kurulum-izinler')).toBeInTheDocument();
  });

  // The stored flag means that the step was passed, not that a request was made.
  it('finishes without asking, and records the permissions as asked', async () => {
    await device().secureStore.write(key, '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0","izinler_soruldu":false}');
    const user = showGate();
    await user.click(await screen.findByTestId('kurulum-bitir'));
    expect(await screen.findByTestId('child')).toBeInTheDocument();
    expect(await stored()).toEqual({ kabul_edilen_surum: 'ONAY-ZVR-001/1.0', izinler_soruldu: true });
    expect(device().sim.izin.record.requests).toEqual([]);
  });

  it('with everything granted says so and offers to finish', async () => {
    await device().secureStore.write(key, '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0"}');
    const user = showGate();
    await user.click(await screen.findByTestId('kurulum-izinleri-iste'));
    expect(await screen.findByTestId('kurulum-hepsi-verildi')).toHaveTextContent('Tüm izinler verildi.');
    expect(screen.getByTestId('kurulum-bitir')).toHaveTextContent('Kurulumu bitir');
    expect(screen.queryByTestId('kurulum-ayarlari-ac')).toBeNull();
  });

  // Removing the handler leaves the channel with nobody to answer. The request still has to
  // resolve, with all five refused and listed in the order they were asked.
  it('a request without a native side reads as all refused', async () => {
    await device().secureStore.write(key, '{"kabul_edilen_surum":"ONAY-ZVR-001/1.0"}');
    device().channels.setMethodHandler('ai.zelvora/izin', null);
    const user = showGate();
    await user.click(await screen.findByTestId('kurulum-izinleri-iste'));
    expect(await screen.findByTestId('kurulum-verilmeyenler')).toHaveTextContent(
      'Şunlar verilmedi: Bildirim, Kamera, Bluetooth, Bluetooth, Konum (eski Android).',
    );
  });

  it('a failed write shows the snack bar and keeps the step and the tick; pressing again saves', async () => {
    // Bound to its object because it is later called on its own.
    const realWrite = device().secureStore.write.bind(device().secureStore);
    let fail = true;
    // `fail` is read at each write, so clearing it lets the next press through without restoring
    // the method.
    device().secureStore.write = (k, v) => (fail ? Promise.reject(new Error('disk full')) : realWrite(k, v));
    const user = showGate();
    await user.click(await screen.findByTestId('kurulum-onaya-git'));
    await acceptAgreement(user);
    expect(await screen.findByText('Onay kaydedilemedi. Lütfen tekrar deneyin.')).toBeInTheDocument();
    // Enabled only if the tick was kept and the busy state was released.
    expect(screen.getByTestId('kurulum-kabul')).toBeEnabled();
    fail = false;
    await user.click(screen.getByTestId('kurulum-kabul'));
    expect(await screen.findByTestId('kurulum-izinler')).toBeInTheDocument();
  });

  it('ignores a second press while the write runs, and says nothing once gone', async () => {
    let finishWrite: (error?: Error) => void = () => {};
    const writes: string[] = [];
    const store = new KurulumStore();
    // Each write stays pending until `finishWrite` is called, with an error to reject it or
    // without one to resolve it.
    store.yaz = (durum: KurulumDurumu) => {
      writes.push(JSON.stringify(durum.toJson()));
      return new Promise<void>((resolve, reject) => (finishWrite = (e) => (e ? reject(e) : resolve())));
    };
    const onTamam = vi.fn();
    const kapi: IzinKapisi = { iste: async (asked) => new Map(asked.map((i) => [i, i !== Izin.kamera])), ayarlariAc: async () => {} };
    const view = render(
      <OverlayHost>
        <Navigator initialPage={<KurulumEkrani durum={new KurulumDurumu('ONAY-ZVR-001/1.0', false)} store={store} kapi={kapi} onTamam={onTamam} />} />
      </OverlayHost>,
    );
    const user = userEvent.setup();
    const finish = screen.getByTestId('kurulum-bitir');
    await user.click(finish);
    expect(finish).toBeDisabled();
    // The event is dispatched directly, because user-event respects the `pointer-events: none`
    // that MUI sets on a disabled button.
    fireEvent.click(finish);
    expect(writes).toHaveLength(1);
    // The order is the point: the screen goes first and the write fails afterwards, so `kaydet`
    // finds it unmounted and answers false.
    view.unmount();
    finishWrite(new Error('late'));
    // Gives the rejected write time to run through its handlers; without the wait, the check below
    // would pass before anything could have gone wrong.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(onTamam).not.toHaveBeenCalled();
  });
});
