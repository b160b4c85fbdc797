/*
 * Shows its children with a close button after them; it keeps no open state, so the parent has to
 * stop rendering it on `onClose`.
 */
import type { ReactNode } from 'react';
import { Button } from './Button';
import { Icon } from './Icon';

export interface ClosableBoxProps {
  className?: string;
  onClose?: () => void;
  children?: ReactNode;
}

export function ClosableBox({ className, onClose, children }: ClosableBoxProps) {
  return (
    <div className={['lm-closable', className].filter(Boolean).join(' ')}>
      {children}
      <Button skin="none" className="lm-closable__close" title="关闭" onClick={() => onClose?.()}>
        <Icon name="close" />
      </Button>
    </div>
  );
}
