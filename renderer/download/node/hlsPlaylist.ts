// Reading a lesson's media playlist before anything of it is fetched or stored. A playlist comes
// from the service, so every name in it is checked before it can reach a path: a segment is stored
// under the decoded last part of its address, and a name that could leave the folder, clash with
// another segment or with one of the engine's own files, or that Windows cannot store, refuses the
// whole playlist. Whatever this engine cannot play offline (a live list, an init section, several
// keys, another cipher) is refused as well, rather than half downloaded.

/** Files of the task folder that are the engine's (and the offline player's), never a segment's. */
export const ENGINE_FILES = ['index.m3u8', 'local.m3u8', 'vodkey.bin', 'download.json', '.partial'] as const;

export class PlaylistError extends Error {
  override name = 'PlaylistError';
}

export interface PlaylistSegment {
  /** Absolute address. */
  url: string;
  /** The file name it is stored under. */
  name: string;
  duration: number;
}

export interface ParsedPlaylist {
  segments: PlaylistSegment[];
  /** The AES-128 key's absolute address; absent when the segments are not encrypted. */
  keyUrl?: string;
  /** Sum of the segments' durations, in seconds. */
  duration: number;
  /** The playlist with its addresses made absolute and nothing else changed: "index.m3u8". */
  text: string;
}

// Characters Windows refuses in a file name, and the control characters (NUL among them).
// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[<>:"/\\|?*\u0000-\u001f]/;

// Names Windows gives to devices, whatever follows them after a dot: "CON.ts" opens the console.
const DEVICE = /^(con|prn|aux|nul|com[1-9]|lpt[1-9])$/i;

/**
 * Why `name` cannot be a segment's file name, or undefined when it can. The rules are Windows's
 * on every system, so that a lesson downloaded on one plays on any other.
 */
export function segmentNameProblem(name: string): string | undefined {
  if (name === '') return 'a segment has an empty name';
  if (name === '.' || name === '..') return `a segment is named ${JSON.stringify(name)}`;
  const bad = FORBIDDEN.exec(name);
  if (bad) return `the segment name ${JSON.stringify(name)} holds ${JSON.stringify(bad[0])}`;
  // Windows drops a trailing dot or blank: "a.ts." would be the file "a.ts".
  if (/[. ]$/.test(name)) return `the segment name ${JSON.stringify(name)} ends in a dot or a blank`;
  const stem = name.split('.')[0]!.replace(/ +$/, '');
  if (DEVICE.test(stem)) return `the segment name ${JSON.stringify(name)} names a Windows device`;
  if ((ENGINE_FILES as readonly string[]).includes(sameFileKey(name))) return `the segment name ${JSON.stringify(name)} is one of the download's own files`;
  return undefined;
}

/** The one file two names stand for where case, Unicode form and trailing dots and blanks do not count. */
function sameFileKey(name: string): string {
  return name.normalize('NFC').toLowerCase().replace(/[. ]+$/, '');
}

/** The file name of a segment address: the decoded last part of its path. */
export function segmentFileName(url: URL): string {
  const last = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  try {
    return decodeURIComponent(last);
  } catch {
    throw new PlaylistError(`the segment address ${withoutQuery(url.href)} is not properly encoded`);
  }
}

