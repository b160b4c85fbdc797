/*
 * Checks that scrubbing a log object in place removes the session id from whatever is written
 * through it, and that applying it twice does no harm.
 */
import { describe, expect, it } from 'vitest';
import { scrubFrameworkLog } from './frameworkLog';

describe('scrubFrameworkLog', () => {
  it('writes the framework\'s error lines without the session id of a signed address, once however often it is applied', () => {
    const lines: unknown[][] = [];
    const log = { error: (...a: unknown[]) => lines.push(a), warn: (...a: unknown[]) => lines.push(a) };
    scrubFrameworkLog(log);
    scrubFrameworkLog(log);
    const address = 'https://vod1.veltarin-vod.com/ci/video/get/m3u8/plus/v1?sid=S3CR3T&videoId=9001';
    // The id appears inside message text, in an object's address and as a field of its own:
    // addresses lose the parameter, the field is masked.
    log.error('(CODE:4 MEDIA_ERR_SRC_NOT_SUPPORTED)', `failed: ${address}`, { code: 4, url: address, sid: 'S3CR3T' });
    expect(JSON.stringify(lines)).not.toContain('S3CR3T');
    expect(lines).toEqual([['(CODE:4 MEDIA_ERR_SRC_NOT_SUPPORTED)', 'failed: https://vod1.veltarin-vod.com/ci/video/get/m3u8/plus/v1?videoId=9001', { code: 4, url: 'https://vod1.veltarin-vod.com/ci/video/get/m3u8/plus/v1?videoId=9001', sid: '***' }]]);
  });
});
