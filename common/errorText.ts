// The text of a failure for a log line or a message, with its code (a system one such as EACCES, or
// the service's) where the message does not already say it. A failed bridge call rejects with plain
// data ({ name, message, code }), not an Error, so `String(err)` would give "[object Object]".
export function errorText(err: unknown): string {
  if (typeof err === 'object' && err !== null && 'message' in err) {
    const { message, code } = err as { message: unknown; code?: unknown };
    const text = String(message);
    return typeof code === 'string' && code !== '' && !text.includes(code) ? `${text} (${code})` : text;
  }
  return String(err);
}
