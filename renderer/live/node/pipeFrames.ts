// The framing the classroom programs speak: UTF-8 JSON text of {type, data}, each frame ended by a
// form feed. JSON text never holds a raw form feed (JSON.stringify escapes it), so the end is
// unambiguous.

const FORM_FEED = 0x0c;

/** Input without a form feed in this many bytes is no frame of the protocol. */
export const MAX_PENDING_BYTES = 1024 * 1024;

export interface Frame {
  type: string;
  data: unknown;
}

export function encodeFrame(type: string, data: unknown): string {
  return `${JSON.stringify({ type, data })}\f`;
}

export class FrameOverflowError extends Error {
  constructor() {
    super(`more than ${MAX_PENDING_BYTES} bytes arrived without a frame end`);
  }
}

/** Splits incoming bytes into frames; chunks may split or join frames anywhere, a character's bytes too. */
export class FrameDecoder {
  private pending: Buffer = Buffer.alloc(0);

  constructor(private readonly onGarbled: (reason: string) => void) {}

  /** The whole frames completed by `chunk`; throws `FrameOverflowError` (and forgets the input) past the cap. */
  push(chunk: Buffer): Frame[] {
    const input = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk;
    const last = input.lastIndexOf(FORM_FEED);
    const rest = last < 0 ? input : input.subarray(last + 1);
    if (rest.length > MAX_PENDING_BYTES) {
      this.pending = Buffer.alloc(0);
      throw new FrameOverflowError();
    }
    // The rest is copied: a view would keep the whole chunk alive while a frame trickles in.
    this.pending = rest.length ? Buffer.from(rest) : Buffer.alloc(0);
    if (last < 0) return [];
    // One decoding for every whole frame of the input: a form feed byte never occurs inside a
    // character's UTF-8 bytes, so the text splits where the bytes do.
    const frames: Frame[] = [];
    for (const text of input.toString('utf8', 0, last).split('\f')) {
      const frame = this.parse(text);
      if (frame) frames.push(frame);
    }
    return frames;
  }

  private parse(text: string): Frame | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      this.onGarbled(`not JSON: ${JSON.stringify(text.slice(0, 80))}`);
      return undefined;
    }
    if (!value || typeof value !== 'object' || typeof (value as Frame).type !== 'string') {
      this.onGarbled(`no {type, data} record: ${JSON.stringify(text.slice(0, 80))}`);
      return undefined;
    }
    return { type: (value as Frame).type, data: (value as Frame).data };
  }
}
