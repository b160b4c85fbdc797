/*
 * Feeds FrameDecoder with frames cut and joined as a socket may deliver them, and checks both the
 * decoded frames and how many were reported as garbled.
 */
import { describe, expect, it } from 'vitest';
import { encodeFrame, FrameDecoder, FrameOverflowError, MAX_PENDING_BYTES } from './pipeFrames';

const frame = (type: string, data: unknown) => Buffer.from(encodeFrame(type, data));

describe('FrameDecoder', () => {
  it.each([
    ['one frame per chunk', [frame('data', { type: 'response', data: 6 })], [['data', { type: 'response', data: 6 }]]],
    ['two frames joined in one chunk', [Buffer.concat([frame('a', 1), frame('b', 2)])], [['a', 1], ['b', 2]]],
    ['a frame split inside a character', (() => {
      const bytes = frame('data', '教室');
      // Cuts after the first of the character's three UTF-8 bytes, so neither chunk can be decoded
      // alone.
      const cut = bytes.indexOf(Buffer.from('室')) + 1;
      return [bytes.subarray(0, cut), bytes.subarray(cut)];
    })(), [['data', '教室']]],
    ['a form feed inside a text travels escaped', [frame('data', 'a\fb')], [['data', 'a\fb']]],
    ['garbled frames between good ones are dropped', [Buffer.from('{nope\f[1,2]\f{"data":1}\f'), frame('ok', 0)], [['ok', 0]]],
  ])('%s', (_case, chunks, expected) => {
    const garbled: string[] = [];
    const decoder = new FrameDecoder(reason => garbled.push(reason));
    const got = chunks.flatMap(c => decoder.push(c)).map(f => [f.type, f.data]);
    expect(got).toEqual(expected);
    // The three are text that is not JSON, an array without a `type`, and an object without one.
    expect(garbled.length).toBe(_case.startsWith('garbled') ? 3 : 0);
  });

  it('drops the input past 1 MiB without a frame end, then decodes what follows', () => {
    const decoder = new FrameDecoder(() => {});
    // Exactly the cap is still accepted; the next byte makes 1,048,577 and throws. Had the input
    // been kept, the "x" would garble the frame that follows.
    decoder.push(Buffer.alloc(MAX_PENDING_BYTES, 0x20));
    expect(() => decoder.push(Buffer.from('x'))).toThrow(FrameOverflowError);
    expect(decoder.push(frame('after', 1))).toEqual([{ type: 'after', data: 1 }]);
  });
});
