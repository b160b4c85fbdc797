import type { ReactNode } from 'react';
import { Button } from './Button';

export interface ClosableBoxProps {
  className?: string;
  onClose?: () => void;
  children?: ReactNode;
}

/** The close glyph of the client's icon font. */
export const CLOSE_GLYPH = '\ue927';

export function ClosableBox({ className, onClose, children }: ClosableBoxProps) {
  return (
    <div className={['lm-closable', className].filter(Boolean).join(' ')}>
      {children}
      <Button skin="none" className="lm-closable__close lm-icon" onClick={() => onClose?.()}>
        {CLOSE_GLYPH}
      </Button>
    </div>
  );
}
