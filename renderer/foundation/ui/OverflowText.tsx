import { useRef, useState, type ReactNode } from 'react';

export interface OverflowTextProps {
  className?: string;
  /** Tooltip text; shown only while the element's content is cut off. */
  text?: string;
  children?: ReactNode;
}

/** A span that offers its text as a tooltip only when the text does not fit. */
export function OverflowText({ className, text, children }: OverflowTextProps) {
  const ref = useRef<HTMLSpanElement>(null);
  const [title, setTitle] = useState<string | undefined>(undefined);
  const measure = () => {
    const el = ref.current;
    setTitle(el && text && el.scrollWidth > el.clientWidth ? text : undefined);
  };
  return (
    <span ref={ref} className={className} title={title} onMouseEnter={measure}>
      {children}
    </span>
  );
}
