import Popper, { type PopperProps } from '@mui/material/Popper';
import { styled } from '@mui/material/styles';
import { forwardRef, useState } from 'react';
import { usePageOnTop } from '../../ui';

// The tooltip's own popper styles, which a replaced popper slot no longer gets.
const TooltipLayer = styled(Popper)(({ theme }) => ({ zIndex: theme.zIndex.tooltip, pointerEvents: 'none' }));

/**
 * The popper of every tooltip: hidden once its page is no longer on top. A click that opens a
 * page leaves the pointer where it was, so the tooltip would otherwise stay over the new page;
 * and it stays hidden when its page comes back, until the tooltip closes and opens afresh.
 */
export const PageTooltipPopper = forwardRef<HTMLDivElement, PopperProps>(function PageTooltipPopper(
  { open, ...props },
  ref,
) {
  const onTop = usePageOnTop();
  const [outlived, setOutlived] = useState(false);
  if (open && !onTop && !outlived) setOutlived(true);
  if (!open && outlived) setOutlived(false);
  return <TooltipLayer ref={ref} open={open && onTop && !outlived} {...props} />;
});
