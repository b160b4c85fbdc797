// Host mapping for local runs and tests: LUMORA_HOST_RULES ("MAP *.veltarin.test 127.0.0.1, MAP
// other.test 127.0.0.1") gives service host names to the local study service. The engine gets the
// rules as its resolver rules; the main process's own requests (downloads, updates and the like
// made from Node) resolve the same names the same way. Without the variable nothing changes.
import dns from 'node:dns';

export interface HostRule {
  pattern: RegExp;
  /** An IPv4 address, or "~NOTFOUND" for a name that must not resolve. */
  address: string;
}

const NOT_FOUND = '~NOTFOUND';

function notFound(host: string): Error {
  return Object.assign(new Error(`getaddrinfo ENOTFOUND ${host}`), { code: 'ENOTFOUND', hostname: host });
}

export function parseHostRules(text: string | undefined): HostRule[] {
  if (!text) return [];
  const rules: HostRule[] = [];
  for (const part of text.split(',')) {
    const m = /^\s*MAP\s+(\S+)\s+(\d{1,3}(?:\.\d{1,3}){3}|~NOTFOUND)\s*$/i.exec(part);
    if (!m) continue;
    const glob = m[1]!.toLowerCase().replace(/[.+?^${}()|[\]\\]/g, '\\$&').replace(/\*/g, '[^]*');
    rules.push({ pattern: new RegExp(`^${glob}$`), address: m[2]! });
  }
  return rules;
}

export function mapHost(rules: HostRule[], host: string): string | undefined {
  const h = host.toLowerCase();
  // Literal addresses are never resolved.
  if (/^\d{1,3}(\.\d{1,3}){3}$/.test(h) || h.startsWith('[') || h.includes(':')) return undefined;
  return rules.find(r => r.pattern.test(h))?.address;
}

/**
 * The rules send some host to this machine: the client runs against the local study service, so
 * the engine's Local Network Access check (which refuses calls from the application origin and
 * from guest frames to loopback addresses) must be off. Never so without such rules.
 */
export function reachesLoopback(rules: HostRule[]): boolean {
  return rules.some(r => /^127\./.test(r.address));
}

/**
 * The hosts a local run's rules give to this machine: the names they map to a loopback address,
 * and the loopback addresses they keep as themselves ("EXCLUDE 127.0.0.1": the local study
 * service's own address). Nothing without rules: a student's client reaches nothing on this machine.
 */
export function thisMachineHosts(text: string | undefined): (host: string) => boolean {
  const mapped = parseHostRules(text).filter(r => /^127\./.test(r.address));
  const kept = new Set<string>();
  for (const part of text?.split(',') ?? []) {
    const m = /^\s*EXCLUDE\s+(127(?:\.\d{1,3}){3})\s*$/i.exec(part);
    if (m) kept.add(m[1]!);
  }
  return host => {
    const h = host.toLowerCase();
    return kept.has(h) || mapHost(mapped, h) !== undefined;
  };
}

let installed = false;

/** Makes Node's name lookups follow the rules (once per process). */
export function applyHostRulesToNode(rules: HostRule[]): void {
  if (installed || rules.length === 0) return;
  installed = true;
  const original = dns.lookup;
  const patched = ((host: string, options: unknown, callback?: unknown) => {
    const cb = (typeof options === 'function' ? options : callback) as (...a: unknown[]) => void;
    const opts = (typeof options === 'object' && options ? options : {}) as { all?: boolean };
    const address = mapHost(rules, host);
    if (!address) return (original as (...a: unknown[]) => void)(host, options, callback);
    if (address.toUpperCase() === NOT_FOUND) return process.nextTick(() => cb(notFound(host)));
    process.nextTick(() => (opts.all ? cb(null, [{ address, family: 4 }]) : cb(null, address, 4)));
  }) as typeof dns.lookup;
  dns.lookup = patched;
  const originalPromise = dns.promises.lookup;
  dns.promises.lookup = ((host: string, options?: unknown) => {
    const address = mapHost(rules, host);
    if (!address) return (originalPromise as (...a: unknown[]) => Promise<unknown>)(host, options);
    if (address.toUpperCase() === NOT_FOUND) return Promise.reject(notFound(host));
    const all = typeof options === 'object' && options !== null && (options as { all?: boolean }).all;
    const family = typeof options === 'object' && options !== null ? (options as { family?: number }).family : undefined;
    if (family === 6) return Promise.resolve(all ? [] : Promise.reject(Object.assign(new Error(`no IPv6 address for ${host}`), { code: 'ENOTFOUND' })));
    return Promise.resolve(all ? [{ address, family: 4 }] : { address, family: 4 });
  }) as typeof dns.promises.lookup;
}
