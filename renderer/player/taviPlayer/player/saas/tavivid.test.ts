// @vitest-environment jsdom
// The video service's requests: nonce, headers and bodies of each signing mode, and the answers of
// the local study service as the peer (renditions, recap, refusals, broken answers).
import { referenceHmacSha1 } from '../../../../../test/referenceCrypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { presignedHeaders, TAVIVID_APP, TAVIVID_RECAP_PATH, TAVIVID_VIDEO_URL_PATH, taviVidOf } from '../../../../../dev/service/endpoints/taviVid';
import { startStudyService, type StudyService } from '../../../../../dev/service/studyService';
import { makeNonce, md5Hex } from './signature';
import { getDataByAuthInfo, getRecapInfoInner, headersOf, signingOf, type SigningEnv, type TaviVidRequest, videoUrlBody } from './tavivid';
import type { PlayInfo, SourceFailure } from './util';

/**
 * In milliseconds; the signing code divides by 1000, which gives the "1767225600" expected in the
 * headers below.
 */
const NOW = 1_767_225_600_000;
/**
 * A fixed clock and nonce make each signature predictable. Tests against the service replace the
 * clock with the real one.
 */
const env = (over: Partial<SigningEnv> = {}): SigningEnv => ({ mse: true, iphone: false, now: () => NOW, nonce: () => 'a1b2c3d4e5f6a7b8', ...over });
/**
 * Collects the log lines for the assertions. `__disposed` has to be false, since an answer for a
 * disposed player is dropped and the promise in `ask` would never settle.
 */
const player = () => {
  const lines: string[] = [];
  return { lines, __disposed: false, sdkLog: (t: string) => lines.push(t), _monitor: undefined as unknown };
};
const req = (over: Partial<TaviVidRequest> = {}): TaviVidRequest => ({ video_id: 'v-1', app_id: '', app_secret: '', vod_addr: '', origin_url: '', vod_signature: '', definition: '', enc_type: 0, ...over });

describe('the nonce', () => {
  // The first id is cut to its 15 characters "9b2f6c1e-43aa-4" and filled with one "1". The next
  // rows cover a leading "0", a short id, and a "0" in the 16th place; the last has exactly 20
  // characters, which is not over the limit, so it stays whole.
  it.each([
    ['9b2f6c1e-43aa-4d7e-8f10-2b3c4d5e6f70', '9b2f6c1e-43aa-41'],
    ['0b2f6c1e-43aa-4d7e-8f10-2b3c4d5e6f70', 'ab2f6c1e-43aa-41'],
    ['abc', 'abc1111111111111'],
    ['abcdefghijklmno0', 'abcdefghijklmnof'],
    ['abcdefghijklmnopqrst', 'abcdefghijklmnopqrst'],
  ])('of %s is %s', (id, nonce) => {
    expect(makeNonce(id)).toBe(nonce);
  });

  it('has 16 to 20 characters from a random UUID', () => {
    // A UUID has 36 characters, so it is always cut to 15 and filled to 16. Repeating gives random
    // ids a chance to begin with "0", where a character is replaced but the length must hold.
    for (let i = 0; i < 50; i++) expect(makeNonce().length).toBe(16);
  });
});