/** An address as logs and error texts show it: without its query, which may carry a signature. */
export function withoutQuery(address: string): string {
  const cut = address.search(/[?#]/);
  return cut < 0 ? address : address.slice(0, cut);
}

function absolute(reference: string, base: string): URL {
  let url: URL;
  try {
    url = new URL(reference, base);
  } catch {
    throw new PlaylistError(`the playlist names an address that cannot be read: ${JSON.stringify(withoutQuery(reference))}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new PlaylistError(`the playlist names an address that is not http(s): ${withoutQuery(url.href)}`);
  return url;
}

/** The quoted or bare value of `name` in an attribute list, with where it stands. */
function attribute(list: string, name: string): { value: string; start: number; end: number } | undefined {
  const re = /([A-Z0-9-]+)=("[^"]*"|[^,]*)/g;
  for (let m = re.exec(list); m; m = re.exec(list)) {
    if (m[1] === name) {
      const start = m.index + m[1].length + 1;
      const raw = m[2]!;
      return { value: raw.startsWith('"') ? raw.slice(1, -1) : raw, start, end: start + raw.length };
    }
  }
  return undefined;
}

/**
 * Checks the media playlist fetched from `base` and makes its addresses absolute. Throws
 * `PlaylistError` with the reason for anything this engine refuses.
 */
export function parsePlaylist(source: string, base: string): ParsedPlaylist {
  const lines = source.split('\n').map(l => (l.endsWith('\r') ? l.slice(0, -1) : l));
  if (lines[0]?.replace(/^\uFEFF/, '').trim() !== '#EXTM3U') throw new PlaylistError('the answer is not an HLS playlist (no #EXTM3U)');
  const out: string[] = [];
  const segments: PlaylistSegment[] = [];
  const names = new Set<string>();
  let keyUrl: string | undefined;
  let pendingDuration: number | undefined;
  let ended = false;
  for (const line of lines) {
    const tag = line.trim();
    if (tag.startsWith('#')) {
      if (tag.startsWith('#EXT-X-STREAM-INF') || tag.startsWith('#EXT-X-I-FRAME-STREAM-INF')) throw new PlaylistError('the playlist lists streams, not segments');
      if (tag.startsWith('#EXT-X-MAP')) throw new PlaylistError('the playlist has an initialisation section (EXT-X-MAP)');
      if (/^#EXT-X-PLAYLIST-TYPE:\s*EVENT/.test(tag)) throw new PlaylistError('the playlist is a live one (EVENT)');
      if (tag === '#EXT-X-ENDLIST') ended = true;
      if (tag.startsWith('#EXTINF')) {
        const m = /^#EXTINF:?\s*([0-9.]+)/.exec(tag);
        const d = m ? Number(m[1]) : NaN;
        if (!Number.isFinite(d) || d < 0) throw new PlaylistError(`a segment duration cannot be read: ${JSON.stringify(tag)}`);
        pendingDuration = d;
      }
      if (tag.startsWith('#EXT-X-KEY')) {
        const list = line.slice(line.indexOf(':') + 1);
        const method = attribute(list, 'METHOD')?.value ?? '';
        if (method !== 'NONE' && method !== 'AES-128') throw new PlaylistError(`the key method ${JSON.stringify(method)} is not supported`);
        const uri = attribute(list, 'URI');
        if (method === 'AES-128') {
          if (!uri || uri.value === '') throw new PlaylistError('an AES-128 key has no address');
          const url = absolute(uri.value, base);
          if (keyUrl !== undefined && keyUrl !== url.href) throw new PlaylistError('the playlist names more than one key');
          keyUrl = url.href;
          const prefix = line.length - list.length;
          out.push(line.slice(0, prefix + uri.start) + `"${url.href}"` + line.slice(prefix + uri.end));
          continue;
        }
      }
      out.push(line);
      continue;
    }
    if (tag === '') {
      out.push(line);
      continue;
    }
    const url = absolute(tag, base);
    const name = segmentFileName(url);
    const problem = segmentNameProblem(name);
    if (problem) throw new PlaylistError(problem);
    const folded = sameFileKey(name);
    if (names.has(folded)) throw new PlaylistError(`two segments share the name ${JSON.stringify(name)}`);
    names.add(folded);
    segments.push({ url: url.href, name, duration: pendingDuration ?? 0 });
    pendingDuration = undefined;
    out.push(url.href);
  }
  if (!ended) throw new PlaylistError('the playlist is a live one (no #EXT-X-ENDLIST)');
  if (segments.length === 0) throw new PlaylistError('the playlist names no segment');
  const duration = Math.round(segments.reduce((sum, s) => sum + s.duration, 0) * 1000) / 1000;
  let text = out.join('\n');
  if (!text.endsWith('\n')) text += '\n';
  return { segments, keyUrl, duration, text };
}
