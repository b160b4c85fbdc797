import { expect, it } from 'vitest';
import { redactOptions } from './redact';

it('leaves every credential and signing key out of a copy, and the record as it was', () => {
  const options = {
    id: 'p',
    source: 'a.m3u8',
    taviVideo: { video_id: 'v1', app_id: 'a', app_secret: 's3cret', vod_signature: '{"X-Corvane-Signature":"hmac"}' },
    mediaAuth: 'm',
    playauth: 'pa',
    accessKeyId: 'k',
    accessKeySecret: 'ks',
    securityToken: 'st',
  };
  const before = JSON.stringify(options);
  expect(redactOptions(options)).toEqual({ id: 'p', source: 'a.m3u8', taviVideo: { video_id: 'v1', app_id: 'a' }, accessKeyId: 'k' });
  expect(JSON.stringify(options)).toBe(before);
  expect(redactOptions({ id: 'p' })).toEqual({ id: 'p' });
});