describe('headers and bodies', () => {
  const local = { app_id: 'app', app_secret: 'sec', vod_addr: 'https://vod.example/' };
  // Every value differs from the local credentials, so an expectation shows which source was used.
  const hmacSet = JSON.stringify({ 'X-Corvane-App-Id': 'pre-app', 'X-Corvane-Nonce': 'pre-nonce', 'X-Corvane-Timestamp': '1700000000', 'X-Corvane-AuthMode': 'hmac', 'X-Corvane-Signature': 'the-key', 'X-Corvane-VodAddr': 'https://other.example' });
  const body = videoUrlBody(req(), false);

  it('bodies keep their key order; an iPhone excludes type 2', () => {
    // Compared as text, not as an object: the HMAC signature covers the exact body, so a changed
    // key order would change the signature.
    expect(body).toBe('{"definition":"","enc_type":0,"stream_type":"","url_type":0,"video_id":"v-1","exclude_enc_type":[0]}');
    expect(videoUrlBody(req(), true)).toContain('"exclude_enc_type":[2]');
  });

  // The MD5 row hashes secret, nonce and seconds joined without separators, and its address loses
  // the trailing slash. In the last row the lower-case "hmac" selects the HMAC mode yet is sent as
  // written, and nonce and timestamp come from the set, not from `env`. Its signature is checked
  // with a separate HMAC implementation.
  it.each([
    ['local credentials', req(local), { address: 'https://vod.example', headers: { 'X-Corvane-App-Id': 'app', 'X-Corvane-Nonce': 'a1b2c3d4e5f6a7b8', 'X-Corvane-Timestamp': '1767225600', 'X-Corvane-Signature': md5Hex('seca1b2c3d4e5f6a7b81767225600') } }],
    ['local credentials beside a pre-signed set (the set is ignored)', req({ ...local, vod_signature: hmacSet }), { address: 'https://vod.example', headers: { 'X-Corvane-App-Id': 'app' } }],
    ['a pre-signed "hmac" set', req({ vod_signature: hmacSet }), { address: 'https://other.example', headers: { 'X-Corvane-App-Id': 'pre-app', 'X-Corvane-Nonce': 'pre-nonce', 'X-Corvane-Timestamp': '1700000000', 'X-Corvane-AuthMode': 'hmac', 'X-Corvane-Signature': referenceHmacSha1('the-key', body, 'hex') } }],
  ])('%s', (_name, request, want) => {
    const s = signingOf(request, player(), env())!;
    expect(s.address).toBe(want.address);
    const headers = headersOf(request, s, body, NOW);
    // `toMatchObject` tolerates extra headers, so the order and the headers that must be absent
    // are checked separately below.
    expect(headers).toMatchObject(want.headers);
    expect(Object.keys(headers)[0]).toBe('Content-Type');
    expect(Object.keys(headers).at(-1)).toBe('X-Corvane-Timestamp-Extension');
    // This header carries milliseconds, unlike `X-Corvane-Timestamp`, which is in seconds.
    expect(headers['X-Corvane-Timestamp-Extension']).toBe(String(NOW));
    expect(Object.keys(headers)).not.toContain('X-Corvane-VodAddr');
    if (!('X-Corvane-AuthMode' in want.headers)) expect(headers).not.toHaveProperty('X-Corvane-AuthMode');
  });

  // Without a video id even complete credentials are not used. The second set asks for HMAC but
  // carries no `X-Corvane-Signature`, hence no key; the third fails to parse, which is logged
  // rather than thrown.
  it.each([
    ['no video id', req({ ...local, video_id: '' })],
    ['an incomplete set', req({ vod_signature: JSON.stringify({ 'X-Corvane-App-Id': 'a', 'X-Corvane-Nonce': 'n', 'X-Corvane-Timestamp': '1', 'X-Corvane-AuthMode': 'HMAC' }) })],
    ['a set that is not JSON', req({ vod_signature: '{oops' })],
  ])('%s: the origin address plays', (_name, request) => {
    const p = player();
    expect(signingOf(request, p, env())).toBeUndefined();
    expect(p.lines.some(l => l.startsWith('use orgUrl'))).toBe(true);
  });
});

