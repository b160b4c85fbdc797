import { useEffect, useRef, useState, type CSSProperties, type MouseEvent as ReactMouseEvent, type ReactNode } from 'react';

export interface SplitPaneProps {
  /** "vertical": a vertical divider between a left and a right pane (default); "horizontal": top and bottom. */
  split?: 'vertical' | 'horizontal';
  /** Size of the first pane in px. When given, the pane takes it at every change of the property. */
  size?: number;
  defaultSize?: number;
  minSize?: number;
  maxSize?: number;
  /** When false the divider cannot be dragged. Default true. */
  allowResize?: boolean;
  /** Called with each new size while the divider is dragged. */
  onChange?: (size: number) => void;
  /** Called with the final size when a drag ends. */
  onDragFinished?: (size: number) => void;
  className?: string;
  /** Style of the first pane (a transition on its width, say). */
  pane1Style?: CSSProperties;
  pane2Style?: CSSProperties;
  children: [ReactNode, ReactNode];
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Two panes and a draggable divider; the first pane has a fixed size, the second takes the rest. */
export function SplitPane({
  split = 'vertical',
  size,
  defaultSize = 200,
  minSize = 0,
  maxSize = Number.POSITIVE_INFINITY,
  allowResize = true,
  onChange,
  onDragFinished,
  className,
  pane1Style,
  pane2Style,
  children,
}: SplitPaneProps) {
  const [current, setCurrent] = useState(() => clamp(size ?? defaultSize, minSize, maxSize));
  const drag = useRef<{ start: number; from: number; last: number } | null>(null);
  const stopDrag = useRef<(() => void) | null>(null);
  const vertical = split === 'vertical';

  useEffect(() => {
    if (size !== undefined) setCurrent(clamp(size, minSize, maxSize));
  }, [size, minSize, maxSize]);

  useEffect(() => () => stopDrag.current?.(), []);

  const onMouseDown = (event: ReactMouseEvent<HTMLDivElement>) => {
    if (!allowResize) return;
    event.preventDefault();
    const at = vertical ? event.clientX : event.clientY;
    drag.current = { start: at, from: current, last: current };
    const move = (e: MouseEvent) => {
      const state = drag.current;
      if (!state) return;
      const next = clamp(state.from + (vertical ? e.clientX : e.clientY) - state.start, minSize, maxSize);
      if (next === state.last) return;
      state.last = next;
      setCurrent(next);
      onChange?.(next);
    };
    const up = () => {
      const state = drag.current;
      stop();
      if (state) onDragFinished?.(state.last);
    };
    const stop = () => {
      drag.current = null;
      document.removeEventListener('mousemove', move);
      document.removeEventListener('mouseup', up);
      stopDrag.current = null;
    };
    document.addEventListener('mousemove', move);
    document.addEventListener('mouseup', up);
    stopDrag.current = stop;
  };

  const first: CSSProperties = { ...(vertical ? { width: current } : { height: current }), ...pane1Style };
  const classes = ['lm-split', vertical ? 'lm-split--vertical' : 'lm-split--horizontal', className];
  return (
    <div className={classes.filter(Boolean).join(' ')}>
      <div className="lm-split__pane lm-split__pane--first" style={first}>
        {children[0]}
      </div>
      <div
        className={['lm-split__divider', allowResize ? '' : 'lm-split__divider--disabled'].filter(Boolean).join(' ')}
        onMouseDown={onMouseDown}
      />
      <div className="lm-split__pane lm-split__pane--second" style={pane2Style}>
        {children[1]}
      </div>
    </div>
  );
}
