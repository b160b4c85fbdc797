import type { CSSProperties, MouseEvent, ReactNode } from 'react';
import { Visible } from './Visible';

export enum Orientation {
  horizontal = 0,
  vertical = 1,
}

export interface StackPanelProps {
  /** Anything but `Orientation.vertical` or the exact text "vertical" lays the children out in a row. */
  orientation?: Orientation | 'vertical' | 'horizontal' | string;
  className?: string;
  style?: CSSProperties;
  onClick?: (event: MouseEvent<HTMLDivElement>) => void;
  /** When not exactly `true` the panel and its children are not rendered at all. */
  isRender?: boolean;
  children?: ReactNode;
}

export function isVertical(orientation: StackPanelProps['orientation']): boolean {
  return orientation === Orientation.vertical || orientation === 'vertical';
}

export function StackPanel({
  orientation = Orientation.vertical,
  className,
  style,
  onClick,
  isRender = true,
  children,
}: StackPanelProps) {
  const classes = [className, isVertical(orientation) ? 'lm-stack--vertical' : '', 'lm-stack'].filter(Boolean).join(' ');
  return (
    <Visible isVisbile={isRender}>
      <div className={classes} style={style} onClick={onClick}>
        {children}
      </div>
    </Visible>
  );
}
