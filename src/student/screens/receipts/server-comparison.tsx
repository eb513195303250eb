/*
 * Shows the two dialogs around a comparison of the stored receipts with the server: first what is
 * missing, then what came of the appeals. The filing itself is passed in as a function, so this
 * code sends nothing on its own; it waits for that function and closes the first dialog with the
 * outcome. The caller then hands that outcome to the second dialog. Both are opened by plain
 * functions, which cannot use hooks and therefore take the dialogs object as an argument.
 */
import { Box, Button, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import type { Receipt } from '../../../core/receipt';
import { useMounted, type Modals } from '../../../ui';
import { trOrEn } from '../../l10n/locale-controller';
import type { AppealFailure, AppealOutcome } from './receipts-tab-state';

/**
 * What the comparison with the server found. Its appeal button files the appeals and closes it
 * with their outcome; closed any other way, it answers nothing (undefined).
 */
export function showComparison(
  dialogs: Modals,
  missing: readonly Receipt[],
  appeal: () => Promise<AppealOutcome>,
): Promise<AppealOutcome | undefined> {
  // The appeal button's close call waits for appeal(), so the dialog stays up while the appeals
  // are being sent. If appeal() rejects, close is not reached and the dialog remains open.
  return dialogs.show<AppealOutcome>((close) => (
    <ComparisonDialog
      missing={missing}
      onClose={() => close()}
      onAppeal={async () => close(await appeal())}
    />
  ));
}

/** Which appeals were recorded and which did not reach the server. */
export async function showAppealResult(dialogs: Modals, outcome: AppealOutcome): Promise<void> {
  // The outcome can be spread because its two fields carry the same names as the dialog's props;
  // renaming one means renaming both.
  await dialogs.show<void>((close) => <AppealResultDialog {...outcome} onClose={() => close()} />);
}

function ComparisonDialog({
  missing,
  onClose,
  onAppeal,
}: {
  missing: readonly Receipt[];
  onClose: () => void;
  onAppeal: () => Promise<void>;
}) {
  const [appealing, setAppealing] = useState(false);
  const mounted = useMounted();
  // An empty list turns the dialog into a plain confirmation without the appeal button. With 2
  // missing receipts the English text begins "2 of your attendances"; the space after the number
  // is part of the translated string and must stay there.
  const some = missing.length > 0;
  return (
    <>
      <DialogTitle>
        {some
          ? trOrEn('Eksik kayıt bulundu', 'Missing record found')
          : trOrEn('Her şey yerinde', 'Everything is in place')}
      </DialogTitle>
      <DialogContent data-testid="comparison-dialog">
        <Typography>
          {some
            ? `${missing.length}${trOrEn(
                ' zelvoranız sunucuda görünmüyor. Elinizdeki makbuz, bu zelvoraların sistem tarafından kabul edildiğini kanıtlar. İtiraz oluşturabilirsiniz.',
                ' of your attendances do not appear on the server. The receipt you hold proves that these attendances were accepted by the system. You can file an appeal.',
              )}`
            : trOrEn(
                'Tüm makbuzlarınız sunucu kaydıyla eşleşiyor.',
                'All of your receipts match the server record.',
              )}
        </Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
        {some && (
          <Button
            variant="contained"
            disabled={appealing}
            onClick={() => {
              // Set before the filing starts, so that a second press cannot file the same appeals
              // again.
              setAppealing(true);
              // After a success the dialog has been told to close and may already be gone, hence
              // the mounted check. After a failure it is still there, and the button becomes
              // usable again.
              onAppeal().finally(() => mounted() && setAppealing(false));
            }}
            data-testid="comparison-appeal"
          >
            {trOrEn('İtiraz oluştur', 'File an appeal')}
          </Button>
        )}
      </DialogActions>
    </>
  );
}

function AppealResultDialog({
  recorded,
  failed,
  onClose,
}: {
  recorded: string[];
  failed: AppealFailure[];
  onClose: () => void;
}) {
  const theme = useTheme();
  // The failures decide first, then the successes. Of 3 receipts, 3 recorded gives the first
  // title, 2 recorded and 1 failed the middle one, and 3 failed the last. An outcome with both
  // lists empty would also get the first title, but the appeal button is shown only when at least
  // one receipt is missing.
  const title =
    failed.length === 0
      ? trOrEn('İtirazınız kaydedildi', 'Your appeal was recorded')
      : recorded.length > 0
        ? trOrEn('İtirazlarınızın bir kısmı gönderilemedi', 'Some of your appeals could not be sent')
        : trOrEn('İtirazınız gönderilemedi', 'Your appeal could not be sent');
  // Both parts can appear together, and the 10px gap is added only when the recorded part stands
  // above the failures. Receipt numbers are the React keys of the failure lines, so a number
  // should occur once in that list.
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent data-testid="appeal-result">
        {recorded.length > 0 && (
          <Typography>
            {trOrEn(
              `${recorded.length} makbuz için itirazınız kaydedildi: ${recorded.join(', ')}`,
              `Your appeal was recorded for ${recorded.length} receipt(s): ${recorded.join(', ')}`,
            )}
          </Typography>
        )}
        {failed.length > 0 && (
          <Box sx={{ mt: recorded.length > 0 ? '10px' : 0, color: theme.palette.error.main }}>
            <Typography>
              {trOrEn(
                `${failed.length} makbuz için itirazınız SUNUCUYA ULAŞMADI. Bu makbuzlar için henüz bir başvurunuz yok; bağlantınızı denetleyip yeniden deneyin.`,
                `For ${failed.length} receipt(s) your appeal DID NOT REACH THE SERVER. There is no application on file for these receipts yet; check your connection and try again.`,
              )}
            </Typography>
            {failed.map((f) => (
              <Typography key={f.receiptNo} variant="caption" component="div">
                {`${f.receiptNo}: ${f.text}`}
              </Typography>
            ))}
          </Box>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>{trOrEn('Kapat', 'Close')}</Button>
      </DialogActions>
    </>
  );
}
