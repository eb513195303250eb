import type { PopperProps } from '@mui/material/Popper';
import { styled } from '@mui/material/styles';
import { forwardRef, useEffect, useState, type ComponentType, type ElementType } from 'react';
import { usePageOnTop } from '../../ui';

/**
 * What a tooltip hands its popper slot: the popper it would draw itself comes as `as`. This slot
 * draws that one rather than importing it, so the popper's script loads with the tooltips that use
 * it and not with the theme, which the first screen loads.
 */
export type PageTooltipPopperProps = PopperProps & { as: ElementType<PopperProps> };

// The tooltip's own popper styles, which a replaced popper slot no longer gets; one layer per popper.
const layers = new WeakMap<ElementType<PopperProps>, ComponentType<PopperProps>>();
function tooltipLayer(popper: ElementType<PopperProps>): ComponentType<PopperProps> {
  let layer = layers.get(popper);
  if (!layer) {
    layer = styled(popper)(({ theme }) => ({
      zIndex: theme.zIndex.tooltip,
      pointerEvents: 'none',
    })) as ComponentType<PopperProps>;
    layers.set(popper, layer);
  }
  return layer;
}

/**
 * The popper of every tooltip. A click on its control spends the hint, as a system tooltip goes
 * on a click: the pointer stays where it was while the click changes the page or the tab, and the
 * hint would otherwise hang over what the click opened. It is spent too once its page is no
 * longer on top, so it does not come back with that page. Pointed at afresh, it shows again.
 */
export const PageTooltipPopper = forwardRef<HTMLDivElement, PageTooltipPopperProps>(function PageTooltipPopper(
  { open, anchorEl, as: popper, ...props },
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

  const TooltipLayer = tooltipLayer(popper);
  return <TooltipLayer ref={ref} open={open && onTop && !spent} anchorEl={anchorEl} {...props} />;
});
