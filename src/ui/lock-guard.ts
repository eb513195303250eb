import { createContext, createElement, useContext, type ReactNode } from 'react';
import { ChangeNotifier } from './change-notifier';

/**
 * Keeps everything but the lock's own content from opening while the app is locked. While it is
 * engaged, page pushes and replacements, dialogs, sheets and snack bars asked for outside a
 * `GuardExempt` subtree are not shown and settle at once with undefined; when it engages, the
 * overlay host drops every open overlay and the outermost navigator every page above its first,
 * all without their exit transitions. Its holder must live in that first page.
 */
export class LockGuard extends ChangeNotifier {
  private readonly holders = new Set<object>();

  get engaged(): boolean {
    return this.holders.size > 0;
  }

  /** Engages it for `holder`; several holders may hold it at once (an old and a new gate). */
  engage(holder: object): void {
    if (this.holders.has(holder)) return;
    const was = this.engaged;
    this.holders.add(holder);
    if (!was) this.notifyListeners();
  }

  release(holder: object): void {
    if (!this.holders.delete(holder)) return;
    if (!this.engaged) this.notifyListeners();
  }
}

export const LockGuardContext = createContext<LockGuard | null>(null);
const ExemptContext = createContext(false);

/** Marks content that may open overlays while the guard is engaged: the lock screen, development controls. */
export function GuardExempt({ children }: { children: ReactNode }) {
  return createElement(ExemptContext.Provider, { value: true }, children);
}

/** Whether the caller sits inside a `GuardExempt` subtree. */
export function useGuardExempt(): boolean {
  return useContext(ExemptContext);
}

/** The guard of the surrounding overlay host. */
export function useLockGuard(): LockGuard {
  const guard = useContext(LockGuardContext);
  if (!guard) throw new Error('The lock guard needs an OverlayHost around the app');
  return guard;
}
