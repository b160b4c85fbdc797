// @vitest-environment jsdom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { logRecordsOf, telemetryOf } from '../../dev/service/endpoints/telemetry';
import { startStudyService, type StudyService } from '../../dev/service/studyService';
import { create, TRACKER_LIMITS, type Tracker } from './index';

let service: StudyService;
let tracker: Tracker;
let store = 0;
const PATH = () => `/logservice/lumora-player/store-${store}`;
const received = () => logRecordsOf(service.state, 'lumora-player', `store-${store}`).map(r => r.n);
/**
 * Half-open: range(0, 20) gives 0 to 19, and range(20, 20) is empty.
 */
const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);
const sendRange = (from: number, to: number) => range(from, to).forEach(n => tracker.send({ n }));

beforeEach(async () => {
  service = await startStudyService({ port: 0 });
  // Only the timers are the test's: the requests are real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // The moment of the last complaint belongs to the module, not to a store. Starting each test an
  // hour later keeps a line from the previous test from silencing this one's.
  vi.setSystemTime(1_700_000_000_000 + store * 3_600_000);
  // Stores stay in the module's map between tests, so a new name brings an empty queue and an
  // unused minute's budget.
  store++;
  tracker = create({ host: `${service.url}/logservice/`, project: 'lumora-player', logstore: `store-${store}` });
});
afterEach(async () => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  await service.close();
});

it('posts a full batch at once and the rest after 5 s, kept by project and store', async () => {
  sendRange(0, 23);
  await vi.waitFor(() => expect(received()).toEqual(range(0, 20)));
  vi.advanceTimersByTime(TRACKER_LIMITS.intervalMs - 1);
  // setImmediate is not faked, so this gives real I/O a turn in which a request sent too early
  // could show up.
  await new Promise(r => setImmediate(r));
  expect(service.control.hits(PATH())).toBe(1);
  vi.advanceTimersByTime(1);
  await vi.waitFor(() => expect(received()).toEqual(range(0, 23)));
  expect(telemetryOf(service.state).logBatches.map(b => b.records.length)).toEqual([20, 3]);
});

it('keeps one request in flight, the newest 200 records, and 120 records a minute', async () => {
  service.control.fail(PATH(), { kind: 'hold' });
  sendRange(0, 20);
  await vi.waitFor(() => expect(service.control.held(PATH())).toBe(1));
  // Each of these pushes finds a request in flight and only queues. 250 records meet the bound of
  // 200, which leaves 70 to 269.
  sendRange(20, 270);
  await new Promise(r => setImmediate(r));
  expect(service.control.hits(PATH())).toBe(1);
  service.control.reset(PATH());
  // 100 more within the minute, the oldest of the queue first: records 20 to 69 were dropped.
  await vi.waitFor(() => expect(received()).toEqual([...range(0, 20), ...range(70, 170)]));
  vi.advanceTimersByTime(59_999);
  await new Promise(r => setImmediate(r));
  expect(received()).toHaveLength(120);
  vi.advanceTimersByTime(1);
  // The 100 records still queued, 170 to 269, fit the new minute's budget and leave in five
  // batches, each started by the answer to the one before.
  await vi.waitFor(() => expect(received()).toHaveLength(220));
  expect(received().slice(-1)).toEqual([269]);
});

it('drops a failed batch without repeating it, with one console line a minute', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  service.control.fail(PATH(), { kind: 'status', status: 500 });
  sendRange(0, 40);
  // The failed answer to records 0 to 19 starts the second batch, 20 to 39, whose complaint falls
  // within the same minute and stays silent.
  await vi.waitFor(() => expect(service.control.hits(PATH())).toBe(2));
  vi.advanceTimersByTime(30_000);
  await new Promise(r => setImmediate(r));
  expect(service.control.hits(PATH())).toBe(2);
  expect(warn).toHaveBeenCalledTimes(1);
  vi.advanceTimersByTime(30_000);
  sendRange(40, 60);
  await vi.waitFor(() => expect(warn).toHaveBeenCalledTimes(2));
  service.control.reset(PATH());
  sendRange(60, 80);
  // Records 0 to 59 never arrive, though they counted towards the minute's bound when they were
  // taken from the queue.
  await vi.waitFor(() => expect(received()).toEqual(range(60, 80)));
});

it('drops a record it cannot encode with a console line, and sends the others', async () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const loop: Record<string, unknown> = {};
  loop.self = loop;
  tracker.send(loop);
  tracker.send({ n: 1, big: 1n });
  sendRange(0, 20);
  await vi.waitFor(() => expect(received()).toEqual(range(0, 20)));
  // Encoding failures warn directly, past the once-a-minute limit, so the cycle and the bigint
  // cost one line each.
  expect(warn).toHaveBeenCalledTimes(2);
});

it('sends what is queued when the page goes away, the newest within the size of such a request', async () => {
  sendRange(0, 7);
  window.dispatchEvent(new Event('pagehide'));
  await vi.waitFor(() => expect(received()).toEqual(range(0, 7)));
  const pad = 'x'.repeat(1000);
  for (let n = 7; n < 19; n++) tracker.send({ n, pad });
  for (let n = 19; n < 79; n++) tracker.send({ n, pad });
  window.dispatchEvent(new Event('pagehide'));
  // 20 left as a full batch at once; of the 52 queued, the newest that fit in 30 kB leave.
  const sorted = () => (received() as number[]).slice().sort((a, b) => a - b);
  // The leaving request does not wait for the batch in flight, so either may arrive first: the
  // numbers are sorted, and the last of each is awaited.
  await vi.waitFor(() => expect(sorted()).toEqual(expect.arrayContaining([26, 78])));
  expect(sorted().slice(0, 27)).toEqual(range(0, 27));
  const last = sorted().slice(27);
  expect(last.length).toBeGreaterThan(20);
  expect(last.length).toBeLessThan(30);
  // Each record counts 1018 bytes with its comma. From a start of 16, 29 records make 29,538 and a
  // 30th would pass 30,000, so 50 to 78 leave and 27 to 49 are dropped.
  expect(last).toEqual(range(79 - last.length, 79));
});

it.each([
  ['not JSON', '{"records":['],
  ['no list', '{"records":{"n":1}}'],
  ['a list of texts', '{"records":["a"]}'],
])('the service refuses a batch of %s', async (_n, body) => {
  vi.useRealTimers();
  const res = await fetch(`${service.url}${PATH()}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });
  expect(res.status).toBe(400);
  // A refused body must leave nothing behind in the service's state.
  expect(telemetryOf(service.state).logBatches).toEqual([]);
});
