/*
 * Runs fileFailure over a table of system error codes, with the folder's drive present or missing,
 * and compares the whole result, number and text together.
 */
import { describe, expect, it } from 'vitest';
import { DownloadErrorTypes } from '../downloadErrors';
import { fileFailure } from './downloadFailure';

describe('fileFailure', () => {
  // The code doubles as the error's message, so the last case, which matches no rule, gives
  // "ENOENT: ENOENT": the code, a colon and the message.
  const err = (code: string) => Object.assign(new Error(code), { code });
  it.each([
    ['a full disk', 'ENOSPC', true, DownloadErrorTypes.DiskFull, '磁盘空间不足，请清理后尝试！'],
    ['a full quota', 'EDQUOT', true, DownloadErrorTypes.DiskFull, '磁盘空间不足，请清理后尝试！'],
    ['no write access', 'EACCES', true, DownloadErrorTypes.NoAccess, 'X:\\d\\c1'],
    ['an operation refused', 'EPERM', true, DownloadErrorTypes.NoAccess, 'X:\\d\\c1'],
    ['a read-only disk', 'EROFS', true, DownloadErrorTypes.NoAccess, 'X:\\d\\c1'],
    ['a missing drive', 'ENOENT', false, DownloadErrorTypes.NoDisk, 'X:\\d\\c1'],
    ['a missing folder on a present drive', 'ENOENT', true, DownloadErrorTypes.Unknown, 'ENOENT: ENOENT'],
  ])('maps %s', (_name, code, driveExists, errno, message) => {
    expect(fileFailure(err(code), 'X:\\d\\c1', driveExists)).toEqual({ errno, message });
  });
});
