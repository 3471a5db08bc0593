// Placeholder until this row of the profile tab is built.
import type { ReactNode } from 'react';

export function ProfileGalleryPictureWidget(_props: Record<string, unknown>): ReactNode {
  return null;
}

export function ProfileGalleryProvider({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

