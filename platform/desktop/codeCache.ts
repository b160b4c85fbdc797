// Keeps V8's compiled code of the main process's modules between starts, in one file under the
// application's data. Loading the engine driver alone is several megabytes of JavaScript that V8
// would otherwise parse and compile again at every start; with the code kept it is roughly halved.
// The file is only ever a shortcut: one that is unreadable, truncated, altered or written by
// another build or Node is ignored (and replaced at the next save), and V8 itself refuses code that
// does not fit the source it is given.
import crypto from 'node:crypto';
import fs from 'node:fs';
import Module from 'node:module';
import path from 'node:path';
import vm from 'node:vm';

const MAGIC = 'lumora code cache 1\n';
const SOURCE_MAP_COMMENT = /\n\/\/# sourceMappingURL=/;
const sourceMapsOn = () => (process as { sourceMapsEnabled?: boolean }).sourceMapsEnabled === true;
const DIGEST_BYTES = 32;

/** Modules this large have their source kept at one byte a character (oneByteSource). */
const ONE_BYTE_FROM = 1024 * 1024;
const WIDE = /[^\x00-\xff]/;
/** Characters beyond Latin-1 that JavaScript reads as white space or line ends: written as escapes they would mean something else. */
const WIDE_SPACE = /[\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]/;

/**
 * The source with each character beyond Latin-1 written as a \u escape: V8 keeps a module's
 * source for as long as its functions live, at two bytes a character as soon as one character
 * needs them (the engine driver's two bundles, about 7 MB of JavaScript, have some fifty such in
 * their comments, and took 14 MiB for 7). In comments, string and template literals and regular
 * expressions an escape means the character itself; a source with wide white space or line ends
 * is left as it is. Only a template's raw text would show the escape (String.raw), which is why
 * only large modules, the driver's, go through this.
 */
export function oneByteSource(content: string): string {
  const wide = new RegExp(WIDE.source, 'g');
  const parts: string[] = [];
  let from = 0;
  let length = 0;
  for (let m = wide.exec(content); m; m = wide.exec(content)) {
    const code = content.charCodeAt(m.index);
    if (WIDE_SPACE.test(m[0])) return content;
    let slashes = 0;
    while (content.charCodeAt(m.index - 1 - slashes) === 0x5c) slashes++;
    // After an odd run of backslashes the character is escaped already: the last one starts the \u escape.
    const escape = `${slashes % 2 ? '' : '\\'}u${code.toString(16).padStart(4, '0')}`;
    parts.push(content.slice(from, m.index), escape);
    length += m.index - from + escape.length;
    from = m.index + 1;
  }
  if (!parts.length) return content;
  parts.push(content.slice(from));
  length += content.length - from;
  // Written into one buffer and read back as Latin-1, the text is a one-byte string (a join or a
  // replace of a two-byte string stays two-byte).
  const bytes = Buffer.allocUnsafe(length);
  let at = 0;
  for (const part of parts) at += bytes.write(part, at, 'latin1');
  return bytes.toString('latin1', 0, at);
}

interface Entry {
  file: string;
  size: number;
  mtimeMs: number;
  offset: number;
  length: number;
}

interface Header {
  stamp: string;
  entries: Entry[];
}

export interface CodeCacheCounts {
  /** Modules compiled through the cache in this process. */
  compiled: number;
  /** Of those, the ones whose kept code V8 took. */
  used: number;
  /** Kept code that V8 refused (another source, other flags): compiled afresh. */
  refused: number;
  /** Why the kept file was not used at all, when it was not. */
  ignored?: string;
}

type Compile = (this: NodeModule, content: string, filename: string) => unknown;
interface ModuleInternals {
  prototype: { _compile: Compile };
  wrap(code: string): string;
  _resolveFilename(request: string, parent: NodeModule, isMain: boolean, options?: { paths?: string[] }): string;
  _resolveLookupPaths(request: string, parent: NodeModule): string[] | null;
  _extensions: NodeJS.RequireExtensions;
  _cache: NodeJS.Dict<NodeModule>;
}

/** What tells one build and Node from another: code kept by any other is not looked at. */
export function codeCacheStamp(appVersion: string): string {
  return [process.version, process.versions.v8, process.platform, process.arch, appVersion].join(' ');
}

function digest(...parts: Buffer[]): Buffer {
  const hash = crypto.createHash('sha256');
  for (const p of parts) hash.update(p);
  return hash.digest();
}

/** The kept code by file, or why there is none to use. */
function readKept(file: string, stamp: string): { header: Header; blob: Buffer } | { ignored: string } {
  let raw: Buffer;
  try {
    raw = fs.readFileSync(file);
  } catch (err) {
    return { ignored: (err as NodeJS.ErrnoException).code === 'ENOENT' ? 'there is none yet' : (err as Error).message };
  }
  const magic = Buffer.from(MAGIC);
  const start = magic.length + DIGEST_BYTES + 4;
  if (raw.length < start || !raw.subarray(0, magic.length).equals(magic)) return { ignored: 'not a code cache file' };
  const body = raw.subarray(magic.length + DIGEST_BYTES);
  if (!digest(body).equals(raw.subarray(magic.length, magic.length + DIGEST_BYTES))) return { ignored: 'the file is damaged or cut short' };
  const headerLength = body.readUInt32LE(0);
  let header: Header;
  try {
    header = JSON.parse(body.subarray(4, 4 + headerLength).toString('utf8')) as Header;
  } catch {
    return { ignored: 'its index is unreadable' };
  }
  if (header.stamp !== stamp || !Array.isArray(header.entries)) return { ignored: 'it was made by another build or Node' };
  return { header, blob: body.subarray(4 + headerLength) };
}

