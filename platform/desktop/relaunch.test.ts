// The start after this instance: a real child program started detached with this process's
// command line, which tells where it ran by writing its arguments to a file.
import { existsSync, readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { relaunchCommand, startDetached } from './relaunch';
import { setQuietLog } from './logger';

setQuietLog(true);
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'lumora-relaunch-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

it('keeps the program, Node options and every argument of the command line', () => {
  expect(relaunchCommand(['/opt/node', 'dist/main/index.js', '--webview-debug'], '/opt/node', ['--enable-source-maps'])).toEqual({
    command: '/opt/node',
    args: ['--enable-source-maps', 'dist/main/index.js', '--webview-debug'],
  });
});

it('starts the same command line again, with the environment given', async () => {
  const script = path.join(dir, 'again.cjs');
  const out = path.join(dir, 'out.json');
  await writeFile(script, `require('node:fs').writeFileSync(${JSON.stringify(out)}, JSON.stringify({ args: process.argv.slice(2), mark: process.env.RELAUNCH_MARK }))`);
  startDetached(relaunchCommand([process.execPath, script, '--webview-debug', 'veltarin://x'], process.execPath, []), { ...process.env, RELAUNCH_MARK: 'again' });
  await vi.waitFor(() => expect(existsSync(out)).toBe(true), { timeout: 10_000 });
  await vi.waitFor(() => expect(JSON.parse(readFileSync(out, 'utf8'))).toEqual({ args: ['--webview-debug', 'veltarin://x'], mark: 'again' }));
});

it('logs, and does not throw, when the program cannot start', () => {
  expect(() => startDetached({ command: path.join(dir, 'missing-program'), args: [] })).not.toThrow();
});
