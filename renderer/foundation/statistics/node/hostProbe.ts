// The Node half of the host probe: the system resolver and the system's ping tool (ICMP needs
// privileges the client does not have). The address goes to the tool as one argument, and only
// when it is an IP address, so no outside text reaches a command line.
import { execFile } from 'node:child_process';
import { lookup } from 'node:dns/promises';
import { isIP } from 'node:net';
import type { HostProbeService } from '../hostProbeService';

const PING_TIMEOUT_MS = 5000;

export class HostProbeHost implements HostProbeService {
  constructor(private readonly platform: NodeJS.Platform = process.platform) {}

  async lookup(host: string): Promise<string[]> {
    if (typeof host !== 'string' || host === '' || host.length > 253) throw new TypeError('lookup takes a host name');
    const found = await lookup(host, { all: true });
    return found.map(a => a.address);
  }

  ping(address: string): Promise<number | null> {
    if (typeof address !== 'string' || isIP(address) === 0) return Promise.reject(new TypeError('ping takes an IP address'));
    const args = this.platform === 'win32' ? ['-n', '1', '-w', '3000', address] : ['-c', '1', '-W', '3', address];
    return new Promise((resolve, reject) => {
      execFile('ping', args, { timeout: PING_TIMEOUT_MS, windowsHide: true }, (err, stdout) => {
        const time = parsePingTime(String(stdout ?? ''));
        if (time !== null) resolve(time);
        else if (err) reject(new Error(`ping of ${address} failed: ${err.message}`));
        else resolve(null);
      });
    });
  }
}

/** "time=12.3 ms", "time<1ms", "时间=12ms": the first round-trip time in the tool's output. */
export function parsePingTime(output: string): number | null {
  const m = /(?:time|时间)\s*[=<]\s*([\d.]+)\s*ms/i.exec(output);
  return m ? Number(m[1]) : null;
}
