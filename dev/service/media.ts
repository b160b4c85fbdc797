// The lesson media the service plays: three AES-128 lessons made once by media/makeLessons.sh and
// committed. Playlists are written per request so that the key and the segments lie on the host
// the client asked for; segments and keys are answered on any host name that reaches the service,
// and each answer is recorded with the host that served it.
import fs from 'node:fs';
import path from 'node:path';

/** The video ids of the lessons, as the course fixture names them. */
export const LESSON_VIDEO_IDS = [9001, 9002, 9003] as const;

/** Host names of the video hosts (`VideoSite.host`): every one of them reaches this service. */
export const MEDIA_HOSTS = ['vod1.veltarin-vod.com', 'vod2.veltarin-vod.com'] as const;

export const SEGMENT_SECONDS = 2;

/** One segment or key the service answered. */
export interface MediaServed {
  /** The host name the request was made to, without the port. */
  host: string;
  videoId: number;
  /** "enc.key" or "seg-N.ts". */
  file: string;
}

/** The path of a lesson's segment (from 0) or of its key, on any media host. */
export function mediaPath(videoId: number, file: number | 'enc.key'): string {
  return `/media/${videoId}/${typeof file === 'number' ? `seg-${file}.ts` : file}`;
}

export const MEDIA_FILE_PATTERN = /^\/media\/(\d+)\/(enc\.key|seg-\d+\.ts)$/;

let lessonsOverride: string | undefined;

/**
 * Serves the lessons' media from `folder` (one sub-folder per video id, laid out as the committed
 * ones) instead: the download benchmark's lessons are far larger than anything worth committing.
 */
export function serveLessonMediaFrom(folder: string): void {
  lessonsOverride = folder;
}

function lessonsFolder(): string {
  if (lessonsOverride) return lessonsOverride;
  // Beside this file when run from the sources; from the build (dist/dev) two folders up.
  const candidates = [path.join(__dirname, 'media/lessons'), path.join(__dirname, '../../dev/service/media/lessons')];
  const found = candidates.find(dir => fs.existsSync(dir));
  if (!found) throw new Error(`the lesson media are missing (looked in ${candidates.join(', ')})`);
  return found;
}

const isLesson = (videoId: number) => (LESSON_VIDEO_IDS as readonly number[]).includes(videoId);

/** A file of a lesson, or undefined when there is no such lesson or file. */
export function readMediaFile(videoId: number, file: string): Buffer | undefined {
  if (!isLesson(videoId) || !/^(enc\.key|seg-\d+\.ts)$/.test(file)) return undefined;
  try {
    return fs.readFileSync(path.join(lessonsFolder(), String(videoId), file.replace(/\.ts$/, '.mpegts')));
  } catch {
    return undefined;
  }
}

/** The lesson's playlist with its key and segments at `base` ("https://host:port"), or undefined for another video. */
export function lessonPlaylist(videoId: number, base: string): string | undefined {
  if (!isLesson(videoId)) return undefined;
  const text = fs.readFileSync(path.join(lessonsFolder(), String(videoId), 'index.m3u8'), 'utf8');
  return text
    .replace('URI="enc.key"', `URI="${base}${mediaPath(videoId, 'enc.key')}"`)
    .replace(/^seg-(\d+)\.mpegts$/gm, (_, n: string) => `${base}${mediaPath(videoId, Number(n))}`);
}

/**
 * The address the media of a playlist lie on: the host asked for (a host name, with or without a
 * port, or an http(s) address), else `origin`, the address the client reached the service under.
 * The scheme and the port stay the service's own unless the address names them.
 */
export function mediaBase(asked: string | undefined, origin: string): string {
  const own = new URL(origin);
  const text = (asked ?? '').trim();
  if (text === '') return own.origin;
  if (/^https?:\/\//i.test(text)) {
    try {
      return new URL(text).origin;
    } catch {
      return own.origin;
    }
  }
  const m = /^([A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*)(?::(\d{1,5}))?\/?$/.exec(text);
  if (!m) return own.origin;
  return `${own.protocol}//${m[1]!.toLowerCase()}:${m[2] ?? own.port}`;
}
