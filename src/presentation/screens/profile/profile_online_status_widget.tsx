// Placeholder until this row of the profile tab is built.
import type { ReactNode } from 'react';

export function ProfileOnlineStatusWidget(_props: Record<string, unknown>): ReactNode {
  return null;
}

