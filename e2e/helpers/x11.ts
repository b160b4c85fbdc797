// A display of a test's own (Xvfb on a free display number) and what the X server says of the
// windows on it: top-level windows with their class and geometry, captures, keys.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { hasCommands } from '../../test/tools';

export { hasCommands } from '../../test/tools';

export const hasX11Tools = hasCommands('Xvfb', 'xwininfo', 'xprop', 'xdotool', 'import', 'convert', 'compare');

export const hasXvfb = hasCommands('Xvfb');

export interface TestDisplay {
  /** The value of DISPLAY, ":N". */
  display: string;
  stop(): void;
}

/** Starts Xvfb on a display number the server picks itself, so parallel tests never share one. */
export function startXvfb(size = '1600x1000x24'): Promise<TestDisplay> {
  return new Promise((resolve, reject) => {
    const xvfb: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', size, '-nolisten', 'tcp'], { stdio: ['ignore', 'ignore', 'ignore', 'pipe'] });
    let text = '';
    xvfb.stdio[3]!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve({ display: `:${text.trim()}`, stop: () => void xvfb.kill() });
    });
    xvfb.once('error', reject);
    xvfb.once('exit', code => reject(new Error(`Xvfb ended (${code}) before it gave a display`)));
  });
}

function run(display: string, cmd: string, args: string[]): string {
  const r = spawnSync(cmd, args, { env: { ...process.env, DISPLAY: display }, encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')}: ${r.stderr}`);
  return r.stdout;
}

export interface TopWindow {
  id: string;
  title: string;
  /** WM_CLASS: instance and class. */
  wmClass: [string, string] | undefined;
  x: number;
  y: number;
  width: number;
  height: number;
  mapped: boolean;
}

/** The root window's children, as `xwininfo -root -children` and `xprop` report them. */
export function topWindows(display: string): TopWindow[] {
  const out = run(display, 'xwininfo', ['-root', '-children']);
  const list: TopWindow[] = [];
  for (const m of out.matchAll(/^\s+(0x[0-9a-f]+) (?:"(.*)"|\(has no name\)): \((?:"(.*?)" "(.*?)")?\)\s+(\d+)x(\d+)\+(-?\d+)\+(-?\d+)/gm)) {
    const id = m[1]!;
    const state = run(display, 'xwininfo', ['-id', id]);
    list.push({
      id,
      title: m[2] ?? '',
      wmClass: m[3] !== undefined ? [m[3], m[4]!] : undefined,
      width: Number(m[5]),
      height: Number(m[6]),
      x: Number(m[7]),
      y: Number(m[8]),
      mapped: /Map State: IsViewable/.test(state),
    });
  }
  return list;
}

/** WM_CLASS of a window as xprop prints it, e.g. `"lumora", "Lumora"`. */
export function wmClassOf(display: string, id: string): string {
  return run(display, 'xprop', ['-id', id, 'WM_CLASS']).replace(/^WM_CLASS\(STRING\) = /, '').trim();
}

/** Captures a window as the X server holds it (what a user sees of it) into a PNG file. */
export function captureWindow(display: string, id: string, file: string): void {
  run(display, 'import', ['-window', id, file]);
}

/** The RGB pixels of a rectangle of a PNG file. */
export function pixels(file: string, crop: { width: number; height: number; x?: number; y?: number }): Buffer {
  const r = spawnSync('convert', [file, '-crop', `${crop.width}x${crop.height}+${crop.x ?? 0}+${crop.y ?? 0}`, '+repage', '-depth', '8', 'rgb:-'], { maxBuffer: 1 << 28 });
  if (r.status !== 0) throw new Error(`convert: ${r.stderr.toString()}`);
  return r.stdout;
}

/** Width and height of a PNG file. */
export function imageSize(file: string): [number, number] {
  const r = spawnSync('identify', ['-format', '%w %h', file], { encoding: 'utf8' });
  const [w, h] = r.stdout.trim().split(' ').map(Number);
  return [w!, h!];
}

/** Mean absolute difference of two equally long RGB buffers, 0 to 255. */
export function meanDifference(a: Buffer, b: Buffer): number {
  if (a.length !== b.length) return 255;
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i]! - b[i]!);
  return sum / a.length;
}

