// Device token: a stable, anonymous id of this machine, derived from the system's machine id so
// that it is the same at every start without being stored. No machine id, no token.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs/promises';

function run(file: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(file, args, { timeout: 5000, windowsHide: true }, (err, stdout) => (err ? reject(err) : resolve(String(stdout)))),
  );
}

export async function machineId(platform = process.platform, env = process.env): Promise<string | undefined> {
  if (env.LUMORA_MACHINE_ID !== undefined) return env.LUMORA_MACHINE_ID || undefined;
  try {
    if (platform === 'win32') {
      const out = await run('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography', '/v', 'MachineGuid']);
      return /MachineGuid\s+REG_SZ\s+(\S+)/i.exec(out)?.[1];
    }
    if (platform === 'darwin') {
      const out = await run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice']);
      return /"IOPlatformUUID" = "([^"]+)"/.exec(out)?.[1];
    }
    for (const file of ['/etc/machine-id', '/var/lib/dbus/machine-id']) {
      const text = (await fs.readFile(file, 'utf8').catch(() => '')).trim();
      if (text) return text;
    }
  } catch {
    return undefined;
  }
  return undefined;
}

/** The device token, or undefined when the machine has no id to derive it from. */
export async function deviceToken(): Promise<string | undefined> {
  const id = await machineId();
  if (!id) return undefined;
  return crypto.createHash('sha256').update(`veltarin-device:${id}`).digest('hex').slice(0, 32).toUpperCase();
}
