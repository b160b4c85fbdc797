// What a client left in its database files (one JSON record per line, a later line replacing an
// earlier one of the same id, `$$deleted` removing it), read as the tests find them on disk.
import fs from 'node:fs';
import path from 'node:path';

/** A user's database file below the client's data folder (it lies in a folder named by the user's id). */
export function userFile(appData: string, userId: number, name: string): string | undefined {
  const stack = [appData];
  while (stack.length) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) stack.push(full);
      else if (entry.name === name && path.basename(dir) === String(userId)) return full;
    }
  }
  return undefined;
}

/** The live records of a database file: none when it is missing; a line cut by a kill is passed over. */
export function liveRecords(file: string | undefined): Array<Record<string, unknown>> {
  if (!file || !fs.existsSync(file)) return [];
  const live = new Map<string, Record<string, unknown>>();
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    if (!line.trim()) continue;
    let r: Record<string, unknown>;
    try {
      r = JSON.parse(line);
    } catch {
      continue;
    }
    if (r.$$deleted) live.delete(String(r._id));
    else live.set(String(r._id), r);
  }
  return [...live.values()];
}
