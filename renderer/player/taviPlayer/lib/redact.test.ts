/*
 * Checks `redactOptions`, `redactText` and `redactValue` on small records and texts. The first is
 * held to a fixed list of paths, the second to a table of inputs with their exact outputs, and the
 * third to a nested record where both concerns meet: secret keys go, and strings that stay pass
 * through the text cleaning. The two record tests serialise their input before the call and
 * compare it afterwards, because the callers go on using the record they passed in.
 */
import { describe, expect, it } from 'vitest';
import { redactOptions, redactText, redactValue } from './redact';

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
  // A serialised snapshot: a second reference to the same object would show a change made in place
  // on both sides and prove nothing.
  const before = JSON.stringify(options);
  // `accessKeyId` stays, as only the listed paths are removed, and `taviVideo` is rebuilt without
  // its two secret keys instead of being dropped whole.
  expect(redactOptions(options)).toEqual({ id: 'p', source: 'a.m3u8', taviVideo: { video_id: 'v1', app_id: 'a' }, accessKeyId: 'k' });
  expect(JSON.stringify(options)).toBe(before);
  // Without a `taviVideo` record the nested paths are passed over and nothing throws.
  expect(redactOptions({ id: 'p' })).toEqual({ id: 'p' });
});

describe('what enters the statistics monitor', () => {
  // Each row is a name, an input and the exact output. In free text a secret keeps its key and
  // loses its value, while JSON text is parsed and loses the key as well. The comma after
  // `auth_key=9` is first caught with the address, then cut off and put back. `corvane_sid` keeps
  // its value because an underscore is a word character, so no word boundary falls before its
  // `sid`.
  it.each([
    ['a signed address loses its key and the sign-in session', 'https://cdn.example/v/a.m3u8?auth_key=1700-0-0-ab&sid=s1&x=1#t', 'https://cdn.example/v/a.m3u8?x=1#t'],
    ['an address of only secret parameters', 'https://cdn.example/a.ts?auth_key=1&token=2', 'https://cdn.example/a.ts'],
    ['a file address', 'file:///home/ana/Lumora/Downloads/10001/9001/local.m3u8', 'local.m3u8'],
    ['a Windows file address', 'file:///C:/Users/Ana%20Li/Downloads/a%20b.mp4', 'a b.mp4'],
    ['a downloaded file read under the application origin', 'https://app.lumora.local/local-file/home/ana/.config/lumora/download/c1pA1101/local.m3u8', 'local.m3u8'],
    ['a signed VOD request', 'https://vod.cn-shanghai.example/?Action=GetPlayInfo&Signature=x&SignatureNonce=n', '[VOD request]'],
    ['free text with an address at a comma', 'load https://cdn.example/a.m3u8?auth_key=9, then play', 'load https://cdn.example/a.m3u8, then play'],
    ['a local path in text', 'opened /home/ana/Downloads/9001/local.m3u8 for play', 'opened local.m3u8 for play'],
    ['a Windows path in text', 'file C:\\Users\\ana\\Downloads\\1.ts missing', 'file 1.ts missing'],
    ['secret values in text', 'app_secret=abc&playauth=xyz&vid=7 "token": "t" mediaAuth:m', 'app_secret=&playauth=&vid=7 "token": "" mediaAuth:'],
    ['JSON text of a record', '{"headers":{"X-Corvane-Signature":"sig","X-Corvane-Nonce":"n"},"url":"https://h/a?auth_key=1"}', '{"headers":{"X-Corvane-Nonce":"n"},"url":"https://h/a"}'],
    ['a sign-in session in text, beside a field that only ends in sid', 'sid=s-1 corvane_sid=10002 "sid":"s-2"', 'sid= corvane_sid=10002 "sid":""'],
    ['plain text', 'reloadTaviVidInfo', 'reloadTaviVidInfo'],
  ])('%s', (_name, text, expected) => {
    expect(redactText(text)).toBe(expected);
  });

  it('drops the secret keys at any depth, cleans the texts, and shares what needs no change', () => {
    const clean = { code: 4004, list: [1, 'a'] };
    const value = {
      clean,
      taviVideo: { app_secret: 's', vod_signature: 'v', app_id: 'a' },
      deep: [{ sid: 'signin', accessKeySecret: 'k', securityToken: 't', playauth: 'p', MediaAuth: 'm', token: 'x', hlsUriToken: 'h', 'X-Corvane-Signature': 'sig', keep: 'file:///tmp/u/x.mp4' }],
    };
    const before = JSON.stringify(value);
    const out = redactValue(value);
    // `MediaAuth` goes too, since keys are compared in lower case; `keep` stays, with its file
    // address cut to `x.mp4`.
    expect(out).toEqual({ clean, taviVideo: { app_id: 'a' }, deep: [{ keep: 'x.mp4' }] });
    // `toBe` asks for the same object: a needless copy of `clean` would pass the comparison above
    // and fail here.
    expect(out.clean).toBe(clean);
    expect(JSON.stringify(value)).toBe(before);
  });
});
