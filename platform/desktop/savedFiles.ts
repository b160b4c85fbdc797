// Files the runtime saves into a folder of the user's (downloads, screenshots): a name that is
// safe to create on every platform, made unique in its folder.
import fs from 'node:fs';
import path from 'node:path';

/** The name without control characters, characters Windows forbids, path separators or leading dots. */
export function safeFileName(name: string, fallback = 'download'): string {
  return name.replace(/[\u0000-\u001f\u007f"*:<>?|\\/]/g, '').replace(/^[.\s]+/, '').trim() || fallback;
}

/** `folder/name`, or `folder/stem (1).ext`, `(2)`... when that file exists; the folder is created. */
export function uniqueFilePath(folder: string, name: string): string {
  fs.mkdirSync(folder, { recursive: true });
  const ext = path.extname(name);
  const stem = name.slice(0, name.length - ext.length);
  let candidate = path.join(folder, name);
  for (let i = 1; fs.existsSync(candidate); i++) candidate = path.join(folder, `${stem} (${i})${ext}`);
  return candidate;
}
