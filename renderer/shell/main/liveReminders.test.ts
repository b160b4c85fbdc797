// Reminders of today's classes, in one fixed time zone, against the local study service.
process.env.TZ = 'Asia/Shanghai';

import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCourseSession, type CourseSession } from '../../../test/courseSession';
import type { NearestLive } from '../../../dev/service/state';
import { Dialog } from '../../foundation/ui/Dialog';
import { notifications, type LiveNotification } from '../../live/notificationBridge';
import { RoutePath } from '../../foundation/navigation/routePath';
import { invocationOfLiveUrl, openReminder, remindersOf, sendNearLives } from './liveReminders';

/** 2027-01-01 at hh:mm in Shanghai. */
const at = (hh: number, mm: number) => Date.UTC(2027, 0, 1, hh - 8, mm);

const pageLive: NearestLive = { liveId: 31, liveName: '托福口语直播', startTime: at(20, 0), endTime: at(21, 30), livePlatform: 1, liveUrl: 'https://live.veltarin.com/room/31', consumerType: 2 };
/**
 * `at` subtracts the eight hours of Shanghai, so 08:05 is 00:05 UTC. Its reminder time, `at(7,
 * 50)`, has the hour -1, which `Date.UTC` rolls back to 23:50 of the previous day.
 */
const corvaneLive: NearestLive = { liveId: 32, liveName: '雅思听力', startTime: at(8, 5), endTime: at(9, 0), livePlatform: 2, liveUrl: 'https://live.veltarin.com/room/32', consumerType: 1 };

describe('remindersOf', () => {
  // The 900000 ms lead turns 20:00 into 19:45. The Corvane row expects an empty `url` although its
  // class has a `liveUrl`: a click fetches the address anew by `liveId` and `consumerType`.
  it.each([
    ['a web-page class', pageLive, { time: at(19, 45), body: '托福口语直播 20:00 -  21:30', args: { action: 'live', type: 'url', url: pageLive.liveUrl, liveId: 31, consumerType: 2 } }],
    ['a Corvane class', corvaneLive, { time: at(7, 50), body: '雅思听力 08:05 -  09:00', args: { action: 'live', type: 'corvane', url: '', liveId: 32, consumerType: 1 } }],
  ])('%s gives a reminder fifteen minutes ahead, in local time', (_case, live, expected) => {
    expect(remindersOf([live])).toEqual([{ title: '直播提醒', ...expected }]);
  });

  it('keeps the answer order and skips what is not a class with a start time', () => {
    // `null` and the entry without `startTime` both give NaN as start, so they are logged and
    // skipped without ending the loop.
    const reminders = remindersOf([pageLive, null, { liveName: 'no start' }, corvaneLive]);
    expect(reminders.map(r => r.args.liveId)).toEqual([31, 32]);
    expect(remindersOf('garbled')).toEqual([]);
  });
});

describe('invocationOfLiveUrl', () => {
  // The `%3D` inside shows how many decodings took place. `searchParams` undoes one layer and
  // `decodeURIComponent` a second: encoded twice, the text comes back with `%3D` intact; encoded
  // once, it ends in a bare "=".
  const invocation = 'veltarin://open?type=corvane&data=e30%3D';
  it.each([
    ['a live address with invokeUrl, encoded twice', `https://live.veltarin.com/enter?invokeUrl=${encodeURIComponent(encodeURIComponent(invocation))}`, invocation],
    ['encoded once', `https://live.veltarin.com/enter?a=1&invokeUrl=${encodeURIComponent(invocation)}`, 'veltarin://open?type=corvane&data=e30='],
    ['without invokeUrl', 'https://live.veltarin.com/enter?data=abc', undefined],
    ['an empty address', '', undefined],
  ])('%s', (_case, url, expected) => {
    expect(invocationOfLiveUrl(url)).toBe(expected);
  });
});

