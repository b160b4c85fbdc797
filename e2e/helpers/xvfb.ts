// A display of a test's own: Xvfb on a display number picked from the process id, so that test
// files running side by side do not share one.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';

export const hasXvfb = spawnSync('sh', ['-c', 'command -v Xvfb']).status === 0;

export interface TestDisplay {
  /** The DISPLAY value, ":<n>". */
  display: string;
  stop(): void;
}

/** Starts Xvfb (1600 by 1000) on `:<base + pid % 9>` and gives it half a second to take connections. */
export async function startXvfb(base: number): Promise<TestDisplay> {
  const display = `:${base + (process.pid % 9)}`;
  const server: ChildProcess = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' });
  await new Promise(resolve => setTimeout(resolve, 500));
  return { display, stop: () => void server.kill() };
}
