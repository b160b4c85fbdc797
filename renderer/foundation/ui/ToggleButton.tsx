import type { ReactNode } from 'react';

export interface ToggleButtonProps {
  checked?: boolean;
  disabled?: boolean;
  onClick?: () => void;
  className?: string;
  children?: ReactNode;
}

/** A button that shows an on or off state; the page keeps the state and flips it on click. */
export function ToggleButton({ checked = false, disabled = false, onClick, className, children }: ToggleButtonProps) {
  const classes = [className, 'lm-toggle', checked ? 'lm-toggle--checked' : ''].filter(Boolean).join(' ');
  return (
    <button type="button" className={classes} aria-pressed={checked} disabled={disabled} onClick={onClick ? () => onClick() : undefined}>
      {children}
    </button>
  );
}
