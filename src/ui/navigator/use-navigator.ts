import { useContext } from 'react';
import { NavigatorContext, RootNavigatorContext } from './navigator-context';
import type { PageNavigator } from './navigator-controller';

/** The nearest navigator: the one whose page this component is in. */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() is used outside of a Navigator');
  return navigator;
}

/** The outermost navigator, past any nested ones. */
export function useRootNavigator(): PageNavigator {
  const navigator = useContext(RootNavigatorContext);
  if (!navigator) throw new Error('useRootNavigator() is used outside of a Navigator');
  return navigator;
}
