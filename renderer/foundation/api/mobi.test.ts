/*
 * Exercises the base class over real HTTP against a test service: signing, the mapping of failures
 * to codes, signed addresses and headers, and the listener that counts errors and ends sessions.
 * Faults are set per path on the shared service and cleared after each test. Most tests create
 * their own client, so listeners and timeouts don't leak from one to another. Since `post` should
 * never reject, failures are asserted on the result it returns.
 */
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { StudyService } from '../../../dev/service/studyService';
import type { Fault } from '../../../dev/service/control';
import type { AppConfig } from '../config/appConfig';
import { createApiErrorHook, API_ERROR_METRIC } from './apiErrorHook';
import { ClientCode } from './apiResult';
import { mobi } from './mobi';
import { signParams, verifySignature } from './sign';
import { startTestService } from '../../../dev/service/testing';

let service: StudyService;
let config: AppConfig;

beforeAll(async () => {
  ({ service, config } = await startTestService());
});
afterAll(() => service.close());
afterEach(() => service.control.reset());

/**
 * Gives an address where the connection is refused: port 0 lets the system pick a free port, which
 * is released again before returning. The final "/" is needed because the client appends paths to
 * `server` directly.
 */
async function closedPortUrl(): Promise<string> {
  const s = createServer();
  await new Promise<void>(r => s.listen(0, '127.0.0.1', r));
  const port = (s.address() as { port: number }).port;
  // Waits for the close to finish; otherwise the port could still accept the connection that is
  // meant to fail.
  await new Promise<void>(r => s.close(() => r()));
  return `http://127.0.0.1:${port}/`;
}

describe('mobi', () => {
  it('signs calls the service accepts, and the service refuses a wrong signature', async () => {
    const good = await new mobi(config).login('ada_student', 'ada-study-2024');
    expect(good.code).toBe(0);
    expect(good.obj.sid).toMatch(/^[0-9a-f]{32}$/);

    // User and password are right here, so code 9002 can come only from the signature made with
    // another secret.
    const wrongSecret = await new mobi({ ...config, appsecretkey: '0'.repeat(32) }).login('ada_student', 'ada-study-2024');
    expect(wrongSecret.code).toBe(9002);
    expect(wrongSecret.message).not.toBe('');

    // A parameter changed after signing breaks the signature too.
    const signed = await signParams({ username: 'ada_student', password: 'x' }, config, Date.now());
    // The signature was made over password "x", then the correct password is put in its place. A
    // wrong password would answer 9706, so 9002 shows that the signature was what failed.
    const res = await fetch(`${service.url}/ci/login`, { method: 'POST', body: new URLSearchParams({ ...signed, password: 'ada-study-2024' }) });
    expect((await res.json()).code).toBe(9002);
  });

  it('answers a wrong password with 9706', async () => {
    expect((await new mobi(config).login('ada_student', 'nope')).code).toBe(9706);
  });

  // The first four rows never get a usable answer and expect negative client codes; in the last
  // one the service answers properly, and its own code must come through.
  it.each<[string, Fault | 'refused', number]>([
    ['HTTP 500', { kind: 'status', status: 500 }, ClientCode.httpStatus],
    ['malformed JSON', { kind: 'malformed' }, ClientCode.badAnswer],
    ['no answer in time', { kind: 'slow', ms: 2000 }, ClientCode.timeout],
    ['connection refused', 'refused', ClientCode.network],
    ['service code 9708', { kind: 'code', code: 9708 }, 9708],
  ])('turns %s into a result with a message, never a rejection', async (_name, fault, code) => {
    let client: mobi;
    // This case needs no fault on the service: the client is pointed at an address where nobody
    // listens.
    if (fault === 'refused') client = new mobi({ ...config, server: await closedPortUrl() });
    else {
      service.control.fail('/ci/client_ip', fault);
      // The limit of 300 ms lies well below the 2000 ms of the slow fault, so the timeout fires
      // first and the test stays short.
      client = new mobi(config, { timeoutMs: 300 });
    }
    const result = await client.post('/ci/client_ip', {});
    expect(result.code).toBe(code);
    expect(result.message.length).toBeGreaterThan(0);
  });

  it('gives the public address, and an empty one when the service fails', async () => {
    const client = new mobi(config);
    expect(await client.getIpAddress()).toBe('127.0.0.1');
    // Status 500 becomes a non-zero client code, which `getIpAddress` turns into an empty string,
    // so its caller can't tell why the address is missing.
    service.control.fail('/ci/client_ip', { kind: 'status', status: 500 });
    expect(await client.getIpAddress()).toBe('');
  });

  it('builds a signed address that carries its parameters', async () => {
    // The space and "&" in the name test the encoding: an unescaped "&" would end the value early
    // and start another parameter.
    const address = await new mobi(config).build('/ci/video/get/m3u8/plus/v1', { videoId: 7, name: 'a b&c' });
    const url = new URL(address);
    expect(url.origin + url.pathname).toBe(`${service.url}/ci/video/get/m3u8/plus/v1`);
    const params = Object.fromEntries(url.searchParams);
    // Values read from an address are text, so 7 comes back as "7"; `appid` was added by the
    // signing step.
    expect(params).toMatchObject({ videoId: '7', name: 'a b&c', appid: '152' });
    expect(await verifySignature(params, config.appsecretkey)).toBe(true);
  });

  it('makes signed common headers without session id or secret', async () => {
    // `Password` is capitalised on purpose: header names are checked both as given and in lower
    // case before being copied.
    const headers = await new mobi(config).data.createHeaders({ ...config.headers, sid: 'secret-session', Password: 'p' });
    expect(headers).toMatchObject({ appname: 'com.veltarin.pclumora', version: '5.0.8', screensize: '1920*1080', imei: 'device-1', appid: '152' });
    expect(headers).not.toHaveProperty('sid');
    const all = JSON.stringify(headers);
    // The password value is searched for with its JSON quotes, because a bare p also occurs in
    // names such as "appname".
    for (const secret of ['secret-session', config.appsecretkey, config.appkey, '"p"']) expect(all).not.toContain(secret);
    const { sign, ...rest } = headers;
    // The signature is made over the lower-cased headers together with `appid`, timestamp and
    // nonce, so changing any of them later would break it.
    expect(await verifySignature({ ...rest, sign }, config.appsecretkey)).toBe(true);
  });
});

