// @vitest-environment jsdom
// The VOD source's request: the query table, its signature against node:crypto, the playauth,
// and the answers of the local study service as the OpenAPI peer.
import { referenceHmacSha1 } from '../../../../../test/referenceCrypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openApiSignature as serviceSignature, VOD_KEYS, vodPathOf } from '../../../../../dev/service/endpoints/vod';
import { startStudyService, type StudyService } from '../../../../../dev/service/studyService';
import { canonicalQuery, openApiSignature, percentEncode, signedQuery } from './signature';
import { decodePlayauth, getDataByAuthInfo, toStreamUrls, vodEndpoint, vodQuery, type VodLoadRequest } from './vod';
import type { PlayInfo, SourceFailure } from './util';

/**
 * A complete request with the study service's own keys, so a test names just the fields it is
 * about; `over` is spread last and therefore wins.
 */
const req = (over: Partial<VodLoadRequest> = {}): VodLoadRequest => ({
  vid: 'vid-1', accessId: VOD_KEYS.accessKeyId, accessSecret: VOD_KEYS.accessKeySecret, stsToken: VOD_KEYS.securityToken, domainRegion: 'cn-shanghai', authInfo: '',
  format: 'm3u8', definition: '', authTimeout: '', mediaType: 'video', outputType: '', rand: 'r-1', ...over,
});

describe('the query and its signature', () => {
  // The rows with "*" and "!'()" matter most, since plain `encodeURIComponent` leaves those
  // characters as they are. A space must become "%20" rather than "+", and the Chinese character
  // becomes its three UTF-8 bytes.
  it.each([
    ['a b', 'a%20b'], ['*', '%2A'], ["!'()", '%21%27%28%29'], ['~-_.', '~-_.'], ['中', '%E4%B8%AD'], ['a+b=c&d', 'a%2Bb%3Dc%26d'],
  ])('%j is encoded as %s', (text, encoded) => {
    expect(percentEncode(text)).toBe(encoded);
  });

  // Each row gives the changed fields, the parameters that must be there and those that must not.
  // An empty `authTimeout` falls back to the default, here "7200". An empty `playConfig` record is
  // still sent, as "{}", because `vodQuery` leaves out only null and undefined there.
  it.each([
    ['no definition', {}, { AuthTimeout: '7200' }, ['ResultType', 'Definition', 'AuthInfo', 'OutputType', 'PlayConfig', 'ReAuthInfo']],
    ['"AUTO"', { definition: 'AUTO' }, { ResultType: 'Multiple' }, ['Definition']],
    ['a definition, auth info and records', { definition: 'HD', authInfo: 'ai', outputType: 'cdn', playConfig: {}, reAuthInfo: { a: 1 }, authTimeout: 60 }, { Definition: 'HD', AuthInfo: 'ai', OutputType: 'cdn', PlayConfig: '{}', ReAuthInfo: '{"a":1}', AuthTimeout: '60' }, ['ResultType']],
  ])('%s', (_name, over, present, absent) => {
    // A fixed nonce replaces the default `uuid()`, so the expected record can name it.
    const q = vodQuery(req(over), 'nonce-1');
    expect(q).toMatchObject({ Action: 'GetPlayInfo', VideoId: 'vid-1', Format: 'JSON', Version: '2017-03-21', SignatureMethod: 'HMAC-SHA1', SignatureVersion: '1.0', SignatureNonce: 'nonce-1', Channel: 'HTML5', ...present });
    // `toMatchObject` accepts extra keys, so parameters that must be left out need a check of
    // their own.
    for (const k of absent) expect(q).not.toHaveProperty(k);
  });

  it('is the HMAC-SHA1 of the canonical GET under secret + "&", as node:crypto computes it', () => {
    // The nonce "n 1*" holds a space and a star, which sends both through the encoding before they
    // are signed.
    const q = vodQuery(req({ definition: 'AUTO', playConfig: { PreviewTime: '20' } }), 'n 1*');
    const canonical = Object.keys(q).sort().map(k => `${percentEncode(k)}=${percentEncode(q[k]!)}`).join('&');
    expect(canonicalQuery(q)).toBe(canonical);
    // The canonical query is encoded a second time within the signed text, so its "%20" becomes
    // "%2520"; "%2F" is the encoded path "/".
    const want = referenceHmacSha1(`${VOD_KEYS.accessKeySecret}&`, `GET&%2F&${encodeURIComponent(canonical).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)}`, 'base64');
    expect(openApiSignature(q, VOD_KEYS.accessKeySecret)).toBe(want);
    // The service computes the signature with its own function, so client and peer are each held
    // to the same reference value.
    expect(serviceSignature(q, VOD_KEYS.accessKeySecret)).toBe(want);
    // Base64 may contain "+", "/" and "=", which is why the signature is encoded before it joins
    // the query.
    expect(signedQuery(q, VOD_KEYS.accessKeySecret)).toBe(`${canonical}&Signature=${percentEncode(want)}`);
  });

  // The first row loses the unlisted key `Other` and turns the number 7 into "7". The others stop
  // at different steps: "%%%" in `atob`, "not json" in `JSON.parse`, "[1]" at the array check, and
  // the empty string before any decoding.
  it.each([
    [btoa(JSON.stringify({ AccessKeyId: 'k', AccessKeySecret: 's', SecurityToken: 't', Region: 'cn-beijing', AuthInfo: 'a', CustomerId: 7, Other: 1 })), { AccessKeyId: 'k', AccessKeySecret: 's', SecurityToken: 't', Region: 'cn-beijing', AuthInfo: 'a', CustomerId: '7' }],
    ['%%%', undefined],
    [btoa('not json'), undefined],
    [btoa('[1]'), undefined],
    ['', undefined],
  ])('the playauth %s', (playauth, want) => {
    expect(decodePlayauth(playauth)).toEqual(want);
  });

  it('the endpoint comes from the {region} template; renditions sort by definition', () => {
    expect(vodEndpoint('cn-beijing', 'https://vod.{region}.example')).toBe('https://vod.cn-beijing.example');
    // The list starts out of order, with ranks 3, 0 and 2, so neither direction passes by keeping
    // the input order.
    const list = [{ Definition: 'HD', PlayURL: 'h' }, { Definition: 'FD', PlayURL: 'f' }, { Definition: 'SD', PlayURL: 's' }];
    expect(toStreamUrls(list, 'asc').map(u => u.definition)).toEqual(['FD', 'SD', 'HD']);
    expect(toStreamUrls(list, 'desc').map(u => u.url)).toEqual(['h', 's', 'f']);
  });
});