interface Compiled {
  script: vm.Script;
  size: number;
  mtimeMs: number;
}

export class CodeCache {
  private readonly kept = new Map<string, Buffer>();
  private readonly compiledHere = new Map<string, Compiled>();
  private readonly keptEntries = new Map<string, Entry>();
  private changed = false;
  readonly counts: CodeCacheCounts = { compiled: 0, used: 0, refused: 0 };
  private original: Compile | undefined;
  private hook: Compile | undefined;

  constructor(
    private readonly file: string,
    private readonly stamp: string,
  ) {
    const read = readKept(file, stamp);
    if ('ignored' in read) {
      this.counts.ignored = read.ignored;
      return;
    }
    for (const e of read.header.entries) {
      if (typeof e?.file !== 'string' || !(e.offset >= 0) || !(e.length > 0) || e.offset + e.length > read.blob.length) continue;
      this.keptEntries.set(e.file, e);
      this.kept.set(e.file, read.blob.subarray(e.offset, e.offset + e.length));
    }
  }

  /** From now on every CommonJS module Node compiles goes through the cache. */
  install(): void {
    const M = Module as unknown as ModuleInternals;
    if (this.original) return;
    const original = M.prototype._compile;
    this.original = original;
    const cache = this;
    this.hook = M.prototype._compile = function (this: NodeModule, content: string, filename: string) {
      // With source maps on, Node's own compile is what reads a module's map for its stack traces.
      if (sourceMapsOn() && SOURCE_MAP_COMMENT.test(content.slice(-4096))) return original.call(this, content, filename);
      let stat: fs.Stats;
      try {
        stat = fs.statSync(filename);
      } catch {
        return original.call(this, content, filename);
      }
      return cache.compile(this, content, filename, stat);
    };
  }

  private compile(mod: NodeModule, content: string, filename: string, stat: fs.Stats): unknown {
    const M = Module as unknown as ModuleInternals;
    const entry = this.keptEntries.get(filename);
    const fits = entry && entry.size === stat.size && entry.mtimeMs === stat.mtimeMs;
    const cachedData = fits ? this.kept.get(filename) : undefined;
    const script = new vm.Script(M.wrap(content.length >= ONE_BYTE_FROM ? oneByteSource(content) : content), {
      filename,
      cachedData,
      importModuleDynamically: vm.constants?.USE_MAIN_CONTEXT_DEFAULT_LOADER as never,
    });
    this.counts.compiled++;
    if (cachedData && !script.cachedDataRejected) this.counts.used++;
    else {
      if (cachedData) this.counts.refused++;
      this.changed = true;
    }
    this.compiledHere.set(filename, { script, size: stat.size, mtimeMs: stat.mtimeMs });
    const fn = script.runInThisContext({ displayErrors: true }) as (...args: unknown[]) => unknown;
    const require = ((id: string) => mod.require(id)) as NodeJS.Require;
    require.resolve = ((request: string, options?: { paths?: string[] }) => M._resolveFilename(request, mod, false, options)) as NodeJS.RequireResolve;
    require.resolve.paths = (request: string) => M._resolveLookupPaths(request, mod);
    require.main = process.mainModule;
    require.extensions = M._extensions;
    require.cache = M._cache;
    return fn.call(mod.exports, mod.exports, require, mod, filename, path.dirname(filename));
  }

  /**
   * Lets go of the kept file (several megabytes, held whole by the code read from it) and of the
   * scripts compiled so far, and leaves modules that load from now on to Node's own compile. For
   * when this start's code has been written or had nothing new: the file is written once a start,
   * so nothing that loads later would be kept anyway.
   */
  release(): void {
    const M = Module as unknown as ModuleInternals;
    // Only the cache's own hook is taken out: a hook installed over it stays in place.
    if (this.original && M.prototype._compile === this.hook) M.prototype._compile = this.original;
    this.original = undefined;
    this.hook = undefined;
    this.kept.clear();
    this.keptEntries.clear();
    this.compiledHere.clear();
    this.changed = false;
  }

  /** Whether a save would write anything: some module was compiled without kept code. */
  get stale(): boolean {
    return this.changed;
  }

  /**
   * Writes the code of every module compiled so far, functions compiled since their load
   * included, when anything was compiled without kept code; returns how many modules it kept.
   */
  save(): number {
    if (!this.changed) return 0;
    const entries: Entry[] = [];
    const parts: Buffer[] = [];
    let offset = 0;
    for (const [file, c] of this.compiledHere) {
      const data = c.script.createCachedData();
      if (!data.length) continue;
      entries.push({ file, size: c.size, mtimeMs: c.mtimeMs, offset, length: data.length });
      parts.push(data);
      offset += data.length;
    }
    const header = Buffer.from(JSON.stringify({ stamp: this.stamp, entries } satisfies Header), 'utf8');
    const length = Buffer.alloc(4);
    length.writeUInt32LE(header.length, 0);
    const body = Buffer.concat([length, header, ...parts]);
    fs.mkdirSync(path.dirname(this.file), { recursive: true });
    // Written beside and renamed into place: a start never reads half a file.
    const temp = `${this.file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, Buffer.concat([Buffer.from(MAGIC), digest(body), body]));
    fs.renameSync(temp, this.file);
    this.changed = false;
    return entries.length;
  }
}

/** Where the main process keeps its compiled code: in the per-user data, beside the engine's profile. */
export function codeCacheFile(userDataDir: string): string {
  return path.join(userDataDir, 'code-cache', 'main.bin');
}
