// The local study service: a plain HTTP(S) server on 127.0.0.1 that answers the client's API
// from memory, checks every request's signature, and can be told to fail per path.
import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import shippedConfig from '../../app/appconfig.json';
import { errorConfig } from '../../renderer/foundation/config/errorConfig';
import { ServiceControl, type Fault } from './control';
import { routes } from './endpoints';
import { BodyError, readBody } from './readBody';
import { isPageAnswer, type Answer, type Route } from './route';
import { SignatureCheck, type KnownApp } from './signatureCheck';
import { ServiceState } from './state';

/**
 * The origin the client used for this request: pages and links the service answers with stay on
 * the host name the client reached it under (a service host name mapped to this machine).
 */
function requestOrigin(req: IncomingMessage, fallback: string): string {
  const host = req.headers.host;
  if (!host || !/^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host)) return fallback;
  return `${fallback.split('://')[0]}://${host}`;
}

export interface StudyServiceOptions {
  /** 0 or missing: a free port. */
  port?: number;
  /** Serve https with this key and certificate. */
  tls?: { key: string | Buffer; cert: string | Buffer };
  /** Applications whose signatures are accepted; by default every row of the shipped configuration. */
  apps?: KnownApp[];
  /** Pages of a test's own for the paths no endpoint has (the request path's hops and answers). */
  testPages?: { handle(req: IncomingMessage, res: ServerResponse): boolean };
}

export interface StudyService {
  /** Address of the service, without a trailing "/". */
  url: string;
  port: number;
  control: ServiceControl;
  state: ServiceState;
  close(): Promise<void>;
}

export const SERVER_TIME_PATH = '/ci/server_time';

export function knownApps(config: { environments?: Record<string, { api?: Partial<KnownApp> }> } = shippedConfig): KnownApp[] {
  return Object.values(config.environments ?? {})
    .map(row => row.api)
    .filter((api): api is KnownApp => !!api?.appid && !!api.appkey && !!api.appsecretkey)
    .map(({ appid, appkey, appsecretkey }) => ({ appid, appkey, appsecretkey }));
}

function findRoute(path: string): { route: Route; groups: Array<string | undefined> } | undefined {
  for (const route of routes) {
    if (typeof route.path === 'string') {
      if (route.path === path) return { route, groups: [] };
      continue;
    }
    const m = route.path.exec(path);
    if (!m) continue;
    try {
      // An optional group that matched nothing stays undefined ("undefined" is not a path part).
      return { route, groups: m.slice(1).map(g => (g === undefined ? undefined : decodeURIComponent(g))) };
    } catch {
      return undefined;
    }
  }
  return undefined;
}

function cors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
  res.setHeader('vary', 'origin');
  res.setHeader('access-control-allow-methods', 'GET, POST, OPTIONS');
  res.setHeader('access-control-allow-headers', req.headers['access-control-request-headers'] ?? 'content-type');
  res.setHeader('access-control-allow-private-network', 'true');
}

function send(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(body);
}

const answer = (res: ServerResponse, a: Answer) => send(res, 200, JSON.stringify(a));

/** Sends half of a file answer whose whole length is declared, then drops it ("cut") or waits to send the rest ("stall"). */
async function sendBroken(res: ServerResponse, body: Uint8Array, kind: 'stall' | 'cut', held: () => Promise<void>): Promise<void> {
  const half = Math.floor(body.length / 2);
  if (kind === 'cut') {
    // The first half leaves before the connection goes.
    res.write(body.subarray(0, half), () => res.destroy());
    return;
  }
  res.write(body.subarray(0, half));
  await held();
  if (!res.destroyed) res.end(body.subarray(half));
}