describe('against the study service', () => {
  let service: StudyService;
  // Turns the two callbacks into one promise, whichever is called. The real clock is the default
  // because the service refuses old timestamps; a table row passing undefined for `e` gets this
  // default too.
  const ask = (request: TaviVidRequest, e = env({ now: Date.now })) =>
    new Promise<{ ok?: PlayInfo; failed?: SourceFailure; lines: string[] }>(resolve => {
      const p = player();
      getDataByAuthInfo(request, 'asc', ok => resolve({ ok, lines: p.lines }), failed => resolve({ failed, lines: p.lines }), p, e);
    });
  // A function, because `service.url` exists only once `beforeAll` has run, while the tables are
  // built earlier. The rows below wrap their requests in functions for the same reason.
  const creds = () => ({ ...TAVIVID_APP, vod_addr: service.url });

  beforeAll(async () => {
    service = await startStudyService();
  });
  afterAll(() => service.close());

  it('signs with MD5 and gets two renditions, the recap and nothing secret in the log', async () => {
    const { ok, lines } = await ask(req(creds()));
    expect(ok!.useVid).toBe(true);
    expect(ok!.urls!.map(u => u.definition)).toEqual(['SD', 'HD']);
    expect((ok!.recapInfo as { text_output_url: { vtt_uri: string } }).text_output_url.vtt_uri).toMatch(/subtitle\.vtt$/);
    const log = lines.join('\n');
    expect(log).not.toContain(TAVIVID_APP.app_secret);
    expect(log).not.toContain('X-Corvane-Signature');
  });

  it('the "HMAC" mode signs the body; the VodAddr is the address and is not sent', async () => {
    // The service is shared by the whole block and keeps its calls, so this test finds its own by
    // the count taken beforehand.
    const before = taviVidOf(service.state).calls.length;
    const { ok } = await ask(req({ vod_signature: JSON.stringify(presignedHeaders(service.url)) }));
    expect(ok!.urls).toHaveLength(2);
    const call = taviVidOf(service.state).calls[before]!;
    expect(call.headers['x-corvane-authmode']).toBe('HMAC');
    expect(call.headers).not.toHaveProperty('x-corvane-vodaddr');
  });

  // Neither request has an origin address, so the refusal reaches the failure callback. The second
  // clock runs 400 seconds behind.
  it.each([
    ['a refused signature', () => req({ ...creds(), app_secret: 'wrong' }), undefined, '403 | TaviVid获取地址失败, signature mismatch'],
    ['a stale timestamp', () => req(creds()), env({ now: () => Date.now() - 400_000 }), '403 | TaviVid获取地址失败, timestamp out of range'],
  ])('%s gives 4500 with the service\'s code and message', async (_name, make, e, message) => {
    const { failed } = await ask(make(), e);
    expect(failed).toEqual({ Code: 4500, Message: message });
  });

  it.each([
    ['refused', () => req({ ...creds(), app_secret: 'wrong', origin_url: 'https://cdn.example/o.m3u8' }), undefined],
    ['not JSON', () => req({ ...creds(), origin_url: 'https://cdn.example/o.m3u8' }), { kind: 'malformed' } as const],
  ])('an answer %s with an origin address plays the origin', async (_name, make, fault) => {
    // The fault applies to one answer, so it does not spill into later tests. The refused row
    // needs none, as its wrong secret is enough.
    if (fault) service.control.fail(TAVIVID_VIDEO_URL_PATH, fault, 1);
    const { ok } = await ask(make());
    expect(ok).toEqual({ urls: [{ url: 'https://cdn.example/o.m3u8' }], videoId: 'v-1', useVid: false });
  });

  // Neither answer yields a service code, so the message starts with a blank before the bar. A
  // non-empty but unreadable body leaves the end blank too; only an empty body adds "no answer".
  it.each([
    ['not JSON', { kind: 'malformed' } as const, ' | TaviVid获取地址失败, '],
    ['empty', { kind: 'status', status: 502, body: '' } as const, ' | TaviVid获取地址失败, no answer'],
  ])('an answer %s without an origin address gives 4500', async (_name, fault, message) => {
    service.control.fail(TAVIVID_VIDEO_URL_PATH, fault, 1);
    const { failed } = await ask(req(creds()));
    expect(failed).toEqual({ Code: 4500, Message: message });
  });

  it('the recap is asked asynchronously and given up after its time-out', async () => {
    const recap = (await getRecapInfoInner(req(creds()), player(), env({ now: Date.now }))) as { text_output_url: { vtt_uri: string } };
    expect(recap.text_output_url.vtt_uri).toContain('/tavivid/v-1/subtitle.vtt');
    // The answer takes 3000 ms against a limit of 200 ms, so the request is abandoned. It resolves
    // with an empty text instead of rejecting, which is why the log line ends right after "error
    // ".
    service.control.fail(TAVIVID_RECAP_PATH, { kind: 'slow', ms: 3000 }, 1);
    const p = player();
    expect(await getRecapInfoInner(req(creds()), p, env({ now: Date.now, recapTimeoutMs: 200 }))).toBe('');
    expect(p.lines.at(-1)).toBe('postWithHeader error ');
  });
});
