export interface TextAreaProps {
  value?: string;
  placeholder?: string;
  /** At most this many characters; the counter shows the count against it. */
  maxLength?: number;
  readOnly?: boolean;
  onChange?: (text: string) => void;
  className?: string;
}

/** A text area with a character counter below its bottom right corner. */
export function TextArea({ value = '', placeholder, maxLength, readOnly = false, onChange, className }: TextAreaProps) {
  return (
    <div className={[className, 'lm-textarea', readOnly ? 'lm-textarea--readonly' : ''].filter(Boolean).join(' ')}>
      <textarea
        className="lm-textarea__input"
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        readOnly={readOnly}
        onChange={onChange ? event => onChange(maxLength === undefined ? event.target.value : event.target.value.slice(0, maxLength)) : undefined}
      />
      <span className="lm-textarea__counter">{maxLength === undefined ? value.length : `${value.length}/${maxLength}`}</span>
    </div>
  );
}
