/*
 * Draws one button for a code that has a redirect target and leaves opening that target to the
 * parent.
 */
import SupportAgent from '@mui/icons-material/SupportAgent';
import Button from '@mui/material/Button';
import { useListenable } from '../../../ui';
import { LocaleController } from '../../l10n/locale-controller';
import { redirectTarget, type RedirectTarget } from '../../redirect-target';

export interface RedirectActionProps {
  code: string;
  onOpen: (target: RedirectTarget) => void;
  enabled: boolean;
}

/** The button of a fallback route; nothing for a code without a route. */
export function RedirectAction({ code, onOpen, enabled }: RedirectActionProps) {
  // Has to stay above the early return, because React needs the same hooks in the same order on
  // each render, with or without a target.
  useListenable(LocaleController.instance);
  const target = redirectTarget(code);
  if (!target) return null;
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<SupportAgent />}
      disabled={!enabled}
      onClick={() => onOpen(target)}
      data-testid={`redirect-${code}`}
    >
      {target.label()}
    </Button>
  );
}
