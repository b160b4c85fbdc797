import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface HoverPopupProps {
  /** What the pointer rests on (or clicks, with `on` "click"). */
  trigger: ReactNode;
  /** The pop-up's content, or a function of a close callback. */
  children: ReactNode | ((close: () => void) => ReactNode);
  /** Default "hover": open while the pointer is over the trigger or the pop-up. */
  on?: 'hover' | 'click';
  /** Below (default) or above the trigger. */
  placement?: 'bottom' | 'top';
  /** Shift of the pop-up from the trigger's left edge and from its lower (or upper) edge, in px. */
  offsetX?: number;
  offsetY?: number;
  /** Distance of the arrow's tip from the pop-up's left edge in px; no arrow when not given. */
  arrowOffset?: number;
  className?: string;
  popupClassName?: string;
  popupStyle?: CSSProperties;
  /** When given, the pop-up follows it instead of its own state. */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  /** Grace time in ms for the pointer to cross the gap between trigger and pop-up. Default 150. */
  closeDelay?: number;
}

/** A pop-up anchored to its trigger, opened by hover or click, drawn above the page's content. */
export function HoverPopup({
  trigger,
  children,
  on = 'hover',
  placement = 'bottom',
  offsetX = 0,
  offsetY = 0,
  arrowOffset,
  className,
  popupClassName,
  popupStyle,
  open,
  onOpenChange,
  closeDelay = 150,
}: HoverPopupProps) {
  const [ownOpen, setOwnOpen] = useState(false);
  const shown = open ?? ownOpen;
  const root = useRef<HTMLSpanElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  const cancelTimer = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const setShown = (value: boolean) => {
    cancelTimer();
    setOwnOpen(value);
    if (value !== shown) onOpenChange?.(value);
  };

  useEffect(() => cancelTimer, []);

  useEffect(() => {
    if (on !== 'click' || !shown) return;
    const outside = (event: MouseEvent) => {
      if (root.current && !root.current.contains(event.target as Node)) {
        setOwnOpen(false);
        onOpenChange?.(false);
      }
    };
    document.addEventListener('mousedown', outside);
    return () => document.removeEventListener('mousedown', outside);
  }, [on, shown, onOpenChange]);

  const hover =
    on === 'hover'
      ? {
          onMouseEnter: () => setShown(true),
          onMouseLeave: () => {
            cancelTimer();
            timer.current = setTimeout(() => setShown(false), closeDelay);
          },
        }
      : {};
  const place: CSSProperties = placement === 'bottom' ? { top: `calc(100% + ${offsetY}px)` } : { bottom: `calc(100% + ${offsetY}px)` };
  const close = () => setShown(false);

  return (
    <span ref={root} className={['lm-hover', className].filter(Boolean).join(' ')} {...hover}>
      <span className="lm-hover__trigger" onClick={on === 'click' ? () => setShown(!shown) : undefined}>
        {trigger}
      </span>
      {shown ? (
        <div
          className={['lm-hover__popup', `lm-hover__popup--${placement}`, popupClassName].filter(Boolean).join(' ')}
          style={{ left: offsetX, ...place, ...popupStyle }}
        >
          {arrowOffset !== undefined ? <span className="lm-hover__arrow" style={{ left: arrowOffset }} /> : null}
          {typeof children === 'function' ? children(close) : children}
        </div>
      ) : null}
    </span>
  );
}
