// A file's address written as the system's own file-URL conversion writes it, so two parts of the
// client that name one file give the same address: every byte outside printable ASCII and each of
// ` "#%<>?[\]^`{|}~` is percent-encoded (on Windows the backslash separates parts instead).
const ESCAPED = new Set(' "#%<>?[\\]^`{|}~');

export function fileUrl(path: string, windows: boolean): string {
  const text = windows ? path.replace(/\\/g, '/') : path;
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0)!;
    if (code > 0x20 && code < 0x7f && !ESCAPED.has(ch)) out += ch;
    else for (const byte of new TextEncoder().encode(ch)) out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return `file://${out.startsWith('/') ? '' : '/'}${out}`;
}
