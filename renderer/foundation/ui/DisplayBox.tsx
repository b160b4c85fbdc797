import type { ReactNode } from 'react';

export interface DisplayBoxProps {
  /** Hidden (display "none") while set; its children stay mounted. Default false. */
  isHide?: boolean;
  /** The display value while shown. Default "block". */
  display?: string;
  className?: string;
  children?: ReactNode;
}

/** A container shown or hidden by a flag, keeping what it holds (and its state) while hidden. */
export function DisplayBox({ isHide = false, display = 'block', className, children }: DisplayBoxProps) {
  return (
    <div className={className} style={{ display: isHide ? 'none' : display }}>
      {children}
    </div>
  );
}
