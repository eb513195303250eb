import Popper, { type PopperProps } from '@mui/material/Popper';
import { styled } from '@mui/material/styles';
import { forwardRef, useEffect, useState } from 'react';
import { usePageOnTop } from '../../ui';

// The tooltip's own popper styles, which a replaced popper slot no longer gets.
const TooltipLayer = styled(Popper)(({ theme }) => ({ zIndex: theme.zIndex.tooltip, pointerEvents: 'none' }));

/**
 * The popper of every tooltip. A click on its control spends the hint, as a system tooltip goes
 * on a click: the pointer stays where it was while the click changes the page or the tab, and the
 * hint would otherwise hang over what the click opened. It is spent too once its page is no
 * longer on top, so it does not come back with that page. Pointed at afresh, it shows again.
 */
export const PageTooltipPopper = forwardRef<HTMLDivElement, PopperProps>(function PageTooltipPopper(
  { open, anchorEl, ...props },
  ref,
) {
  const onTop = usePageOnTop();
  const [spent, setSpent] = useState(false);
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (!open) setSpent(false);
  }
  if (open && !onTop && !spent) setSpent(true);

  useEffect(() => {
    if (!(anchorEl instanceof Element)) return;
    const spend = () => setSpent(true);
    const renew = () => setSpent(false);
    anchorEl.addEventListener('click', spend);
    anchorEl.addEventListener('pointerleave', renew);
    return () => {
      anchorEl.removeEventListener('click', spend);
      anchorEl.removeEventListener('pointerleave', renew);
    };
  }, [anchorEl]);

  return <TooltipLayer ref={ref} open={open && onTop && !spent} anchorEl={anchorEl} {...props} />;
});
