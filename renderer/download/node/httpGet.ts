// GET over node:http(s) with kept-alive connections, for the download engine's segments: the
// body comes as a Node stream, which costs far less per byte than a WHATWG stream of fetch.
// Redirects to http(s) are followed, a few at most, never from https down to http.
//
// Where it may connect: this engine runs outside the browser's local-network protection, so an
// address on the student's own machine or network is refused, judged on the address actually
// connected to (after the name lookup, so a public name that resolves inward is refused too).
// The only exception is the hosts a local run sends to its own study service (`localHosts`).
// The check runs once per new connection; kept-alive connections cost nothing more.
import dns, { type LookupAddress, type LookupOptions } from 'node:dns';
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';
import net from 'node:net';
import { isInwardAddress } from './inwardAddress';

const MAX_REDIRECTS = 5;

export interface GetAnswer {
  status: number;
  /** The declared length of the body, when declared. */
  length: number | undefined;
  body: IncomingMessage;
}

/** A failure of the connection or the protocol, as opposed to one of the disk. */
export class NetworkError extends Error {
  override name = 'NetworkError';
}

/** An address the engine may not connect to: never tried again. */
export class RefusedAddress extends NetworkError {
  override name = 'RefusedAddress';
  readonly code = 'ERR_REFUSED_ADDRESS';
}

/** Whether a host (a name, or an address as the URL writes it) may reach this machine. */
export type LocalHosts = (host: string) => boolean;

const noLocalHosts: LocalHosts = () => false;

export interface GetOptions {
  /** Hosts that may be on this machine: a local run's study service. None unless given. */
  localHosts?: LocalHosts;
}

type LookupCallback = (err: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

/** A name lookup that refuses a name resolving inward, unless the name is one of `localHosts`. */
function guardedLookup(localHosts: LocalHosts) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback): void => {
    // Looked up at call time: a local run's host rules replace the resolver.
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, '');
      const list = addresses as LookupAddress[];
      const inward = localHosts(hostname.toLowerCase()) ? undefined : list.find(a => isInwardAddress(a.address));
      if (inward) return callback(new RefusedAddress(`${hostname} resolves to ${inward.address}, an address of this machine or its network`), '');
      if (options.all) callback(null, list);
      else callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

interface Agents {
  'http:': http.Agent;
  'https:': https.Agent;
}

// Kept-alive connections per rule of where to connect: a connection one rule let through is never
// handed to a request under another.
const agentsByRule = new WeakMap<LocalHosts, Agents>();

function agentsFor(localHosts: LocalHosts): Agents {
  let agents = agentsByRule.get(localHosts);
  if (!agents) {
    const lookup = guardedLookup(localHosts) as unknown as net.LookupFunction;
    agents = {
      'http:': new http.Agent({ keepAlive: true, maxSockets: 32, lookup }),
      'https:': new https.Agent({ keepAlive: true, maxSockets: 32, lookup }),
    };
    agentsByRule.set(localHosts, agents);
  }
  return agents;
}

/** Why the engine may not fetch `url` (given the address it came from, for a redirect), or undefined. */
function refusal(url: URL, from: URL | undefined, localHosts: LocalHosts): string | undefined {
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return `not an http(s) address: ${url.protocol}`;
  if (from?.protocol === 'https:' && url.protocol === 'http:') return 'a redirect from https to http';
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  if (net.isIP(host) && isInwardAddress(host) && !localHosts(url.hostname)) return `${url.hostname} is an address of this machine or its network`;
  return undefined;
}

export function httpGet(address: string, signal: AbortSignal, options: GetOptions = {}): Promise<GetAnswer> {
  return get(address, signal, options.localHosts ?? noLocalHosts, undefined, 0);
}

function get(address: string, signal: AbortSignal, localHosts: LocalHosts, from: URL | undefined, redirects: number): Promise<GetAnswer> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new NetworkError('the address cannot be read'));
      return;
    }
    const refused = refusal(url, from, localHosts);
    if (refused) {
      reject(new RefusedAddress(refused));
      return;
    }
    const protocol = url.protocol as 'http:' | 'https:';
    const send = protocol === 'https:' ? https.get : http.get;
    const req = send(url, { agent: agentsFor(localHosts)[protocol], signal }, res => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location) {
        res.resume();
        if (redirects >= MAX_REDIRECTS) {
          reject(new NetworkError('too many redirects'));
          return;
        }
        let next: string;
        try {
          next = new URL(location, url).href;
        } catch {
          reject(new NetworkError('a redirect to an address that cannot be read'));
          return;
        }
        get(next, signal, localHosts, url, redirects + 1).then(resolve, reject);
        return;
      }
      const declared = res.headers['content-length'];
      const length = declared === undefined ? undefined : Number(declared);
      resolve({ status, length: Number.isFinite(length) ? length : undefined, body: res });
    });
    req.on('error', err => {
      if (signal.aborted) reject(err);
      else if (err instanceof RefusedAddress) reject(err);
      else reject(new NetworkError(describe(err)));
    });
  });
}

function describe(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  return e?.code ? `${e.code}: ${e.message}` : String(e?.message ?? err);
}
