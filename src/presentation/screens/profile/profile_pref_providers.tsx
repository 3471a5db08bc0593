// Placeholder until this row of the profile tab is built.
import type { ReactNode } from 'react';

export function ProfilePrefProviders({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

