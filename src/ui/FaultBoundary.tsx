import { Component, createContext, Fragment, useContext, type ErrorInfo, type ReactNode } from 'react';

/** What a boundary shows in place of the part that failed to draw; `retry` builds it afresh. */
export type FaultView = (retry: () => void) => ReactNode;

const FaultViewContext = createContext<FaultView | null>(null);

/** Gives every boundary below it the app's view of a part that could not be shown. */
export function FaultViewProvider({ view, children }: { view: FaultView; children: ReactNode }) {
  return <FaultViewContext.Provider value={view}>{children}</FaultViewContext.Provider>;
}

interface CatcherProps {
  view: FaultView | null;
  children: ReactNode;
}

interface CatcherState {
  error: unknown;
  failed: boolean;
  generation: number;
}

class FaultCatcher extends Component<CatcherProps, CatcherState> {
  override state: CatcherState = { error: null, failed: false, generation: 0 };

  static getDerivedStateFromError(error: unknown): Partial<CatcherState> {
    return { error, failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // The fault stays in this part; React has already reported it.
  }

  private readonly retry = () => {
    this.setState((s) => ({ error: null, failed: false, generation: s.generation + 1 }));
  };

  override render(): ReactNode {
    if (this.state.failed) {
      // Without a view this boundary cannot stand in for the part: the fault goes to the next one up.
      if (this.props.view === null) throw this.state.error;
      return this.props.view(this.retry);
    }
    // A new key after a retry builds the part afresh instead of resuming its broken state.
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}

/**
 * Keeps a fault while drawing inside this part: the part shows the view (given here, else the
 * nearest `FaultViewProvider`'s) and the rest of the app stays usable.
 */
export function FaultBoundary({ view, children }: { view?: FaultView; children: ReactNode }) {
  const provided = useContext(FaultViewContext);
  return <FaultCatcher view={view ?? provided}>{children}</FaultCatcher>;
}
