// The lessons that tests download: playlists of 3 to 200 segments whose bytes are made from the
// video id and the segment's number, so that every segment differs and tests know each file's
// size and SHA-256 without reading the service. They are not video (the course lessons under
// /media/ are, for playing); the key is 16 bytes of its own. Segment and key addresses carry the
// service's current address generation: `expireDownloadAddresses` makes every address handed out
// so far answer 403, as a CDN's signed addresses do once they expire.
import { createHash } from 'node:crypto';
import type { Route } from '../route';
import type { ServiceState } from '../state';

/** Video ids of the download lessons and their segment counts. */
export const DOWNLOAD_LESSONS: Readonly<Record<number, number>> = { 9101: 3, 9102: 12, 9103: 200 };

/** Lesson 9102 names its segments with characters that need encoding in an address. */
const segmentName = (videoId: number, index: number) => (videoId === 9102 ? `第 ${index} 段.ts` : `seg-${index}.ts`);

export const SEGMENT_SECONDS = 2;

const DOWNLOAD_FILE = /^\/download\/(\d+)\/([^/]+)$/;

/** The path (as requested, encoded) of a download lesson's file: a segment by number, "key" or "index.m3u8". */
export function downloadPath(videoId: number, file: number | 'key' | 'index.m3u8'): string {
  return `/download/${videoId}/${typeof file === 'number' ? encodeURIComponent(segmentName(videoId, file)) : file}`;
}

function bytes(seed: string, size: number): Buffer {
  const out = Buffer.alloc(size);
  for (let block = 0, at = 0; at < size; block++) {
    const chunk = createHash('sha256').update(`${seed}:${block}`).digest();
    at += chunk.copy(out, at);
  }
  return out;
}

const isDownloadLesson = (videoId: number) => Object.prototype.hasOwnProperty.call(DOWNLOAD_LESSONS, videoId);

/** The bytes of a segment: a few KB, a different length for each. */
export function downloadSegment(videoId: number, index: number): Buffer {
  return bytes(`segment:${videoId}:${index}`, 3000 + ((videoId * 31 + index * 7919) % 5000));
}

export function downloadKey(videoId: number): Buffer {
  return bytes(`key:${videoId}`, 16);
}

export interface DownloadFileFact {
  /** The file name the client stores it under. */
  name: string;
  size: number;
  sha256: string;
}

/** What a finished download of the lesson holds: the key as "vodkey.bin" and every segment. */
export function downloadLessonFiles(videoId: number): DownloadFileFact[] {
  const count = DOWNLOAD_LESSONS[videoId];
  if (count === undefined) throw new Error(`no download lesson ${videoId}`);
  const fact = (name: string, data: Buffer) => ({ name, size: data.length, sha256: createHash('sha256').update(data).digest('hex') });
  return [fact('vodkey.bin', downloadKey(videoId)), ...Array.from({ length: count }, (_, i) => fact(segmentName(videoId, i), downloadSegment(videoId, i)))];
}

const generations = new WeakMap<ServiceState, number>();
const generation = (state: ServiceState) => generations.get(state) ?? 1;

/** Every segment and key address handed out so far answers 403 from now on. */
export function expireDownloadAddresses(state: ServiceState): void {
  generations.set(state, generation(state) + 1);
}

/** The playlist of a download lesson with its media at `base`, or undefined for another video. */
export function downloadLessonPlaylist(state: ServiceState, videoId: number, base: string): string | undefined {
  const count = DOWNLOAD_LESSONS[videoId];
  if (count === undefined) return undefined;
  const e = generation(state);
  // Lesson 9101 names its media from the root of the host, the others by full address.
  const at = (path: string) => `${videoId === 9101 ? '' : base}${path}?e=${e}&sign=${createHash('md5').update(`${path}${e}`).digest('hex')}`;
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', `#EXT-X-TARGETDURATION:${SEGMENT_SECONDS}`, '#EXT-X-MEDIA-SEQUENCE:0', '#EXT-X-PLAYLIST-TYPE:VOD'];
  lines.push(`#EXT-X-KEY:METHOD=AES-128,URI="${at(downloadPath(videoId, 'key'))}",IV=0x${videoId.toString(16).padStart(32, '0')}`);
  for (let i = 0; i < count; i++) lines.push(`#EXTINF:${SEGMENT_SECONDS}.000,`, at(downloadPath(videoId, i)));
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

export const downloadMediaRoutes: Route[] = [
  {
    // The playlist unsigned (the engine's own tests), the key and the segments.
    path: DOWNLOAD_FILE,
    open: true,
    handle: ctx => {
      const videoId = Number(ctx.groups[0]);
      const file = ctx.groups[1]!;
      const notFound = { page: 'not found', status: 404, contentType: 'text/plain' };
      if (!isDownloadLesson(videoId)) return notFound;
      if (file === 'index.m3u8') {
        return { page: downloadLessonPlaylist(ctx.state, videoId, ctx.origin)!, contentType: 'application/vnd.apple.mpegurl', headers: { 'cache-control': 'no-store' } };
      }
      if (ctx.params.e !== String(generation(ctx.state))) return { page: JSON.stringify({ code: 403, message: 'the address has expired' }), status: 403, contentType: 'application/json' };
      if (file === 'key') return { page: downloadKey(videoId), contentType: 'application/octet-stream' };
      const index = Array.from({ length: DOWNLOAD_LESSONS[videoId]! }, (_, i) => i).find(i => segmentName(videoId, i) === file);
      if (index === undefined) return notFound;
      return { page: downloadSegment(videoId, index), contentType: 'video/mp2t' };
    },
  },
];
