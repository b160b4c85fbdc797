// @vitest-environment jsdom
// The SDK's error codes as the library's, where each is raised.
import { describe, expect, it } from 'vitest';
import { mapRtsError } from './rtsinjector';

// The same SDK code can mean something at one check and nothing at the other, so the rows pair
// codes with both places. 10114 maps alike in both tables, while 10110 at "event" and 10101 at
// "support" find no row, just like the unknown 99999.
describe('the RTS code map', () => {
  it.each([
    [10110, 'support', 4110, '(RTS)不支持webrtc'],
    [10111, 'support', 4111, '(RTS)不支持此浏览器'],
    [10112, 'support', 4112, '(RTS)浏览器版本过低'],
    [10113, 'support', 4113, '(RTS)不支持H264'],
    [10114, 'support', 4114, '(RTS)create offer失败'],
    [10114, 'event', 4114, '(RTS)create offer失败'],
    [10101, 'event', 4100, '(RTS)信令请求失败'],
    [10202, 'event', 4116, '(RTS)播放url协议错误'],
    [10203, 'event', 4117, '(RTS)参数设置错误'],
    [10205, 'event', 4121, '(RTS)HTTP请求失败'],
    [10206, 'event', 4122, '(RTS)answer失败'],
    [12000, 'event', 4123, '(RTS)PeerConnection异常'],
    [10110, 'event', '', ''],
    [10101, 'support', '', ''],
    [99999, 'support', '', ''],
  ] as const)('%i at the %s check gives %s', (code, where, error_code, error_msg) => {
    expect(mapRtsError({ errorCode: code, message: 'sdk text' }, where)).toEqual({ error_code, error_msg });
  });

  // 10207 is the one code whose message is composed. 3000 ms times 5 retries is 15 seconds; with
  // either the wait or the retry count absent, the SDK's own text follows the comma.
  it.each([
    [{ message: 'no media data after 3000 ms', extraInfo: { retryTimes: 5 } }, '(RTS)播放失败, 15秒没有数据'],
    [{ message: 'no media data after 3000 ms' }, '(RTS)播放失败, no media data after 3000 ms'],
    [{ message: 'stream ended', extraInfo: { retryTimes: 2 } }, '(RTS)播放失败, stream ended'],
  ])('10207 %j', (e, msg) => {
    expect(mapRtsError({ errorCode: 10207, ...e }, 'event')).toEqual({ error_code: 4200, error_msg: msg });
  });
});
