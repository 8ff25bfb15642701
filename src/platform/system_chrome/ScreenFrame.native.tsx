/*
 * Renders the children as they are, with no view around them.
 */
import type { ReactNode } from 'react';

export function ScreenFrame({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
