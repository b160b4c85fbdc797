/*
 * Runs resolveInside and isFileSystemRoot against two real temporary folders: one serves as the
 * root, the other is the target of a link planted in that root. Both are made once before the
 * cases and removed after them. No case writes into them, so the order of the cases does not
 * matter.
 */
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isFileSystemRoot, OutsideRootError, resolveInside } from './safePath';

let root: string;
let outside: string;
beforeAll(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), 'safe path '));
  outside = await mkdtemp(path.join(os.tmpdir(), 'outside '));
  await mkdir(path.join(root, 'sub'));
  await symlink(outside, path.join(root, 'link'));
});
afterAll(async () => {
  await rm(root, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

describe('resolveInside', () => {
  it.each([
    ['a file', 'a.ts', 'a.ts'],
    ['a file of a sub-folder', 'sub/a.ts', 'sub/a.ts'],
    ['a name that begins with two dots', '..a.ts', '..a.ts'],
    ['a path that comes back', 'sub/../b.ts', 'b.ts'],
    ['a missing folder', 'new/c.ts', 'new/c.ts'],
  ])('resolves %s', async (_name, relative, expected) => {
    // The result is built on the root as it was given, since resolveInside looks for links only
    // below it; the comparison therefore holds even where the temporary folder is itself reached
    // through a link.
    expect(await resolveInside(root, relative)).toBe(path.join(root, expected));
  });

  it.each([
    ['a step out', '../x'],
    ['a step out after a folder', 'sub/../../x'],
    ['an absolute path', '/etc/passwd'],
    ['a Windows absolute path', 'C:\\x'],
    ['a NUL', 'a\0b'],
    ['a link out of the folder', 'link/x.ts'],
    ['the link itself', 'link'],
  ])('refuses %s', async (_name, relative) => {
    await expect(resolveInside(root, relative)).rejects.toThrow(OutsideRootError);
  });

  it('tells roots from other folders', () => {
    expect([isFileSystemRoot('/'), isFileSystemRoot(root)]).toEqual([true, false]);
  });
});
