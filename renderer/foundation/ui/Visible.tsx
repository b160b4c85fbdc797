import type { ReactNode } from 'react';

export interface VisibleProps {
  /** The children render only when this is exactly `true`; 1 or "true" hide them. */
  isVisbile?: boolean;
  children?: ReactNode;
}

export function Visible({ isVisbile = true, children }: VisibleProps) {
  return isVisbile === true ? <>{children}</> : null;
}
