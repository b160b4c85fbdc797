// @vitest-environment jsdom
import { afterEach, expect, it, vi } from 'vitest';
import { handleOption } from '../lib/playerutil';
import { buildHeader, median } from './records';
import { SlsReporter } from './slsReporter';
import { getBackground, getCookie, getNetworkType, getUuid } from './util';
import * as tracker from '../../../../platform/logTracker/index';

// Runs after every test. The spies go back to the real functions, and the session cookie is
// deleted by giving it an expiry in the past, so an id written by one test cannot be found by the
// next.
afterEach(() => {
  vi.restoreAllMocks();
  document.cookie = 'TaviVideoSessionId=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=/';
});

// Two rows reach the user agent: `cellular` without an effectiveType and `none` both leave the
// type empty. For the second, the pattern stops at the space after "NetType/3gnet", which becomes
// "3GNET" and then "3G". An unmapped type such as `bluetooth` passes through in upper case.
it.each([
  [{ type: 'wifi' }, '', 'WIFI'],
  [{ type: 'ethernet' }, '', 'ETHERNET'],
  [{ type: 'cellular', effectiveType: '4g' }, '', '4G'],
  [{ type: 'cellular' }, 'Mozilla/5.0 NetType/WIFI', 'WIFI'],
  [{ type: 'none' }, 'Mozilla/5.0 MicroMessenger NetType/3gnet Language/zh', '3G'],
  [{ type: 'bluetooth' }, '', 'BLUETOOTH'],
  [undefined, 'Mozilla/5.0 (X11; Linux x86_64)', 'UNKNOWN'],
])('the network type of %j with "%s" is %s', (connection, userAgent, expected) => {
  expect(getNetworkType({ connection, userAgent })).toBe(expected);
});

// The first getUuid finds no cookie and must write the id it returns; the second must return the
// stored "kept-id" instead of making another.
it('keeps the session cookie it finds, and writes a new one when there is none', () => {
  const made = getUuid();
  expect(getCookie('TaviVideoSessionId')).toBe(made);
  document.cookie = 'TaviVideoSessionId=kept-id; path=/';
  expect(getUuid()).toBe('kept-id');
});

// The flag is module state shared by the whole page, so the closing focus event also leaves it at
// "0".
it('is in the background from a blur to the next focus', () => {
  window.dispatchEvent(new Event('blur'));
  expect(getBackground()).toBe('1');
  window.dispatchEvent(new Event('focus'));
  expect(getBackground()).toBe('0');
});

// The last row covers the merge order: the host's "7" replaces the default 0, an undefined version
// keeps '', and cdn_ip is overwritten because the device fields are assigned after the host's.
it.each([
  [{}, { corvane_uid: 0, app_id: '', video_type: null }],
  [{ corvane_uid: 5, business_type: 'b', taviVideo: { app_id: 'own', vod_signature: '{"X-Corvane-App-Id":"sig"}' } }, { corvane_uid: 5, business_type: 'b', app_id: 'own' }],
  [{ taviVideo: { vod_signature: '{"X-Corvane-App-Id":"sig"}' } }, { app_id: 'sig' }],
  [{ taviVideo: { vod_signature: 'not json' } }, { app_id: '' }],
  [{ slsCommonHeader: { custom_video_type: 'record', corvane_uid: '7', cdn_ip: 'host', corvane_sdk_version: undefined } }, { video_type: 'record', corvane_uid: '7', cdn_ip: '0.0.0.0', corvane_sdk_version: '' }],
])('builds the header of %j', (options, expected) => {
  const header = buildHeader(handleOption(options));
  expect(header).toMatchObject(expected);
  expect(Object.keys(header).slice(0, 12)).toEqual(['appmeta_appver', 'corvane_sdk_version', 'corvane_uid', 'corvane_role', 'corvane_cid', 'corvane_main_cid', 'corvane_class_type', 'corvane_sid', 'corvaneSubOrgId', 'app_id', 'category_id', 'business_type']);
  // Host fields land between the two groups. In the last row cdn_ip is inserted by the host, yet
  // still sits right before device_bundle because it is the host's last new key.
  expect(Object.keys(header).slice(-13)).toEqual(['cdn_ip', 'device_bundle', 'device_brand', 'device_model', 'device_resolution', 'source', 'device_os', 'device_os_ver', 'network_mnc', 'video_sdk', 'user_agent', 'referer', 'video_type']);
  expect(header.device_resolution).toBe(`${screen.width}*${screen.height}`);
});

it.each([
  [[30, 24, 25, 26], 25.5],
  [[25, 24, 30], 25],
  [[], 0],
])('the median of %j is %d', (values, expected) => {
  expect(median(values)).toBe(expected);
});

it.each([
  [undefined, 'lumora-player-debug'],
  [{ env: 'debug' }, 'lumora-player-debug'],
  [{ env: 'release', extra: 1 }, 'lumora-player'],
] as Array<[Record<string, unknown> | undefined, string]>)('the reporter of %j writes to project %s, one tracker per store', (slsOption, project) => {
  // Records the settings objects themselves, so the stores differ below only because each tracker
  // gets its own copy; a shared object would show "event-log" twice.
  const made: tracker.TrackerSettings[] = [];
  vi.spyOn(tracker, 'create').mockImplementation(s => (made.push(s), { send: () => undefined }));
  new SlsReporter(slsOption);
  expect(made.map(s => [s.project, s.logstore])).toEqual([[project, 'sdk-log'], [project, 'event-log']]);
  if (slsOption?.extra) expect(made[1]!.extra).toBe(1);
});