export async function startStudyService(options: StudyServiceOptions = {}): Promise<StudyService> {
  const control = new ServiceControl();
  const state = new ServiceState();
  const signatures = new SignatureCheck(options.apps ?? knownApps());
  const timers = new Set<NodeJS.Timeout>();
  const scheme = options.tls ? 'https' : 'http';
  let origin = '';

  const wait = (ms: number) =>
    new Promise<void>(resolve => {
      const t = setTimeout(() => {
        timers.delete(t);
        resolve();
      }, ms);
      timers.add(t);
    });

  async function applyFault(fault: Fault, res: ServerResponse): Promise<boolean> {
    switch (fault.kind) {
      case 'status':
        send(res, fault.status, fault.body ?? JSON.stringify({ code: fault.status, message: 'service failure' }));
        return true;
      case 'malformed':
        send(res, 200, '{"code":0,"message":"ok","obj":{');
        return true;
      case 'code':
        answer(res, { code: fault.code, message: fault.message ?? errorConfig[fault.code] ?? 'service error' });
        return true;
      case 'slow':
        await wait(fault.ms);
        return res.destroyed;
      case 'hold':
      case 'stall':
      case 'cut':
        return false;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    cors(req, res);
    if (req.method === 'OPTIONS') {
      res.writeHead(204).end();
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    const path = url.pathname;
    if (req.method === 'GET' && path === SERVER_TIME_PATH) {
      answer(res, { code: 0, message: '', obj: { timestamp: Date.now() } });
      return;
    }
    const fault = control.arrive(path);
    if (fault && (await applyFault(fault, res))) return;
    const found = findRoute(path);
    if (!found && options.testPages?.handle(req, res)) return;
    if (!found || (req.method !== 'POST' && req.method !== 'GET' && !(req.method === 'HEAD' && found.route.open))) {
      send(res, 404, JSON.stringify({ code: 404, message: `no endpoint ${path}` }));
      return;
    }
    let body: Awaited<ReturnType<typeof readBody>>;
    try {
      body = await readBody(req, url.searchParams);
    } catch (err) {
      const status = err instanceof BodyError ? err.status : 400;
      send(res, status, JSON.stringify({ code: status, message: (err as Error).message }));
      return;
    }
    const refused = found.route.open ? undefined : await signatures.check(body.params, req.method === 'POST');
    if (refused) {
      answer(res, refused);
      return;
    }
    const a = await found.route.handle({
      params: body.params,
      files: body.files,
      state,
      origin: requestOrigin(req, origin),
      remoteAddress: req.socket.remoteAddress ?? '',
      groups: found.groups,
      headers: req.headers,
      body: body.raw,
    });
    if (fault?.kind === 'hold') {
      await control.hold(path);
      if (res.destroyed) return;
    }
    if (isPageAnswer(a)) {
      // The length is sent also to HEAD, whose answer carries no body: it is how a file's size is asked.
      const length = typeof a.page === 'string' ? Buffer.byteLength(a.page) : a.page.byteLength;
      const headers: Record<string, string | number> = { 'content-type': a.contentType ?? 'text/html; charset=utf-8', 'content-length': length, ...a.headers };
      if (a.unsized) delete headers['content-length'];
      res.writeHead(a.status ?? 200, headers);
      const broken = a.cut ? 'cut' : fault?.kind;
      if (broken === 'stall' || broken === 'cut') {
        await sendBroken(res, typeof a.page === 'string' ? Buffer.from(a.page) : a.page, broken, () => control.hold(path));
        return;
      }
      res.end(a.page);
      return;
    }
    answer(res, a);
  }

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    handle(req, res).catch(err => {
      console.error('[study-service] a request failed', err);
      if (!res.headersSent) send(res, 500, JSON.stringify({ code: 500, message: 'internal error' }));
      else res.destroy();
    });
  };
  const server: Server = options.tls ? createHttpsServer(options.tls, listener) : createHttpServer(listener);
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;
  origin = `${scheme}://127.0.0.1:${port}`;

  return {
    url: origin,
    port,
    control,
    state,
    close: () =>
      new Promise<void>(resolve => {
        control.reset();
        for (const t of timers) clearTimeout(t);
        timers.clear();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
