import { useContext } from 'react';
import { OverlayContext, type Modals, type Overlays, type Snackbars } from './overlay-context';

function useOverlays(): Overlays {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('Snack bars, dialogs and sheets need an OverlayHost around the app');
  return overlays;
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
