import { createContext } from 'react';
import type { PageHandle, PageNavigator } from './navigator-controller';

export const NavigatorContext = createContext<PageNavigator | null>(null);
export const RootNavigatorContext = createContext<PageNavigator | null>(null);
export const PageContext = createContext<PageHandle | null>(null);
