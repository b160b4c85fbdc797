// GET over node:http(s) with kept-alive connections, for the download engine's segments: the
// body comes as a Node stream, which costs far less per byte than a WHATWG stream of fetch.
// Redirects to http(s) are followed, a few at most.
import http, { type IncomingMessage } from 'node:http';
import https from 'node:https';

const agents = {
  'http:': new http.Agent({ keepAlive: true, maxSockets: 32 }),
  'https:': new https.Agent({ keepAlive: true, maxSockets: 32 }),
};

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

export function httpGet(address: string, signal: AbortSignal, redirects = 0): Promise<GetAnswer> {
  return new Promise((resolve, reject) => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      reject(new NetworkError('the address cannot be read'));
      return;
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new NetworkError(`not an http(s) address: ${url.protocol}`));
      return;
    }
    const get = url.protocol === 'https:' ? https.get : http.get;
    const req = get(url, { agent: agents[url.protocol], signal }, res => {
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (status >= 300 && status < 400 && location) {
        res.resume();
        if (redirects >= MAX_REDIRECTS) {
          reject(new NetworkError('too many redirects'));
          return;
        }
        httpGet(new URL(location, url).href, signal, redirects + 1).then(resolve, reject);
        return;
      }
      const declared = res.headers['content-length'];
      const length = declared === undefined ? undefined : Number(declared);
      resolve({ status, length: Number.isFinite(length) ? length : undefined, body: res });
    });
    req.on('error', err => reject(signal.aborted ? err : new NetworkError(describe(err))));
  });
}

function describe(err: unknown): string {
  const e = err as NodeJS.ErrnoException;
  return e?.code ? `${e.code}: ${e.message}` : String(e?.message ?? err);
}

/** GET of a small answer (a playlist, a key), read whole, over the same kept-alive connections. */
export async function httpGetWhole(address: string, signal: AbortSignal): Promise<{ status: number; body: Buffer }> {
  const res = await httpGet(address, signal);
  const chunks: Buffer[] = [];
  for await (const chunk of res.body as AsyncIterable<Buffer>) chunks.push(chunk);
  return { status: res.status, body: Buffer.concat(chunks) };
}
