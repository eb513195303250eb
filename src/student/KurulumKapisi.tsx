import type { ReactNode } from 'react';

/**
 * The first-run setup gate. Consent and permissions are not asked yet, so it passes straight to
 * its child.
 */
export function KurulumKapisi({ child }: { child: ReactNode }) {
  return <>{child}</>;
}
