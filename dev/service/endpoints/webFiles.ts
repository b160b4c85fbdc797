// Files that the client downloads as a browser would (lecture notes and the like), for tests of
// web-content downloads: with a size or without one, behind a redirect, under a hostile proposed
// name, and one whose answer breaks off partway. Their bytes come from the name, so tests know
// each file's content without asking the service.
import { createHash } from 'node:crypto';
import type { Route } from '../route';

const open = true;

/** The size of every file here: large enough for the engine to report progress on the way. */
export const WEB_FILE_SIZE = 3 * 1024 * 1024 + 17;

/** The name a hostile server proposes: separators, a climb out, a control character, a leading dot. */
export const HOSTILE_NAME = '../../.evil\u0007/..\\note.pdf';

/** The bytes of the file named `name`. */
export function webFileBytes(name: string): Buffer {
  const out = Buffer.alloc(WEB_FILE_SIZE);
  for (let block = 0, at = 0; at < out.length; block++) at += createHash('sha256').update(`${name}:${block}`).digest().copy(out, at);
  return out;
}

const attachment = (name: string) => `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;

export const webFileRoutes: Route[] = [
  // A file with its size and the proposed name of its path.
  { path: /^\/files\/sized\/([^/]+)$/, open, handle: ctx => ({ page: webFileBytes(ctx.groups[0] ?? ''), contentType: 'application/pdf' }) },
  // The same without a size.
  { path: /^\/files\/unsized\/([^/]+)$/, open, handle: ctx => ({ page: webFileBytes(ctx.groups[0] ?? ''), contentType: 'application/octet-stream', unsized: true }) },
  // Two hops of redirect, then the sized file.
  { path: /^\/files\/moved\/([^/]+)$/, open, handle: ctx => ({ page: '', status: 302, headers: { location: `/files/moved-again/${encodeURIComponent(ctx.groups[0] ?? '')}` } }) },
  { path: /^\/files\/moved-again\/([^/]+)$/, open, handle: ctx => ({ page: '', status: 302, headers: { location: `/files/sized/${encodeURIComponent(ctx.groups[0] ?? '')}` } }) },
  // A proposed name meant to lead out of the downloads folder.
  { path: '/files/hostile', open, handle: () => ({ page: webFileBytes('hostile'), contentType: 'application/pdf', headers: { 'content-disposition': attachment(HOSTILE_NAME) } }) },
  // Half the declared length, then the connection goes; every retry meets the same.
  { path: /^\/files\/broken\/([^/]+)$/, open, handle: ctx => ({ page: webFileBytes(ctx.groups[0] ?? ''), contentType: 'application/octet-stream', cut: true }) },
];
