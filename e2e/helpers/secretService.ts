// A private Secret Service for tests: a D-Bus session with an unlocked gnome-keyring, its keyrings
// in a temporary home, so no test touches the user's own keyring. Undefined where the programs
// are not installed.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { hasCommands } from '../../test/tools';

export interface SecretService {
  /** The session bus address (DBUS_SESSION_BUS_ADDRESS) on which the keyring answers. */
  address: string;
  stop(): Promise<void>;
}

export function secretServiceAvailable(): boolean {
  return hasCommands('dbus-run-session', 'gnome-keyring-daemon');
}

export async function startSecretService(): Promise<SecretService | undefined> {
  if (!secretServiceAvailable()) return undefined;
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'lumora-keyring-'));
  const script = 'printf pw | gnome-keyring-daemon --unlock --components=secrets >/dev/null 2>&1; echo "ADDRESS=$DBUS_SESSION_BUS_ADDRESS"; exec sleep 3600';
  const child: ChildProcess = spawn('dbus-run-session', ['--', 'sh', '-c', script], {
    env: { ...process.env, HOME: home, XDG_DATA_HOME: path.join(home, 'data'), XDG_RUNTIME_DIR: home, DBUS_SESSION_BUS_ADDRESS: '' },
    stdio: ['ignore', 'pipe', 'ignore'],
    detached: true,
  });
  const address = await new Promise<string | undefined>(resolve => {
    let text = '';
    const timer = setTimeout(() => resolve(undefined), 15_000);
    child.stdout!.on('data', chunk => {
      text += String(chunk);
      const m = /ADDRESS=(\S+)/.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    });
    child.once('exit', () => resolve(undefined));
  });
  const stop = async () => {
    if (child.exitCode === null && child.pid) {
      try {
        process.kill(-child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    fs.rmSync(home, { recursive: true, force: true });
  };
  if (!address) {
    await stop();
    return undefined;
  }
  return { address, stop };
}
