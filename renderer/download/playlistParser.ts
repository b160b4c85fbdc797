// The offline copy of a downloaded lesson's playlist: the same lines with the key pointing at the
// key file in the task folder and every absolute segment address cut to its file name, so that
// playback reads only what lies in that folder.

const END_LIST = '#EXT-X-ENDLIST';

/** Rewrites one line at a time; one line out for one line in. */
export class RelativePlaylistStream {
  constructor(readonly keyName: string) {}

  line(text: string): string {
    if (text.startsWith('#EXTINF')) return extinf(text);
    if (text.startsWith('#EXT-X-KEY')) return this.key(text);
    if (text.startsWith('#')) return text;
    if (text.startsWith('http')) {
      const address = text.split('?', 1)[0]!;
      return address.slice(address.lastIndexOf('/') + 1);
    }
    return text;
  }

  private key(text: string): string {
    const start = text.indexOf('URI="');
    const end = text.lastIndexOf('"');
    if (start < 0 || end < start + 5) return text;
    return `${text.slice(0, start)}URI="${this.keyName}"${text.slice(end + 1)}`;
  }
}

function extinf(text: string): string {
  const rest = text.slice('#EXTINF'.length).replace(/^:/, '');
  const duration = /^[0-9.]*/.exec(rest)![0];
  const title = rest.slice(duration.length).replace(/^,/, '');
  return `#EXTINF:${duration},${title}`;
}

export const PlaylistParser = {
  /**
   * The rewritten playlist up to and with its end tag, each line ended by a line feed; lines after
   * the end tag are dropped. A playlist without an end tag is not a finished download: nothing.
   * Lines ended by a carriage return and a line feed are read without the carriage return.
   */
  relative(text: string, keyName: string): string | undefined {
    const stream = new RelativePlaylistStream(keyName);
    let out = '';
    for (const raw of text.split('\n')) {
      const line = stream.line(raw.endsWith('\r') ? raw.slice(0, -1) : raw);
      out += `${line}\n`;
      if (line === END_LIST) return out;
    }
    return undefined;
  },
};
