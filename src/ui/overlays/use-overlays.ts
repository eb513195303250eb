import { useContext } from 'react';
import { useGuardExempt } from '../lock-guard';
import { OverlayContext, type Modals, type Overlays, type Snackbars } from './overlay-context';

function useOverlays(): Overlays {
  const host = useContext(OverlayContext);
  const exempt = useGuardExempt();
  if (!host) throw new Error('Snack bars, dialogs and sheets need an OverlayHost around the app');
  return exempt ? host.exempt : host.guarded;
}

/** Snack bars, queued one at a time. */
export function useSnackbar(): Snackbars {
  return useOverlays().snackbars;
}

/** Dialogs: render a DialogTitle, DialogContent and DialogActions inside. */
export function useDialogs(): Modals {
  return useOverlays().dialogs;
}

/** Bottom sheets. */
export function useSheets(): Modals {
  return useOverlays().sheets;
}