export const hasWindowManager = hasCommands('openbox', 'wmctrl');

/** Runs a window manager on the display (openbox: small, and it keeps windows on the screen). */
export function startWindowManager(display: string): { stop(): void } {
  const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' });
  return { stop: () => void wm.kill() };
}

/** Asks the window manager, as a user would, to change the state of the window of an X11 class ("lumora.Lumora"). */
export function windowManagerState(display: string, wmClass: string, change: 'add' | 'remove', ...properties: string[]): void {
  const line = run(display, 'wmctrl', ['-l', '-x']).split('\n').find(l => l.split(/\s+/)[2] === wmClass);
  if (!line) throw new Error(`the window manager has no window of the class ${wmClass}`);
  run(display, 'wmctrl', ['-i', '-r', line.split(/\s+/)[0]!, '-b', `${change},${properties.join(',')}`]);
}

/** Sends a key (xdotool's names, e.g. "ctrl+n") to a window. */
export function sendKey(display: string, id: string, key: string): void {
  run(display, 'xdotool', ['key', '--window', id, key]);
}

/** The mapped top-level windows whose title starts with `prefix`, largest first. */
export function windowsNamed(display: string, prefix: string): TopWindow[] {
  return topWindows(display)
    .filter(w => w.mapped && w.title.startsWith(prefix))
    .sort((a, b) => b.width * b.height - a.width * a.height);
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
  const r = spawnSync('convert', [file, '-gravity', 'SouthWest', '-crop', `${width}x${height}+0+0`, '+repage', out], { encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`convert failed: ${r.stderr}`);
}

/**
 * The shown client window of an X11 class (not the engine's hidden leader): the largest of them.
 * A window that goes while the search reads it fails the search: it is asked again.
 */
export function clientWindowOf(display: string, wmClass: string): string {
  for (let attempt = 1; ; attempt++) {
    try {
      const ids = run(display, 'xdotool', ['search', '--onlyvisible', '--class', wmClass]).split('\n').filter(Boolean);
      const sized = ids.map(id => ({ id, area: geometryOf(display, id).width * geometryOf(display, id).height })).sort((a, b) => b.area - a.area);
      if (!sized[0] || sized[0].area <= 100) throw new Error(`no shown window of the class ${wmClass}`);
      return sized[0].id;
    } catch (err) {
      if (attempt === 3) throw err;
    }
  }
}

/** Where a window is on the screen and its size, as xwininfo reports it. */
export function geometryOf(display: string, id: string): { x: number; y: number; width: number; height: number } {
  const out = run(display, 'xwininfo', ['-id', id]);
  const value = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(out)?.[1]);
  return { x: value('Absolute upper-left X'), y: value('Absolute upper-left Y'), width: value('Width'), height: value('Height') };
}

/** The window's `_NET_WM_STATE` atoms, as the window manager set them. */
export function netWmState(display: string, id: string): string[] {
  const out = run(display, 'xprop', ['-id', id, '_NET_WM_STATE']);
  return out.includes('=') ? out.split('=')[1]!.split(',').map(s => s.trim()).filter(Boolean) : [];
}

/** Resizes a window as a drag of its border does: through the window manager. */
export function resizeWindow(display: string, id: string, width: number, height: number): void {
  run(display, 'xdotool', ['windowsize', id, String(width), String(height)]);
}

/** Activates a window and types a key on the keyboard (not a message to the window), as a user does. */
export function pressKey(display: string, id: string, key: string): void {
  run(display, 'xdotool', ['windowactivate', '--sync', id, 'key', key]);
}
