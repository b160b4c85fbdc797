// The last-position store: the page's local storage, keyed by the video id itself, the position in
// seconds as decimal text. The progress bar writes it; the start of playback reads it.

export function getLastPosition(videoId: string): string | null {
  try {
    return localStorage.getItem(videoId);
  } catch {
    return null;
  }
}

export function setLastPosition(videoId: string, seconds: number): void {
  try {
    localStorage.setItem(videoId, String(seconds));
  } catch (err) {
    console.warn('[TaviPlayer] the last position could not be stored', err);
  }
}
