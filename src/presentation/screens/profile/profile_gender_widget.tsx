// Placeholder until this row of the profile tab is built.
import type { ReactNode } from 'react';

export function ProfileGenderWidget(_props: Record<string, unknown>): ReactNode {
  return null;
}

export function ProfileGenderProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

