import { createContext, useContext, type ReactElement } from 'react';

/**
 * Builds the entry screen afresh. The entry screen hands it to everything drawn beneath it, so the
 * home page and the gates return to it (at sign-out, after a server change) without importing it,
 * which would close a loop through the lazily loaded signed-in pages.
 */
export const EntryRoute = createContext<(() => ReactElement) | null>(null);

/** The entry screen's route; a page drawn without it above fails only when it asks for the route. */
export function useEntryRoute(): () => ReactElement {
  return useContext(EntryRoute) ?? missingEntryRoute;
}

function missingEntryRoute(): never {
  throw new Error('The entry screen is not above this page');
}
