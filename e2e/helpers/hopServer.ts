// A local https server (the test certificate, on 127.0.0.1, any service host name) for the request
// path: redirect hops, a PDF, a plain page, answers of a given size, and a large answer whose tail
// it holds until told to send it. It notes every request's path and User-Agent.
import type http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { TEST_TLS } from './client';

export interface Hit {
  host: string;
  path: string;
  ua: string;
}

export interface HopServer {
  port: number;
  hits: Hit[];
  /** `https://<host>:<port><path>` */
  url(host: string, path: string): string;
  /** Sends the tail of every held answer. */
  release(): void;
  close(): Promise<void>;
}

const CHUNK = Buffer.alloc(1 << 20, 0x61);

/** Writes `bytes` bytes, a mebibyte at a time, minding the socket's back-pressure. */
function writeBytes(res: http.ServerResponse, bytes: number, done: () => void): void {
  let left = bytes;
  const more = () => {
    while (left > 0) {
      const n = Math.min(left, CHUNK.length);
      left -= n;
      if (!res.write(n === CHUNK.length ? CHUNK : CHUNK.subarray(0, n))) return void res.once('drain', more);
    }
    done();
  };
  more();
}

export async function startHopServer(): Promise<HopServer> {
  const hits: Hit[] = [];
  const held: Array<() => void> = [];
  const server = https.createServer(TEST_TLS, (req, res) => {
    const url = new URL(req.url!, 'https://x');
    hits.push({ host: (req.headers.host ?? '').split(':')[0]!, path: url.pathname + url.search, ua: String(req.headers['user-agent'] ?? '') });
    const q = url.searchParams;
    switch (url.pathname) {
      case '/hop':
        // A redirect to `to`, with the status `code` (302 by default).
        res.writeHead(Number(q.get('code') ?? 302), { location: q.get('to') ?? '/final' });
        return void res.end();
      case '/lesson':
        res.setHeader('content-type', 'application/pdf');
        return void res.end('%PDF-1.4');
      case '/bytes': {
        // `size` bytes; with `hold`, the first `hold` bytes now and the rest once released.
        const size = Number(q.get('size') ?? 0);
        const first = Math.min(size, Number(q.get('hold') ?? size));
        res.writeHead(200, {
          'content-type': 'application/octet-stream',
          'content-length': String(size),
          'x-content-type-options': 'nosniff',
          'cache-control': 'no-store',
          // For a page of another origin reading it without the client's hooks (the benchmark's baseline).
          'access-control-allow-origin': '*',
        });
        return writeBytes(res, first, () => {
          const rest = () => writeBytes(res, size - first, () => res.end());
          if (first < size) held.push(rest);
          else res.end();
        });
      }
      case '/pixel':
        // An image that sets the cookie `name`, as a site's server would (no SameSite, so Lax).
        res.writeHead(200, { 'content-type': 'image/gif', 'set-cookie': `${q.get('name')}=1; Path=/` });
        return void res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
      case '/cookies':
        res.setHeader('content-type', 'text/plain');
        return void res.end(req.headers.cookie ?? '');
      case '/worker.js':
        // A dedicated worker that fetches the address it is given and posts the final one back.
        res.setHeader('content-type', 'text/javascript');
        return void res.end('onmessage = e => fetch(e.data).then(r => postMessage(r.url), err => postMessage(String(err)));');
      default:
        res.setHeader('content-type', 'text/html');
        return void res.end(`<!doctype html><title>${url.pathname}</title><body>${url.pathname}</body>`);
    }
  });
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    hits,
    url: (host, path) => `https://${host}:${port}${path}`,
    release: () => held.splice(0).forEach(send => send()),
    close: () =>
      new Promise(resolve => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
