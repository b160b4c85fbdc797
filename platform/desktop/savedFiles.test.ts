/*
 * Checks how a name is cleaned, which is work on text alone, and how it is made unique, which
 * depends on the files on disk.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { safeFileName, uniqueFilePath } from './savedFiles';

describe('saved files', () => {
  it.each([
    ['讲义 第1课.pdf', '讲义 第1课.pdf'],
    ['a/b\\c:"d"<e>|?*.png', 'abcde.png'],
    ['..\u0000hidden', 'hidden'],
    ['   ', 'download'],
    ['../../.evil\u0007/..\\note.pdf', 'evil..note.pdf'],
    ['. .hidden', 'hidden'],
    ['..', 'download'],
    ['\u001b[31mred\u007f.txt', '[31mred.txt'],
  ])('%j is saved as %j', (name, expected) => {
    expect(safeFileName(name)).toBe(expected);
  });

  it('never overwrites a file of the folder', () => {
    const folder = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'saved-')), 'new');
    const first = uniqueFilePath(folder, 'shot.png');
    // uniqueFilePath creates the folder but reserves no name, so without this write the second
    // call would return shot.png again.
    fs.writeFileSync(first, '');
    expect([path.basename(first), path.basename(uniqueFilePath(folder, 'shot.png'))]).toEqual(['shot.png', 'shot (1).png']);
  });
});