describe('with the study service', () => {
  let session: CourseSession;
  beforeAll(async () => {
    session = await startCourseSession();
  });
  afterAll(() => session.close());
  afterEach(() => {
    vi.restoreAllMocks();
    session.service.control.reset();
    // The service is started once for the whole group, and the "no class today" row arranges
    // nothing: it relies on this list being empty again.
    session.service.state.nearestLives = [];
  });

  it('hands the main process one reminder per class of today', async () => {
    await session.signIn();
    session.service.state.nearestLives = [pageLive, corvaneLive];
    const to = vi.spyOn(notifications, 'to');
    await sendNearLives();
    // The outer array is the list of calls, the next one the arguments: a single call with the
    // whole list, not a call per class.
    expect(to.mock.calls).toEqual([[remindersOf([pageLive, corvaneLive])]]);
  });

  it.each([
    ['no class today', () => undefined],
    ['a refused answer', () => session.service.control.fail('/veltarin/pcclient/live/today/nearestLive', { kind: 'code', code: 500, message: 'busy' })],
  ])('sends nothing for %s', async (_case, arrange) => {
    // Without a `sid`, `sendNearLives` returns before asking the service, and both rows would pass
    // without reaching the answer they are about.
    await session.signIn();
    arrange();
    const to = vi.spyOn(notifications, 'to');
    await sendNearLives();
    expect(to).not.toHaveBeenCalled();
  });

  // `openReminder` uses just these two members of its host, hence the casts to `never` below.
  const host = () => ({ history: { push: vi.fn() }, openProtocol: vi.fn(async () => undefined) });
  const reminder = (args: LiveNotification['args']): LiveNotification => ({ time: 0, title: '直播提醒', body: '', args });

  it('opens the live page of a clicked web-page reminder; a reminder of another action opens nothing', async () => {
    const h = host();
    // Real timers run here, so this waits out `LIVE_PAGE_DELAY_MS`, one second, before the push is
    // recorded.
    await openReminder(h as never, reminder({ action: 'live', type: 'url', url: pageLive.liveUrl }));
    // The type "url" alone would open a page; the action is compared first and ends the call.
    await openReminder(h as never, reminder({ action: 'download', type: 'url', url: 'https://other' }));
    expect(h.history.push.mock.calls).toEqual([[RoutePath.live, { src: pageLive.liveUrl }]]);
  });

  it('alerts the service\'s message when the live parameters of a clicked Corvane reminder are refused', async () => {
    await session.signIn();
    session.service.control.fail('/veltarin/pcclient/liveapi/get-live-params', { kind: 'code', code: 4001, message: '直播不存在' });
    // The alert is awaited inside `openReminder`, so a real one would hold the test until somebody
    // closed it.
    const alert = vi.spyOn(Dialog, 'alert').mockResolvedValue(undefined);
    const h = host();
    await openReminder(h as never, reminder({ action: 'live', type: 'corvane', url: '', liveId: 32, consumerType: 1 }));
    expect(alert.mock.calls).toEqual([['直播不存在']]);
    // A non-zero code ends the click after the alert, with neither a live page nor an invocation
    // opened.
    expect([h.history.push.mock.calls, h.openProtocol.mock.calls]).toEqual([[], []]);
  });
});

describe('NotificationBridge', () => {
  it('sends an empty list when given none, and emits each click it hears', async () => {
    const { fakePageTransport } = await import('../../../test/fakePageTransport');
    const { setPageTransport } = await import('../../../platform/bridge/transport');
    const transport = fakePageTransport({ lenient: true });
    setPageTransport(transport);
    const clicks: unknown[] = [];
    // Kept in a variable because `removeListener` needs the same function; `notifications` is one
    // shared instance and would go on calling it.
    const listener = (r: unknown) => clicks.push(r);
    notifications.on('click', listener);
    notifications.to();
    const r = reminder0();
    transport.deliver('notification-click', r);
    // The same reminder is delivered again on purpose: two clicks must give two events, with no
    // merging of equal ones.
    transport.deliver('notification-click', r);
    notifications.removeListener('click', listener);
    // Called without a list, `to()` still sends one, empty, as its single argument; the delivered
    // clicks add nothing to `sent`.
    expect(transport.sent).toEqual([{ channel: 'notifications-to', args: [[]] }]);
    expect(clicks).toEqual([r, r]);
    // Removing the "click" listener leaves the bridge's own subscription to the transport, and
    // there is exactly one.
    expect(transport.listenerCount('notification-click')).toBe(1);
    expect(globalThis.notifications).toBe(notifications);
  });
});

function reminder0(): LiveNotification {
  // `pageLive` has a finite start time, so the list holds one entry and the assertion holds.
  return remindersOf([pageLive])[0]!;
}