describe('against the study service', () => {
  let service: StudyService;
  // Joins the two callbacks into one promise, so a test sees which of them ran by whether `ok` or
  // `failed` is set.
  const ask = (request: VodLoadRequest) =>
    new Promise<{ ok?: PlayInfo; failed?: SourceFailure }>(resolve => {
      // `__disposed` has to be false: for a disposed player neither callback runs and the promise
      // would stay pending.
      const player = { __disposed: false, sdkLog: () => undefined };
      // The explicit endpoint sends the request to the local service in place of the address
      // `vodEndpoint` would build.
      getDataByAuthInfo(request, 'asc', ok => resolve({ ok }), failed => resolve({ failed }), player, `${service.url}${vodPathOf('cn-shanghai')}`);
    });

  beforeAll(async () => {
    service = await startStudyService();
  });
  afterAll(() => service.close());

  it('a signed request gets the renditions, lowest first, with the thumbnails', async () => {
    // The request brings its own thumbnail address to show that the one in the answer takes
    // precedence.
    const { ok } = await ask(req({ thumbnailUrl: 'https://own.example/t.vtt' }));
    expect(ok!.urls!.map(u => u.definition)).toEqual(['SD', 'HD']);
    expect(ok!.thumbnailUrl).toMatch(/\/vod-thumbnails\/vid-1\.vtt$/);
    expect(ok!.requestId).toBeTruthy();
  });

  it('an "AUTO" rendition plays alone', async () => {
    const { ok } = await ask(req({ definition: 'AUTO' }));
    expect(ok!.urls!.map(u => u.definition)).toEqual(['AUTO']);
    // `playInfoAry` keeps the order of the answer without "AUTO", hence HD before SD, whereas
    // `urls` is sorted.
    expect((ok!.playInfoAry as Array<{ Definition: string }>).map(r => r.Definition)).toEqual(['HD', 'SD']);
  });

  it.each([
    ['a wrong secret', req({ accessSecret: 'wrong' }), /^SignatureDoesNotMatch\|Specified signature/],
    ['a wrong token', req({ stsToken: 'wrong' }), /^InvalidSecurityToken\.Mismatch\|/],
  ])('%s is refused with 4500 "Code|Message" and the request id', async (_name, request, message) => {
    const { failed } = await ask(request);
    expect(failed!.Code).toBe(4500);
    expect(failed!.Message).toMatch(message);
    // `sri` carries the answer's `RequestId`, which the service writes as 36 uppercase hexadecimal
    // digits and hyphens.
    expect(failed!.sri).toMatch(/^[0-9A-F-]{36}$/);
  });

  // An empty 2xx answer has its own fixed message and no `sri`. A body that is not JSON yields no
  // `Code`, so nothing stands before the "|" and the localized text follows it.
  it.each([
    ['empty', { kind: 'status', status: 200, body: '' } as const, { Code: 4500, Message: '点播服务获取数据失败' }],
    ['not JSON', { kind: 'malformed' } as const, { Code: 4500, Message: '|获取地址出错啦，请尝试退出重试或刷新', sri: '' }],
  ])('an answer %s fails', async (_name, fault, want) => {
    // The fault is set on the same path that `ask` requests, and before the request goes out.
    service.control.fail(vodPathOf('cn-shanghai'), fault, 1);
    expect((await ask(req())).failed).toEqual(want);
  });
});