describe('the API error hook', () => {
  it('counts each failed call once, never sign-out, and hides credential values', async () => {
    const sendMetric = vi.fn();
    const loseLogin = vi.fn();
    const client = new mobi(config);
    // Registered before the first sign-in, so the hook also sees successful calls and must leave
    // them uncounted.
    client.on('error', createApiErrorHook({ sendMetric, loseLogin }));

    const { obj } = await client.login('ben_student', 'ben-study-2024');
    service.control.fail('/ci/client_ip', { kind: 'status', status: 500 });
    await client.post('/ci/client_ip', { sid: obj.sid, mobile: '13800000002', verifyCode: '246810' });
    await client.login('ben_student', 'wrong-password');
    service.control.fail('/ci/logout', { kind: 'status', status: 500 });
    await client.logout(obj.sid);

    // Four calls follow the registration's first sign-in or include it: success, status 500, wrong
    // password and a failed sign-out. Only the middle two may be counted, in that order.
    expect(sendMetric.mock.calls.map(c => [c[0], c[3].code])).toEqual([
      [API_ERROR_METRIC, ClientCode.httpStatus],
      [API_ERROR_METRIC, 9706],
    ]);
    // Credential values are replaced by "***" while the field names stay, and the mobile number
    // isn't treated as a credential.
    expect(sendMetric.mock.calls[0][2].paramters).toEqual({ sid: '***', mobile: '13800000002', verifyCode: '***' });
    expect(JSON.stringify(sendMetric.mock.calls)).not.toContain(obj.sid);
    expect(JSON.stringify(sendMetric.mock.calls)).not.toContain('wrong-password');
    // Neither -99901 nor 9706 is the signed-in-elsewhere code 9708, so the session must survive
    // both.
    expect(loseLogin).not.toHaveBeenCalled();
  });

  it('calls loseLogin once when the session was taken over by another sign-in', async () => {
    const sendMetric = vi.fn();
    const loseLogin = vi.fn();
    const client = new mobi(config);
    const first = (await client.login('ada_student', 'ada-study-2024')).obj.sid;
    await client.login('ada_student', 'ada-study-2024'); // the same account elsewhere
    // Registered after both sign-ins, so the single call below accounts for each expected count.
    client.on('error', createApiErrorHook({ sendMetric, loseLogin }));

    const result = await client.post('/ci/user_info', { sid: first });
    expect(result).toMatchObject({ code: 9708, message: config.errorConfig[9708] });
    expect(loseLogin).toHaveBeenCalledTimes(1);
    // Code 9708 does both things: it is counted like other failures and it also ends the session.
    expect(sendMetric).toHaveBeenCalledTimes(1);
  });

  it('keeps answering when a listener throws', async () => {
    const client = new mobi(config);
    client.on('error', () => {
      throw new Error('listener broke');
    });
    // Listeners run once the result is settled, and each is caught on its own, so the caller still
    // receives code 0.
    expect((await client.post('/ci/client_ip', {})).code).toBe(0);
  });
});
