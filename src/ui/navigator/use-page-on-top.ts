import { useContext } from 'react';
import { PageOnTopContext } from './navigator-context';

/** True while the page around the caller is the one on top, in every navigator that holds it. */
export function usePageOnTop(): boolean {
  return useContext(PageOnTopContext);
}
