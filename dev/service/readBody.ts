// Reads a request's fields (form, multipart or JSON) and its uploaded files.
import type { IncomingMessage } from 'node:http';
import type { UploadedFile } from './route';

// A problem report carries a screenshot of up to 10 MB beside its fields and the multipart framing.
const MAX_BODY_BYTES = 12 * 1024 * 1024;

/**
 * Carries an HTTP status with the message: 413 for an oversized body, 400 for one that cannot be
 * parsed.
 */
export class BodyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

async function readAll(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    size += (chunk as Buffer).length;
    // Checked before the chunk is kept, so the buffer never exceeds the limit; exactly 12,582,912
    // bytes still pass.
    if (size > MAX_BODY_BYTES) throw new BodyError(413, 'request body too large');
    chunks.push(chunk as Buffer);
  }
  return Buffer.concat(chunks);
}

/**
 * Query fields go in first and body fields overwrite them: "?a=1" with a posted "a=2" gives "2".
 */
export async function readBody(req: IncomingMessage, query: URLSearchParams): Promise<{ params: Record<string, string>; files: UploadedFile[]; raw?: string }> {
  const params: Record<string, string> = Object.fromEntries(query);
  const files: UploadedFile[] = [];
  if (req.method !== 'POST') return { params, files };
  const body = await readAll(req);
  const raw = body.toString('utf8');
  const type = (req.headers['content-type'] ?? '').toLowerCase();
  if (type.startsWith('multipart/form-data')) {
    let form: FormData;
    try {
      // The original header is passed, not the lowercased `type`, because the multipart boundary
      // is case-sensitive. The URL only satisfies the constructor; nothing is fetched.
      form = await new Request('http://study.local/', { method: 'POST', headers: { 'content-type': req.headers['content-type']! }, body: new Uint8Array(body) }).formData();
    } catch {
      throw new BodyError(400, 'malformed multipart body');
    }
    for (const [key, value] of form) {
      // A repeated text field keeps its last value, while each file gets its own entry, without
      // its bytes.
      if (typeof value === 'string') params[key] = value;
      else files.push({ field: key, name: value.name, size: value.size });
    }
  } else if (type.startsWith('application/json')) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(body.toString('utf8'));
    } catch {
      throw new BodyError(400, 'malformed JSON body');
    }
    if (typeof parsed === 'object' && parsed !== null) {
      // Non-strings become JSON text: {"n":5,"o":null} gives "5" and "null".
      for (const [k, v] of Object.entries(parsed)) params[k] = typeof v === 'string' ? v : JSON.stringify(v);
    }
    // Peers that sign the body itself need it as it came.
    return { params, files, raw };
  } else {
    // Any other content type, even a missing one, is parsed as a form.
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) params[k] = v;
  }
  return { params, files };
}
