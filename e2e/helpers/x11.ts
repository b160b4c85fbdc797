// A display of a test's own (Xvfb) and what the X server shows on it: the test sees the window
// as the user would, the engine's own bubbles and frame included, not only the page.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process';

export const hasX11Tools = ['Xvfb', 'import', 'compare', 'convert', 'xwininfo'].every(tool => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0);

export interface Xvfb {
  display: string;
  stop(): void;
}

/** Starts an X server on a display number of this test process's own. */
export async function startXvfb(base: number, width = 1600, height = 1000): Promise<Xvfb> {
  const display = `:${base + (process.pid % 9)}`;
  const server: ChildProcess = spawn('Xvfb', [display, '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' });
  await new Promise(r => setTimeout(r, 500));
  return { display, stop: () => void server.kill() };
}

export interface X11Window {
  id: string;
  name: string;
  width: number;
  height: number;
}

/** The top-level windows whose name starts with `prefix`, largest first. */
export function windowsNamed(display: string, prefix: string): X11Window[] {
  const tree = execFileSync('xwininfo', ['-display', display, '-root', '-children'], { encoding: 'utf8' });
  const found: X11Window[] = [];
  for (const line of tree.split('\n')) {
    const m = /^\s*(0x[0-9a-f]+) "([^"]*)".*?\s(\d+)x(\d+)[+-]/.exec(line);
    if (m && m[2]!.startsWith(prefix)) found.push({ id: m[1]!, name: m[2]!, width: Number(m[3]), height: Number(m[4]) });
  }
  return found.sort((a, b) => b.width * b.height - a.width * a.height);
}

/** Writes the X server's picture of one window to `file` (PNG). */
export function captureWindow(display: string, id: string, file: string): void {
  execFileSync('import', ['-display', display, '-window', id, file]);
}

/** How many pixels of two same-sized pictures differ by more than a small tolerance. */
export function differingPixels(a: string, b: string): number {
  const r = spawnSync('compare', ['-metric', 'AE', '-fuzz', '8%', a, b, 'null:'], { encoding: 'utf8' });
  const count = Number.parseFloat(r.stderr);
  if (!Number.isFinite(count)) throw new Error(`compare failed: ${r.stderr}`);
  return count;
}

/** Cuts the bottom-left `width` by `height` pixels out of `file` (where a window shows its page). */
export function cropBottomLeft(file: string, width: number, height: number, out: string): void {
  execFileSync('convert', [file, '-gravity', 'SouthWest', '-crop', `${width}x${height}+0+0`, '+repage', out]);
}
