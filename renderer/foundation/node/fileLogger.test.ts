/*
 * Tests FileLogger on real files under one temporary root: the order of lines, the refusal of
 * unfit file names, and the way of a line from the page logger over the bridge into a file. Each
 * test writes to a folder of its own, and the root is removed at the end.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { HostRegistry, inProcessTransport } from '../../../platform/desktop/hostRegistry';
import { setDefaultHostTransport } from '../../../platform/bridge/hostClient';
import { FILE_LOGGER } from '../fileLoggerService';
import { logFileName } from '../config/logFile';
import { logger } from '../logger';
import { FileLogger } from './fileLogger';

const root = mkdtempSync(join(tmpdir(), 'lumora-logs-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('FileLogger', () => {
  it('creates the folder and keeps lines in call order', async () => {
    const folder = join(root, 'a', 'logs');
    const files = new FileLogger(folder);
    // The calls do not wait for each other; each joins the logger's queue the moment it is made,
    // so the lines land in call order.
    await Promise.all(Array.from({ length: 20 }, (_, i) => files.append('renderer-20250101.log', `line ${i}\n`)));
    expect(readFileSync(join(folder, 'renderer-20250101.log'), 'utf8')).toBe(Array.from({ length: 20 }, (_, i) => `line ${i}\n`).join(''));
  });

  it.each(['../escape.log', 'sub/x.log', 'x.txt', '..log'])('refuses the file name %s', async name => {
    await expect(new FileLogger(join(root, 'b')).append(name, 'x')).rejects.toThrow(/refused log file name/);
    expect(existsSync(join(root, 'escape.log'))).toBe(false);
  });

  it('receives the page logger lines through the bridge', async () => {
    const folder = join(root, 'page');
    const registry = new HostRegistry();
    registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => new FileLogger(folder));
    const transport = inProcessTransport(registry);
    setDefaultHostTransport(transport);
    try {
      logger('course').info('tree loaded', { productId: 12 });
      // The logger call gives nothing to wait for here, so the file is polled; the existence test
      // keeps the read from throwing before the first write.
      await expect.poll(() => existsSync(join(folder, logFileName())) && readFileSync(join(folder, logFileName()), 'utf8')).toMatch(/\[info\] \[course\] tree loaded \{"productId":12\}\n$/);
    } finally {
      setDefaultHostTransport(undefined);
      await transport.dispose();
    }
  });
});
