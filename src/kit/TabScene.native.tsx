import type { ReactNode } from 'react';

/** A tab's content: the native screens already take the tabs not shown out of reach. */
export function TabScene({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
