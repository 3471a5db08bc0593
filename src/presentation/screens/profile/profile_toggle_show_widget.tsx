// Placeholder until this row of the profile tab is built.
import type { ReactNode } from 'react';

export function ProfileToggleShowWidget(_props: Record<string, unknown>): ReactNode {
  return null;
}

