// Where a lesson's download landed below a client's data folder (the download folder is the
// client's choice): found by the task folder's name, following no link.
import fs from 'node:fs';
import path from 'node:path';
import { taskFolderName } from '../../renderer/download/taskFolder';

export function findTaskFolder(root: string, lesson: { productId: number; orderNo: string; courseId: number; nodeId: number }): string | undefined {
  const name = taskFolderName(lesson);
  const stack = [root];
  while (stack.length) {
    const dir = stack.pop()!;
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.isSymbolicLink()) continue;
      const full = path.join(dir, entry.name);
      if (entry.name === name) return full;
      stack.push(full);
    }
  }
  return undefined;
}
