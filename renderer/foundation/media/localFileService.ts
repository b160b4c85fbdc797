// Downloaded lessons are files, while the application page is an https page that may not load a
// file address. The main process reads them for the page under one path of the application origin
// (renderer/player/node/localFileReader.ts); this file, which both halves and both players import,
// names that path and turns the file address a download gives into the address of the same file
// there.

/** The application origin's path under which the files of downloaded lessons are read. */
export const LOCAL_FILE_PREFIX = '/local-file/';

/**
 * The application-origin address of a `file:` address ("file:///…/local.m3u8?t=…" or a Corvane
 * file): its path under `LOCAL_FILE_PREFIX`, the query and fragment dropped. Relative names in a
 * playlist read from there resolve beside it, as they would beside the file. Any other address, and
 * a file address naming another computer, is returned unchanged.
 */
export function localFileAddress(address: string, origin: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  if (url.protocol !== 'file:' || (url.host !== '' && url.host !== 'localhost')) return address;
  return `${origin}${LOCAL_FILE_PREFIX.slice(0, -1)}${url.pathname}`;
}

/**
 * The address a player is given for a lesson's source: a downloaded file's address mapped to the
 * application origin (the page may not load `file:` addresses), any other address as it is. Every
 * player of the page loads its sources through this one rule, whichever page opened the lesson.
 */
export function playableAddress(address: string): string {
  return localFileAddress(address, location.origin);
}
