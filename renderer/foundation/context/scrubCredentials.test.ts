import { describe, expect, it } from 'vitest';
import { textWithoutCredentials } from './scrubCredentials';

describe('textWithoutCredentials', () => {
  it.each([
    [
      'a signed playlist inside a message',
      'VIDEOJS: ERROR: (CODE:4) https://v.test/ci/video/get/m3u8/plus/v1?sid=S3CR3T&videoId=9001&sign=abc failed',
      'VIDEOJS: ERROR: (CODE:4) https://v.test/ci/video/get/m3u8/plus/v1?videoId=9001 failed',
    ],
    ['two addresses in JSON text', '{"url":"https://a.test/x?sid=1","frag":"http://b.test/y?ticket=2&k=3"}', '{"url":"https://a.test/x","frag":"http://b.test/y?k=3"}'],
    ['an address without credentials stays', 'see https://a.test/x?k=1 now', 'see https://a.test/x?k=1 now'],
    ['text without addresses stays', 'sid=1 is not an address', 'sid=1 is not an address'],
  ])('%s', (_why, text, scrubbed) => {
    expect(textWithoutCredentials(text)).toBe(scrubbed);
  });
});
