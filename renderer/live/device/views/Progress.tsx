// A bar inside a box, filled to value / max: its width when horizontal, its height otherwise.
import type { CSSProperties } from 'react';

export interface ProgressProps {
  className?: string;
  lineClassName?: string;
  orientation?: 'horizontal' | 'vertical';
  value: number;
  max?: number;
  style?: CSSProperties;
  lineStyle?: CSSProperties;
}

export function Progress({ className = '', lineClassName = '', orientation = 'horizontal', value, max = 100, style, lineStyle }: ProgressProps) {
  // The share is held between 0% and 100%: 30 of 120 gives 25%, 150 of 100 gives 100%. A max of
  // zero or less gives 0% instead of a division.
  const share = `${max > 0 ? Math.max(0, Math.min(1, value / max)) * 100 : 0}%`;
  // Spread after lineStyle below, so a caller cannot override the filled size. A vertical bar sets
  // no width here and leaves that to lineStyle or the style sheet.
  const fill: CSSProperties = orientation === 'horizontal' ? { width: share, height: '100%' } : { height: share };
  return (
    <div className={`progress ${className}`.trim()} style={style}>
      <div className={`progress__line ${lineClassName}`.trim()} data-orientation={orientation} style={{ ...lineStyle, ...fill }} />
    </div>
  );
}
