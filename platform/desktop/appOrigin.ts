// Serves the application's own files on the application origin, from one folder and nothing
// outside it, with the content security policy the application sets for its pages.
import fs from 'node:fs/promises';
import path from 'node:path';

/** The origin the application page is served from: https, so that it is a secure context. */
export const APP_ORIGIN = 'https://app.lumora.local';

export interface AppOriginOptions {
  root: string;
  csp: string | undefined;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
  '.mp3': 'audio/mpeg',
};

/** The file under `root` that a request path names, or undefined when it would leave `root`. */
export function resolveAppFile(root: string, pathname: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const base = path.resolve(root);
  const file = path.resolve(base, '.' + path.posix.normalize('/' + decoded));
  return file === base || file.startsWith(base + path.sep) ? file : undefined;
}

/** The application's files do not change while it runs: each is read once. */
const cache = new Map<string, Promise<Buffer>>();

function readOnce(file: string): Promise<Buffer> {
  let body = cache.get(file);
  if (!body) {
    body = fs.readFile(file);
    cache.set(file, body);
    body.catch(() => cache.delete(file));
  }
  return body;
}

/** Text for inside a script element: nothing in it can end the element or open a comment. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/>/g, '\\u003e').replace(/&/g, '\\u0026');
}

/** The document with a JSON data block right after its head's opening tag (before any of its scripts). */
export function withDataBlock(html: string, id: string, value: unknown): string {
  const block = `<script type="application/json" id="${id}">${scriptSafeJson(value)}</script>`;
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (!head) return block + html;
  const at = head.index + head[0].length;
  return html.slice(0, at) + block + html.slice(at);
}

/** A data block a served document carries: the id of its element and its value. */
export interface DocumentData {
  id: string;
  value: unknown;
}

/** An answer made here for a request of the application origin. */
export interface AppAnswer {
  status: number;
  headers?: Record<string, string>;
  contentType?: string;
  body: string | Buffer;
}

/** Where a request of the application origin gets its one answer. */
export interface AppAnswerSink {
  fulfill(answer: AppAnswer): Promise<void>;
}

export async function serveAppFile(route: AppAnswerSink, url: URL, options: AppOriginOptions, data?: DocumentData): Promise<void> {
  const file = resolveAppFile(options.root, url.pathname === '/' ? '/app.html' : url.pathname);
  if (!file) return route.fulfill({ status: 403, body: 'forbidden' });
  try {
    const body = await readOnce(file);
    const ext = path.extname(file).toLowerCase();
    const headers: Record<string, string> = { 'content-type': TYPES[ext] ?? 'application/octet-stream', 'cache-control': 'no-cache' };
    if (ext === '.html' && options.csp) headers['content-security-policy'] = options.csp;
    const sent = ext === '.html' && data ? withDataBlock(body.toString('utf8'), data.id, data.value) : body;
    await route.fulfill({ status: 200, headers, body: sent });
  } catch {
    await route.fulfill({ status: 404, body: 'not found' });
  }
}
