/*
 * Fills the local receipt store from the server and changes a stored receipt on demand, with a
 * dialog body that runs both actions. Each button hands its action to one runner, which keeps the
 * busy flag and shows either the action's text or the error's text. Copying makes sure of the base
 * key first, then fetches, parses and saves; altering reads the newest receipt and saves a changed
 * copy under the same number. While the app lock is not open, neither the buttons nor the last
 * message are drawn.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Attest } from '../../attest/attest';
import { Receipt } from '../../core/receipt';
import { useListenable, useMounted } from '../../ui';
import { Api } from '../api';
import { AppLockController, AppLockPhase } from '../app-lock-controller';
import { errorText } from '../helpers/error-text';
import { trOrEn } from '../l10n/locale-controller';
import { ReceiptStore } from '../receipt-store';

/** The main store needs the base device key, which a phone makes at face enrolment. */
async function ensureBaseKey(): Promise<void> {
  // An existing key is kept; only a device without one goes on to create it.
  if ((await Attest.instance.currentKey()) !== undefined) return;
  // The challenge comes from the server, so a failed request rejects here and the caller fetches
  // and stores nothing.
  await Attest.instance.createKey(await Api.instance.enrollmentChallenge());
}

/** Puts the receipts the server issued to the signed-in student into the phone's main store. */
export async function copyServerReceipts(): Promise<number> {
  // Must finish before the save below, since the store depends on the base key.
  await ensureBaseKey();
  const receipts = await Api.instance.myServerReceipts();
  // All the JSON is parsed before saveAll is called, so one receipt that fails to parse leaves the
  // store untouched. Passing the whole list at once keeps it to a single file write.
  await ReceiptStore.instance.saveAll(receipts.map((json) => Receipt.fromJson(json)));
  // Counts what the server sent, including receipts that replaced a stored copy, so a second copy
  // of the same 5 answers 5 again.
  return receipts.length;
}

/** Changes a field of the newest stored receipt, leaving its digest and signature as they were. */
export async function alterNewestReceipt(): Promise<string | null> {
  // The store lists newest first, so the first element is the one wanted; an empty store gives
  // undefined.
  const [newest] = await ReceiptStore.instance.all();
  if (newest === undefined) return null;
  // The number is unchanged, so the save replaces the stored receipt instead of adding one. A
  // receipt with sweepIndex 0 is stored with 1, and a second call makes it 2.
  await ReceiptStore.instance.save(new Receipt({ ...newest, sweepIndex: newest.sweepIndex + 1 }));
  return newest.receiptNo;
}

/** The simulated device's receipt switches: a demo and test tool, shown only in the browser build. */
export function SimulatedDevicePanel({ close }: { close: () => void }) {
  const mounted = useMounted();
  // The badge stays reachable over the lock; the receipts it copies and alters do not.
  const locked = useListenable(AppLockController.instance).phase !== AppLockPhase.open;
  // Disables both buttons while either action runs, so a copy and an alteration started here
  // cannot overlap.
  const [busy, setBusy] = useState(false);
  // Kept in state while the app is locked, though not drawn then, because it can name a receipt.
  const [message, setMessage] = useState<string | null>(null);
  // Never rejects because of a failing action, which is why the click handlers can drop its
  // promise with void.
  const run = async (action: () => Promise<string>) => {
    setBusy(true);
    try {
      const text = await action();
      // Closing the dialog does not stop the action; it only means there is no panel left to
      // update.
      if (mounted()) setMessage(text);
    } catch (e) {
      if (mounted()) setMessage(errorText(e));
    } finally {
      if (mounted()) setBusy(false);
    }
  };
  return (
    <>
      <DialogTitle>{trOrEn('Simüle cihaz', 'Simulated device')}</DialogTitle>
      <DialogContent sx={{ display: 'grid', gap: 1.5 }} data-testid="sim-panel">
        <Typography variant="body2">
          {trOrEn(
            'Tarayıcıda çalışıyor: donanım anahtarı, Bluetooth ve yüz kamerası taklit ediliyor.',
            'Running in a browser: the hardware key, Bluetooth and the face camera are simulated.',
          )}
        </Typography>
        {locked ? (
          <Typography variant="body2" data-testid="sim-locked">
            {trOrEn(
              'Uygulama kilitliyken makbuz araçları gizlidir.',
              'The receipt tools are hidden while the app is locked.',
            )}
          </Typography>
        ) : (
          <>
            <Button
              variant="outlined"
              disabled={busy}
              data-testid="sim-copy-receipts"
              onClick={() =>
                void run(async () => {
                  const n = await copyServerReceipts();
                  return trOrEn(`${n} makbuz telefona alındı.`, `${n} receipt(s) copied to the phone.`);
                })
              }
            >
              {trOrEn(
                'Sunucunun verdiği makbuzları telefona al',
                'Copy the receipts the server issued to the phone',
              )}
            </Button>
            <Button
              variant="outlined"
              disabled={busy}
              data-testid="sim-alter-receipt"
              onClick={() =>
                void run(async () => {
                  const no = await alterNewestReceipt();
                  // Null means the store was empty, which is reported as an ordinary message, not
                  // as an error.
                  return no === null
                    ? trOrEn('Telefonda makbuz yok.', 'There is no receipt on the phone.')
                    : trOrEn(
                        `${no} makbuzunun turu değiştirildi.`,
                        `The round of receipt ${no} was changed.`,
                      );
                })
              }
            >
              {trOrEn('En yeni makbuzu değiştir', 'Alter the newest receipt')}
            </Button>
          </>
        )}
        {!locked && message !== null && (
          <Typography role="status" data-testid="sim-message">
            {message}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={close}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}
