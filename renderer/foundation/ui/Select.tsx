/*
 * Draws a button and, while open, a list of options beneath it, keeping both the open flag and a
 * last choice of its own. The value shown comes from the `value` prop when there is one, otherwise
 * from that own choice, and is matched against the options on each render. Choosing an entry
 * closes the list, records the choice and then tells the parent.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

export interface SelectOption<V = string> {
  value: V;
  label: ReactNode;
  disabled?: boolean;
}

export interface SelectProps<V = string> {
  options: readonly SelectOption<V>[];
  /** When given, the chosen value follows it. */
  value?: V;
  defaultValue?: V;
  /** Shown while nothing is chosen. */
  placeholder?: ReactNode;
  disabled?: boolean;
  onChange?: (value: V, option: SelectOption<V>) => void;
  /** How the chosen option shows in the closed select (the label by default). */
  renderValue?: (option: SelectOption<V>) => ReactNode;
  className?: string;
  dropdownClassName?: string;
  /** Size of the drop-down (width, max height); it scrolls when the list is longer. */
  dropdownStyle?: CSSProperties;
}

/** A drop-down select without search: click to open, click an entry to choose, click outside or Esc to close. */
export function Select<V = string>({
  options,
  value,
  defaultValue,
  placeholder,
  disabled = false,
  onChange,
  renderValue,
  className,
  dropdownClassName,
  dropdownStyle,
}: SelectProps<V>) {
  // `defaultValue` counts only at the first render; later changes to it are ignored.
  const [own, setOwn] = useState<V | undefined>(defaultValue);
  const [open, setOpen] = useState(false);
  const root = useRef<HTMLDivElement>(null);
  // Only undefined hands over to the own choice, so null, 0 or an empty string passed as `value`
  // still counts as given.
  const chosenValue = value !== undefined ? value : own;
  // Object.is matches objects by identity, so an equal but newly built object finds no option and
  // the placeholder shows. With duplicate values the first option wins.
  const chosen = options.find(o => Object.is(o.value, chosenValue));

  // The list is drawn from `open` alone, so disabling the button would not hide a list already
  // showing.
  useEffect(() => {
    if (disabled) setOpen(false);
  }, [disabled]);

  // The document listeners exist only while the list is open; the cleanup removes them on closing
  // and on unmount.
  useEffect(() => {
    if (!open) return;
    const outside = (event: MouseEvent) => {
      // Presses inside the root are left alone: closing on mousedown would remove an entry before
      // its click arrives, and would make the button's click open the list again.
      if (root.current && !root.current.contains(event.target as Node)) setOpen(false);
    };
    const esc = (event: KeyboardEvent) => {
      if (event.key === 'Escape') setOpen(false);
    };
    document.addEventListener('mousedown', outside);
    document.addEventListener('keydown', esc);
    return () => {
      document.removeEventListener('mousedown', outside);
      document.removeEventListener('keydown', esc);
    };
  }, [open]);

  const choose = (option: SelectOption<V>) => {
    // A disabled entry does nothing, and the list stays open.
    if (option.disabled) return;
    setOpen(false);
    // Recorded even when `value` is given, though it shows only once `value` is undefined. With
    // `value` 'a', picking 'b' calls `onChange` with 'b' but the button keeps showing 'a' until
    // the parent passes 'b'. Picking the current entry again also calls `onChange`.
    setOwn(option.value);
    onChange?.(option.value, option);
  };

  const classes = ['lm-select', open ? 'lm-select--open' : '', disabled ? 'lm-select--disabled' : '', className];
  return (
    <div ref={root} className={classes.filter(Boolean).join(' ')}>
      <button
        type="button"
        className="lm-select__value"
        disabled={disabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        <span className={chosen ? 'lm-select__text' : 'lm-select__placeholder'}>
          {chosen ? (renderValue ? renderValue(chosen) : chosen.label) : placeholder}
        </span>
        <span className="lm-select__arrow" />
      </button>
      {open ? (
        <ul className={['lm-select__list', dropdownClassName].filter(Boolean).join(' ')} style={dropdownStyle} role="listbox">
          {options.map((option, i) => (
            <li
              key={i}
              role="option"
              aria-selected={option === chosen}
              aria-disabled={option.disabled || undefined}
              className={[
                'lm-select__option',
                option === chosen ? 'lm-select__option--chosen' : '',
                option.disabled ? 'lm-select__option--disabled' : '',
              ]
                .filter(Boolean)
                .join(' ')}
              onClick={() => choose(option)}
            >
              {option.label}
            </li>
          ))}
        </ul>
      ) : null}
    </div>
  );
}
