import { describe, expect, it } from 'vitest';
import { buildRoom, corvaneArguments, decodeRoom, encodeRoom, roomForLog, shellOpenUrl } from './corvaneRoom';
import { parseProcessList } from './listProcesses';

const KEYS = { appKey: 'wpb', secretKey: 'MRV41KQ73talpesh954' };
const data = (room: unknown) => btoa(String.fromCharCode(...new TextEncoder().encode(encodeURIComponent(JSON.stringify(room)))));
const decodeUrl = (url: string) => decodeRoom(url.slice(url.indexOf('?data=') + 6));

describe('the Corvane room', () => {
  const DEFAULTS = { skip_update: 1, skip_login: 1, skip_classlist: 1, urole: 4, cstyle: 1, cname: '', uname: '' };
  it.each([
    ['a room without keys gets the default pair', { cid: 'c1', name: '课' }, false, { ...DEFAULTS, cid: 'c1', name: '课', ...{ app_key: 'wpb', secret_key: KEYS.secretKey } }, 'enterclass'],
    ['its own secret key stays beside the default app key', { secret_key: 'own' }, false, { ...DEFAULTS, app_key: 'wpb', secret_key: 'own' }, 'enterclass'],
    ['an empty app key counts as missing', { app_key: '', secret_key: 'own' }, false, { ...DEFAULTS, app_key: 'wpb', secret_key: 'own' }, 'enterclass'],
    ['its own values win over the defaults', { urole: 2, uname: 'ada', app_key: 'k', secret_key: 's' }, false, { ...DEFAULTS, urole: 2, uname: 'ada', app_key: 'k', secret_key: 's' }, 'enterclass'],
    ['its action leaves the record', { qol_enter_action: 'replay', app_key: 'k', secret_key: 's' }, false, { ...DEFAULTS, app_key: 'k', secret_key: 's' }, 'replay'],
    ['on Windows app_modelid is the application id', { app_modelid: 'other', app_key: 'k', secret_key: 's' }, true, { ...DEFAULTS, app_key: 'k', secret_key: 's', app_modelid: 'com.app' }, 'enterclass'],
    ['elsewhere the room keeps its app_modelid', { app_modelid: 'other', app_key: 'k', secret_key: 's' }, false, { ...DEFAULTS, app_key: 'k', secret_key: 's', app_modelid: 'other' }, 'enterclass'],
  ])('%s', (_case, room, isWin, expected, action) => {
    const built = buildRoom(data(room), { keys: KEYS, isWin, appid: 'com.app' });
    expect(built).toEqual({ action, room: expected });
  });

  it.each([
    ['not base64', '%%%', /./],
    ['base64 of text that is not JSON', btoa('not json'), /JSON/],
    ['base64 of a broken percent escape', btoa('%E4%B8'), /URI/],
    ['a room that is not a record', data([1, 2]), /not a record/],
  ])('%s is malformed data', (_case, text, message) => {
    expect(() => buildRoom(text, { keys: KEYS, isWin: false, appid: 'a' })).toThrow(message);
  });

  it('counts an empty parse result as an empty record', () => {
    expect(decodeRoom(data(null))).toEqual({});
  });

  it.each([
    ['', 'corvaneveltarin://enterclass/?data='],
    ['replay', 'corvaneveltarin://replay/?data='],
    // Encoded: an action cannot change the URL's shape.
    ['x/../y?z=1', 'corvaneveltarin://x%2F..%2Fy%3Fz%3D1/?data='],
  ])('the action %j makes the URL %s…', (action, head) => {
    const room = { cid: 'c1', token: 't' };
    const url = shellOpenUrl(action, room);
    expect(url.startsWith(head)).toBe(true);
    expect([decodeUrl(url), url.slice(head.length)]).toEqual([room, encodeRoom(room)]);
  });

  it.each([
    [['--dipc'], true, false, ['--dipc', '/shellopen=U']],
    [[], false, false, ['-shellopen=U']],
    [[], false, true, ['-shellopen=U', '--mtopen']],
  ])('arguments %j on Windows %s with --mtopen %s', (extra, isWin, mtopen, args) => {
    expect(corvaneArguments(extra, 'U', isWin, mtopen)).toEqual(args);
  });

  it('leaves the secret key and the token out of the log', () => {
    expect(roomForLog({ cid: 'c', secret_key: 's', token: 't' })).toEqual({ cid: 'c' });
  });
});

describe('parseProcessList', () => {
  it.each([
    ['1\t0\tinit\r\n42\t1\tCorvaneVeltarin.exe\r\n', [{ pid: 1, ppid: 0, name: 'init' }, { pid: 42, ppid: 1, name: 'CorvaneVeltarin.exe' }]],
    ['', [{ pid: NaN, ppid: NaN, name: '' }]],
  ])('%j', (output, entries) => {
    expect(parseProcessList(output)).toEqual(entries);
  });
});
