// Tolerant readers of optional lists and records from server answers and stored records.

/** Whether a value counts as empty: null, absent, false, 0 and the empty text (any falsy value). */
export function isEmptyValued(value: unknown): boolean {
  return !value;
}

/**
 * The value when it is an array; otherwise the fallback when that is not empty-valued (it need
 * not be an array); otherwise a new empty array.
 */
export function asArray<T = unknown>(value: unknown, fallback: unknown = null): T[] {
  if (Array.isArray(value)) return value as T[];
  if (!isEmptyValued(fallback)) return fallback as T[];
  return [];
}
