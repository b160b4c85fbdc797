// Lays down a finished download of one of the study service's lessons as the download engine
// leaves it: the segments, "vodkey.bin" and the offline playlist written by the client's own
// rewrite, in a task folder; faults can be planted in it.
import fs from 'node:fs';
import path from 'node:path';
import { lessonPlaylist, readMediaFile } from '../../dev/service/media';
import { fileUrl } from '../../renderer/download/fileUrl';
import { PlaylistParser } from '../../renderer/download/playlistParser';

export interface OfflineLessonFaults {
  /** The first segment is missing. */
  missingFirstSegment?: boolean;
  /** "vodkey.bin" holds bytes that are no key. */
  corruptKey?: boolean;
  /** The playlist's first segment line is "../x.ts", and a file "x.ts" lies one folder up. */
  climbingLine?: boolean;
}

/** Writes the task folder and answers the address the player store hands the offline page. */
export function layDownLesson(folder: string, videoId: number, faults: OfflineLessonFaults = {}): string {
  fs.mkdirSync(folder, { recursive: true });
  const remote = lessonPlaylist(videoId, 'https://vod1.veltarin-vod.com')!;
  fs.writeFileSync(path.join(folder, 'index.m3u8'), remote);
  let local = PlaylistParser.relative(remote, 'vodkey.bin')!;
  const segments = local.split('\n').filter(line => line && !line.startsWith('#'));
  for (const name of segments) fs.writeFileSync(path.join(folder, name), readMediaFile(videoId, name)!);
  fs.writeFileSync(path.join(folder, 'vodkey.bin'), faults.corruptKey ? Buffer.from('not a key') : readMediaFile(videoId, 'enc.key')!);
  if (faults.missingFirstSegment) fs.rmSync(path.join(folder, segments[0]!));
  if (faults.climbingLine) {
    local = local.replace(segments[0]!, '../x.ts');
    fs.writeFileSync(path.join(folder, '..', 'x.ts'), readMediaFile(videoId, segments[0]!)!);
  }
  fs.writeFileSync(path.join(folder, 'local.m3u8'), local);
  return `${fileUrl(path.join(folder, 'local.m3u8'), process.platform === 'win32')}?t=${Date.now()}`;
}
