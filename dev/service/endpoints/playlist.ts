// The signed playlist of a lesson's video and the media it points at. The playlist is signed and
// needs a session; it may be fetched again (the player's engine reloads it after failures). Its
// key and segments lie on the host given as `m3U8Host` (or `cdnHost`), else on the service's own.
import { lessonPlaylist, MEDIA_FILE_PATTERN, mediaBase, readMediaFile } from '../media';
import { fail, signedIn, type Route } from '../route';
import { downloadLessonPlaylist } from './downloadMedia';

export const PLAYLIST_PATH = '/ci/video/get/m3u8/plus/v1';
export const VIDEO_NOT_FOUND = 9810;

const hostOf = (header: string | string[] | undefined) => String(Array.isArray(header) ? header[0] : (header ?? '')).replace(/:\d+$/, '').toLowerCase();

export const playlistRoutes: Route[] = [
  {
    path: PLAYLIST_PATH,
    handle: signedIn(ctx => {
      const videoId = Number(ctx.params.videoId);
      const base = mediaBase(ctx.params.m3U8Host || ctx.params.cdnHost, ctx.origin);
      const playlist = Number.isInteger(videoId) ? (lessonPlaylist(videoId, base) ?? downloadLessonPlaylist(ctx.state, videoId, base)) : undefined;
      if (playlist === undefined) return fail(VIDEO_NOT_FOUND, '视频不存在');
      ctx.state.playlists.push({ videoId, base, online: ctx.params.online === undefined ? undefined : String(ctx.params.online) });
      return { page: playlist, contentType: 'application/vnd.apple.mpegurl', headers: { 'cache-control': 'no-store' } };
    }),
  },
  {
    // Segments and keys: plain requests of the player's engine on a media host, no signature.
    path: MEDIA_FILE_PATTERN,
    open: true,
    handle: ctx => {
      const videoId = Number(ctx.groups[0]);
      const file = ctx.groups[1]!;
      const body = readMediaFile(videoId, file);
      if (!body) return { page: 'not found', status: 404, contentType: 'text/plain' };
      ctx.state.mediaServed.push({ host: hostOf(ctx.headers?.host), videoId, file });
      return { page: body, contentType: file.endsWith('.ts') ? 'video/mp2t' : 'application/octet-stream' };
    },
  },
];
