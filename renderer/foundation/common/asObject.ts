import { isEmptyValued } from './asArray';

/**
 * The value when it is not empty-valued (whatever its type); otherwise the fallback when that is
 * not empty-valued; otherwise a new empty object.
 */
export function asObject<T = Record<string, unknown>>(value: unknown, fallback: unknown = null): T {
  if (!isEmptyValued(value)) return value as T;
  if (!isEmptyValued(fallback)) return fallback as T;
  return {} as T;
}
