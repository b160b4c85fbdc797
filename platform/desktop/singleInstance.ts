// The single-instance lock: the first start listens on a local socket (a named pipe on Windows) in
// the per-user data folder; a later start that can connect hands over its command line and quits.
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { logger } from './logger';

const log = logger('single-instance');

export interface SecondStart {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  /** True when this process holds the lock. */
  readonly acquired: boolean;
  release(): void;
}

export function lockAddress(userDataDir: string, platform = process.platform): string {
  if (platform === 'win32') {
    const hash = crypto.createHash('sha1').update(path.resolve(userDataDir).toLowerCase()).digest('hex').slice(0, 16);
    return `\\\\.\\pipe\\veltarin-instance-${hash}`;
  }
  return path.join(userDataDir, 'instance.sock');
}

/** Sends this start's command line to the running instance; resolves false when none answers. */
function handOver(address: string, start: SecondStart): Promise<boolean> {
  return new Promise(resolve => {
    const socket = net.connect(address);
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      socket.destroy();
      resolve(ok);
    };
    socket.once('connect', () => socket.end(JSON.stringify(start) + '\n'));
    socket.on('data', () => finish(true));
    socket.once('close', () => finish(false));
    socket.once('error', () => finish(false));
    socket.setTimeout(5000, () => finish(false));
  });
}

function parseSecondStart(text: string): SecondStart | undefined {
  try {
    const value = JSON.parse(text) as Partial<SecondStart>;
    if (!Array.isArray(value.argv) || !value.argv.every(a => typeof a === 'string')) return undefined;
    return { argv: value.argv, cwd: typeof value.cwd === 'string' ? value.cwd : '' };
  } catch {
    return undefined;
  }
}

export async function requestInstanceLock(
  userDataDir: string,
  start: SecondStart,
  onSecondStart: (start: SecondStart) => void,
): Promise<InstanceLock> {
  fs.mkdirSync(userDataDir, { recursive: true });
  const address = lockAddress(userDataDir);
  for (let attempt = 0; attempt < 3; attempt++) {
    if (await handOver(address, start)) return { acquired: false, release() {} };
    if (process.platform !== 'win32') fs.rmSync(address, { force: true });
    const server = net.createServer(socket => {
      let text = '';
      socket.setEncoding('utf8');
      socket.on('data', chunk => {
        text += chunk;
        if (text.length > 1 << 20) socket.destroy();
      });
      socket.on('end', () => {
        const second = parseSecondStart(text.trim());
        socket.end('ok');
        if (!second) {
          log.warn('dropped a garbled hand-over from a second start');
          return;
        }
        onSecondStart(second);
      });
      socket.on('error', err => log.warn(`a second start's hand-over failed: ${err.message}`));
    });
    const listening = await new Promise<boolean>(resolve => {
      server.once('error', () => resolve(false));
      server.listen(address, () => resolve(true));
    });
    if (listening) {
      server.unref();
      return {
        acquired: true,
        release() {
          server.close();
          if (process.platform !== 'win32') fs.rmSync(address, { force: true });
        },
      };
    }
    // Another start took the address between our attempt to hand over and to listen: try again.
  }
  throw new Error(`could not take or hand over the single-instance lock at ${address}`);
}
