import { Receipt, ReceiptKeySet, ReceiptSignatureStatus } from '../../core/receipt';
import { PlatformException, type EventSubscription } from '../../platform/channel';
import { TimeoutException } from '../../platform/http';
import { platform } from '../../platform';
import { AttendanceRelay, ProximityListener, ProximitySighting, ProximityState, type RelayMap } from '../../proximity/proximity';
import { LocaleController } from '../l10n/locale-controller';
import { PendingBluetoothAttendance } from '../pending-bluetooth-attendance';
import { ReceiptKeyCache } from '../receipt-store/receipt-key-cache';
import { StateError } from '../helpers/state-error';
import { currentServer, type VerificationServer } from '../verification/verification-server';

const relaySearchMs = 12_000;

// Turkish only, like the screen that shows them.
const texts = {
  scanFailed: 'Bluetooth taraması açılamadı',
  otherSection: 'Bu Bluetooth yayını seçtiğiniz derse ait değil. Öğretmeninize yaklaşarak yeniden deneyin.',
  sweepChanged: 'Zelvora turu değişti. Yeniden başlayın.',
  foreignPending: 'Öğretmenin bekleyen kayıt yanıtı bu zelvoraya ait değil',
  receiptUnverified: 'Sunucu makbuzu doğrulanamadı. İnternete bağlanıp zelvora durumunu kontrol edin.',
};

function permissionText(): string {
  return LocaleController.instance.locale.languageCode === 'tr'
    ? 'Telefon ayarlarından Bluetooth iznini açıp yeniden deneyin.'
    : 'Allow Bluetooth access in your phone settings and try again.';
}

/** Statuses that say only that the phone cannot check the receipt with the keys it holds yet. */
const notCheckableYet = new Set([ReceiptSignatureStatus.keySetUnavailable, ReceiptSignatureStatus.keyNotFound]);

/** One attempt through the teacher phone's relay, for the section the student chose. */
export class OfflineAttendance {
  /** The relay's context, set by `connect`. */
  session: RelayMap | null = null;
  /** The receipt keys that a relayed receipt is checked with, loaded by `connect`. */
  keys: ReceiptKeySet = ReceiptKeySet.empty;
  /** The signal strength of the sighting that found the relay, in dBm. */
  rssi = -127;

  constructor(
    readonly sectionId: string,
    private readonly server?: VerificationServer,
  ) {}

  /** Finds the teacher's relay, then reads and checks its context. */
  async connect(): Promise<void> {
    this.keys = await ReceiptKeyCache.instance.load({ refresh: true });
    const listener = new ProximityListener('', currentServer(this.server).studentId);
    let subscription: EventSubscription | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const wanted = new Promise<ProximitySighting>((resolve, reject) => {
        subscription = listener.sightings.listen(
          (sighting) => {
            if (sighting.deviceId) resolve(sighting);
          },
          reject,
        );
      });
      // Settled only by the wait below; a failure before it must not go unhandled.
      wanted.catch(() => undefined);
      const state = await listener.startScanning();
      if (state === ProximityState.denied) throw new PlatformException('permission_denied', permissionText());
      if (state !== ProximityState.scanning) throw new StateError(texts.scanFailed);
      const timeout = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new TimeoutException('Ogretmen telefonu bulunamadi', relaySearchMs)), relaySearchMs);
      });
      const sighting = await Promise.race([wanted, timeout]);
      await listener.stopScanning();
      this.rssi = sighting.rssi;
      this.session = await AttendanceRelay.connect(sighting.deviceId as string);
      this.checkContext(this.session);
    } finally {
      clearTimeout(timer);
      (subscription as EventSubscription | null)?.cancel();
      await listener.stopScanning();
    }
  }

  private checkContext(context: RelayMap): void {
    if (
      context.section_id !== this.sectionId ||
      typeof context.session_id !== 'string' ||
      typeof context.sweep_index !== 'number' ||
      !Number.isInteger(context.sweep_index) ||
      typeof context.nonce !== 'string' ||
      !Array.isArray(context.allowed_methods)
    ) {
      throw new StateError(texts.otherSection);
    }
  }

  /** The beacon anchor of the claim: the nonce the relay sends now, in the same sweep. */
  async freshAnchor(): Promise<ProximitySighting> {
    const context = await AttendanceRelay.context();
    this.checkContext(context);
    if (context.session_id !== this.session?.session_id || context.sweep_index !== this.session?.sweep_index) {
      throw new StateError(texts.sweepChanged);
    }
    return new ProximitySighting(context.nonce as string, this.rssi, new Date(platform.clock.now()));
  }

  /** Hands a submission to the relay; an accepted receipt counts only once it checks out. */
  async submit(body: RelayMap): Promise<RelayMap> {
    const answer = await AttendanceRelay.submit(body);
    const sameClaim = (a: RelayMap) =>
      a.session_id === body.session_id && a.student_id === body.student_id && a.sweep_index === body.sweep_index;

    if (answer.pending === true) {
      if (answer.accepted === true || !sameClaim(answer)) throw new StateError(texts.foreignPending);
      await PendingBluetoothAttendance.save(body);
      return answer;
    }
    if (answer.accepted !== true) return answer;

    let receipt: Receipt;
    try {
      receipt = Receipt.fromJson(answer.receipt);
    } catch {
      throw new StateError(texts.receiptUnverified);
    }
    const belongs =
      (body.face_proof == null || receipt.method === 'Y1') &&
      receipt.sessionId === body.session_id &&
      receipt.studentId === body.student_id &&
      receipt.sweepIndex === body.sweep_index;
    const status = belongs ? (await receipt.verify(this.keys)).status : null;
    if (status === ReceiptSignatureStatus.valid) return { ...answer, channels_used: [...receipt.channelsUsed] };
    if (status !== null && notCheckableYet.has(status)) {
      // The server accepted; without its keys the phone cannot check the receipt yet, so the
      // pending sync fetches and checks it once the phone is online.
      await PendingBluetoothAttendance.save(body).catch(() => undefined);
    }
    throw new StateError(texts.receiptUnverified);
  }
}
