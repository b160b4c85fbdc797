import type { CSSProperties, MouseEvent, ReactNode } from 'react';

export type ButtonSkin = 'primary' | 'secondary' | 'third' | 'link' | 'gray';

const SKINS: ReadonlySet<string> = new Set<ButtonSkin>(['primary', 'secondary', 'third', 'link', 'gray']);

export interface ButtonProps {
  /** One of the five skins; any other text (pages pass "none" for icon buttons) gives a bare button. */
  skin?: ButtonSkin | string;
  disabled?: boolean;
  className?: string;
  style?: CSSProperties;
  /** Lets a page tell apart several buttons that share one handler. */
  name?: string;
  title?: string;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  children?: ReactNode;
}

export function Button({ skin = 'primary', disabled = false, className, style, name, title, onClick, children }: ButtonProps) {
  const classes = [className, 'lm-button', SKINS.has(skin) ? `lm-button--${skin}` : ''].filter(Boolean).join(' ');
  return (
    // type "button": a caption click inside some page's form must never submit it.
    <button
      type="button"
      className={classes}
      style={style}
      name={name}
      title={title}
      disabled={disabled}
      onClick={onClick ? event => onClick(event) : undefined}
    >
      {children}
    </button>
  );
}
