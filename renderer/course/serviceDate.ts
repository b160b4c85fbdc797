// Dates in service data come as date texts, epoch milliseconds or the text of those.
import dayjs from 'dayjs';

/** The date of a service value; undefined when it is missing or no valid date. */
export function serviceDate(value: unknown): dayjs.Dayjs | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const raw = typeof value === 'string' && /^\d+$/.test(value.trim()) ? Number(value) : value;
  if (typeof raw !== 'number' && typeof raw !== 'string' && !(raw instanceof Date)) return undefined;
  const date = dayjs(raw);
  return date.isValid() ? date : undefined;
}
