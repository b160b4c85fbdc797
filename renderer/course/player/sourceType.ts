// What kind of media a lesson's source is, for the framework player: online lessons are signed
// HLS playlists, and so is a downloaded streamed lesson ("local.m3u8"); a downloaded Corvane lesson
// is one MP4 file, which the element plays by itself.

export const HLS_SOURCE_TYPE = 'application/vnd.apple.mpegurl';
export const MP4_SOURCE_TYPE = 'video/mp4';

/** An address that does not begin with "http" is a downloaded file. */
export const isLocalSource = (url: string) => !url.startsWith('http');

/** The media type of the source at `url` (the address as the store gives it, before any mapping). */
export function sourceType(url: string): string {
  return isLocalSource(url) && /\.mp4$/i.test(url.split(/[?#]/)[0] ?? '') ? MP4_SOURCE_TYPE : HLS_SOURCE_TYPE;
}
