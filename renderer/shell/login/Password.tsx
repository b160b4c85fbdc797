// The masked password input of the password form. No control reveals the password.
import type { ChangeEvent, KeyboardEvent } from 'react';

export interface PasswordProps {
  className?: string;
  inputClassName?: string;
  placeholder?: string;
  value?: string;
  /** Kept for callers that ask for it; revealing the password is not offered. */
  allowShowPassword?: false;
  onChange?: (event: ChangeEvent<HTMLInputElement>) => void;
  onKeyPress?: (event: KeyboardEvent<HTMLInputElement>) => void;
}

export function Password({ className, inputClassName, placeholder, value, onChange, onKeyPress }: PasswordProps) {
  return (
    <div className={['login-password', className].filter(Boolean).join(' ')}>
      <input
        type="password"
        name="password"
        autoComplete="current-password"
        className={inputClassName}
        placeholder={placeholder}
        value={value ?? ''}
        onChange={onChange}
        onKeyDown={onKeyPress}
      />
    </div>
  );
}
