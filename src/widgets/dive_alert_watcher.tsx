import type { ReactNode } from 'react';

/** The overdue-dive alarm around the diver shell's tabs; until it watches, it only shows them. */
export function DiveAlertWatcher({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
