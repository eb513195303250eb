import { useContext, useEffect, useEffectEvent } from 'react';
import { PageContext } from './navigator-context';

/**
 * Lets the page refuse a back step (phone button, browser back, back arrow) while it is busy:
 * the page is left only when `allowPop` answers true. Pops by code are not asked.
 */
export function usePopGuard(allowPop: () => boolean): void {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePopGuard() is used outside of a Navigator page');
  const ask = useEffectEvent(allowPop);
  useEffect(() => page.addPopGuard(() => ask()), [page]);
}
