import { createContext } from 'react';
import type { PageHandle, PageNavigator } from './navigator-controller';

export const NavigatorContext = createContext<PageNavigator | null>(null);
export const RootNavigatorContext = createContext<PageNavigator | null>(null);
export const PageContext = createContext<PageHandle | null>(null);
/** True while the page around it is the one on top, in every navigator that holds it. */
export const PageOnTopContext = createContext(true);
