import type { ReactNode } from 'react';

/** The app-wide account objects sit above the app; filled in by the accounts subsystem. */
export function AccountsProvider({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
