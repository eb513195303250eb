import { useEffect, useState } from 'react';
import type { Receipt } from '../../../core/receipt';
import { useDialogs, useMounted, useSnackbar } from '../../../ui';
import { trOrEn } from '../../l10n/locale-controller';
import { PendingBluetoothAttendance } from '../../pending-bluetooth-attendance';
import { appealForAll, loadAndVerify, receiptsMissingOnServer, type Loaded } from './receipts-tab-state';
import { showAppealResult, showComparison } from './server-comparison';

export interface ReceiptsTabState {
  readonly loaded: Loaded;
  /** Grows at each reload. */
  readonly generation: number;
  /** A comparison with the server is running: its button stays disabled. */
  readonly comparing: boolean;
  /** Sends the pending Bluetooth records, then loads and checks the receipts again. */
  syncPending(): Promise<void>;
  /** Asks the server for each stored receipt and offers an appeal for the ones it does not hold. */
  compare(): Promise<void>;
}

/** The receipts tab's state: the checked receipts, the reloads, and the comparison with the server. */
export function useReceiptsTab(): ReceiptsTabState {
  const mounted = useMounted();
  const dialogs = useDialogs();
  const snackbar = useSnackbar();
  const [loaded, setLoaded] = useState<Loaded>({ kind: 'loading' });
  const [generation, setGeneration] = useState(0);
  const [comparing, setComparing] = useState(false);

  useEffect(() => {
    let current = true;
    loadAndVerify().then(
      (list) => current && setLoaded({ kind: 'done', list }),
      () => current && setLoaded({ kind: 'failed' }),
    );
    return () => {
      current = false;
    };
  }, [generation]);

  const syncPending = async () => {
    await PendingBluetoothAttendance.sync();
    if (mounted()) {
      setLoaded({ kind: 'loading' });
      setGeneration((g) => g + 1);
    }
  };

  const compare = async () => {
    if (comparing) return;
    setComparing(true);
    try {
      let missing: Receipt[];
      try {
        missing = await receiptsMissingOnServer();
      } catch {
        if (mounted()) {
          snackbar.show(
            trOrEn(
              'Sunucuya ulaşılamadı. Makbuzlarınız telefonda duruyor; bağlantı gelince yeniden deneyin.',
              'Server unavailable. Your receipts are still on this phone; retry when connected.',
            ),
          );
        }
        return;
      }
      if (!mounted()) return;
      const outcome = await showComparison(dialogs, missing, () => appealForAll(missing));
      if (outcome !== undefined && mounted()) {
        setComparing(false);
        await showAppealResult(dialogs, outcome);
      }
    } finally {
      if (mounted()) setComparing(false);
    }
  };

  return { loaded, generation, comparing, syncPending, compare };
}
