// Pages of the local study service for tests of the client's request path: redirect hops, a PDF,
// a plain page, answers of a given size, and a large answer whose tail it holds until told to send
// it. They answer only when the service is started with them, for paths no endpoint has; every
// request they answer is noted with its host, path and User-Agent.
import type { IncomingMessage, ServerResponse } from 'node:http';

export interface RequestPathHit {
  host: string;
  path: string;
  ua: string;
}

export interface RequestPathPages {
  hits: RequestPathHit[];
  /** Answers the request; false for none of its paths (it answers every path: a page by default). */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  /** Sends the tail of every held answer. */
  release(): void;
}

const CHUNK = Buffer.alloc(1 << 20, 0x61);

/** Writes `bytes` bytes, a mebibyte at a time, minding the socket's back-pressure. */
function writeBytes(res: ServerResponse, bytes: number, done: () => void): void {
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

export function requestPathPages(): RequestPathPages {
  const hits: RequestPathHit[] = [];
  const held: Array<() => void> = [];
  return {
    hits,
    release: () => held.splice(0).forEach(send => send()),
    handle(req, res) {
      const url = new URL(req.url ?? '/', 'https://x');
      hits.push({ host: (req.headers.host ?? '').split(':')[0]!, path: url.pathname + url.search, ua: String(req.headers['user-agent'] ?? '') });
      const q = url.searchParams;
      switch (url.pathname) {
        case '/hop':
          // A redirect to `to`, with the status `code` (302 by default).
          res.writeHead(Number(q.get('code') ?? 302), { location: q.get('to') ?? '/final' }).end();
          break;
        case '/lesson':
          res.writeHead(200, { 'content-type': 'application/pdf' }).end('%PDF-1.4');
          break;
        case '/bytes': {
          // `size` bytes; with `hold`, the first `hold` bytes now and the rest once released.
          const size = Number(q.get('size') ?? 0);
          const first = Math.min(size, Number(q.get('hold') ?? size));
          res.writeHead(200, {
            'content-type': 'application/octet-stream',
            'content-length': String(size),
            'x-content-type-options': 'nosniff',
            'cache-control': 'no-store',
          });
          writeBytes(res, first, () => {
            const rest = () => writeBytes(res, size - first, () => res.end());
            if (first < size) held.push(rest);
            else res.end();
          });
          break;
        }
        case '/pixel':
          // An image that sets the cookie `name`, as a site's server would (no SameSite, so Lax).
          res.writeHead(200, { 'content-type': 'image/gif', 'set-cookie': `${q.get('name')}=1; Path=/` });
          res.end(Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'));
          break;
        case '/cookies':
          res.writeHead(200, { 'content-type': 'text/plain' }).end(req.headers.cookie ?? '');
          break;
        case '/worker.js':
          // A dedicated worker that fetches the address it is given and posts the final one back.
          res.writeHead(200, { 'content-type': 'text/javascript' });
          res.end('onmessage = e => fetch(e.data).then(r => postMessage(r.url), err => postMessage(String(err)));');
          break;
        default: {
          const name = url.pathname.replace(/[<>&"]/g, '');
          res.writeHead(200, { 'content-type': 'text/html' }).end(`<!doctype html><title>${name}</title><body>${name}</body>`);
        }
      }
      return true;
    },
  };
}
