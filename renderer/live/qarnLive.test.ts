// The Qarn launcher against the real stand-in, started through the programs service and spoken to
// over the real pipe: what a real program can give of the class entry and its failures.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startLiveSession, type LiveSession } from '../../test/liveSession';
import { connectionsTo } from '../../test/pipeWatch';
import { errorConfig } from '../foundation/config/errorConfig';
import { AppContext } from '../foundation/context/appContext';
import { LiveError } from './liveError';
import { QarnLive } from './qarnLive';

let session: LiveSession;
beforeAll(async () => {
  session = await startLiveSession();
});
afterEach(async () => {
  // `create` ends the launcher the test left current before it returns a new one, so the tests
  // need not hand theirs over for cleaning up.
  await (await QarnLive.create()).destory();
  session.reset();
});
afterAll(() => session.close());

const OPTIONS = { account: '86-13800000000', userName: 'ada', realName: 'Ada', classId: '7001', appId: 'a'.repeat(32), appToken: 'b'.repeat(32), schoolId: 'c'.repeat(32), lessonId: '7001' };

/**
 * The switches are stored before `open` runs, since `open` takes them from `AppContext` and clears
 * them there.
 */
async function launch(scenario: string, extra?: string[]) {
  session.env.LUMORA_CLASSROOM_SCENARIO = scenario;
  if (extra) AppContext.qarnDebugPrarameter = extra;
  const live = await QarnLive.create();
  const responses: number[] = [];
  const closes: number[] = [];
  live.on('response', (c: number) => responses.push(c));
  live.on('close', (c: number) => closes.push(c));
  // A rejection is turned into a plain value, so a test may wait for other things first without an
  // unhandled rejection. The promise is returned inside an object: returned bare from an async
  // function, it would be awaited, and `launch` would not come back before the class had settled.
  const opened = live.open(OPTIONS).then(
    () => 'resolved',
    (err: LiveError) => err,
  );
  return { live, responses, closes, opened };
}

const log = () => session.standInLog();
const started = () => log().filter(e => e.event === 'start');

describe('QarnLive with the stand-in', () => {
  it('sends the configuration and the class, passes the answers on and settles when the class is over', async () => {
    const { responses, closes, opened } = await launch('close');
    expect(await opened).toBe('resolved');
    // 16 stands in both lists because a finish code is emitted as a response and then as a close.
    // A 0 or 7 would show up in neither, as `onResponse` drops them.
    expect([responses, closes]).toEqual([[10001, 10002, 10003, 6, 16], [16]]);
    const [start] = started();
    expect(start!.args).toEqual(['-p', expect.stringMatching(/^\/tmp\/veltarin[0-9a-f-]{36}$/)]);
    const messages = log().filter(e => e.event === 'message');
    expect(messages.map(m => m.type)).toEqual(['config', 'openClassroom']);
    // The configuration is matched in part, so it may hold more fields; the class payload below
    // must equal the options as passed.
    expect(messages[0]!.data).toMatchObject({ langue: 0, cameraMode: 0, videoMode: 0, socketType: 1, isAdaptDpi: true, feedback: AppContext.getConfig().feedback ?? '' });
    expect(messages[1]!.data).toEqual(OPTIONS);
    expect(session.service.state.feedback).toEqual([]);
  });

  // The columns are the scenario, the debug switches, the page's time-out variables, the expected
  // error code and the `code` expected in the original error. With "exit-before:3" the program's
  // status 3 is kept there under -600199, while an end by a signal or with status 0 leaves no such
  // code.
  it.each([
    ['an exit before any output', 'exit-before:3', undefined, {}, -600199, 3],
    ['an end with status 0 before any output', 'exit-before:0', undefined, {}, -600106, undefined],
    ['an end with status 0 before the class entry began', 'exit-started:0', undefined, {}, -600106, undefined],
    ['a signal after the join', 'signal:SIGKILL', undefined, {}, -600106, undefined],
    ['no pipe server within LIVE_TIMEOUT', 'stay', ['--dipc'], { LIVE_TIMEOUT: '300' }, -600201, undefined],
    ['no join within LIVE_ENTER_CLASS_TIMEOUT', 'stay', ['--djoinClass'], { LIVE_ENTER_CLASS_TIMEOUT: '300' }, -600301, undefined],
  ])('fails on %s with its code, reports it without the arguments and ends the program and its pipe', async (_case, scenario, extra, env, code, status) => {
    Object.assign(session.pageEnv, env);
    const { opened } = await launch(scenario, extra);
    const err = (await opened) as LiveError;
    expect(err).toBeInstanceOf(LiveError);
    expect([err.errorCode, err.message]).toEqual([code, (errorConfig as Record<string, string>)[String(code)]]);
    // The optional chaining lets a row with `undefined` pass both when there is no original error
    // and when there is one without a code.
    expect((err.originalError as { code?: unknown } | undefined)?.code).toBe(status);
    await eventually(() => session.service.state.feedback.length === 1, 'the feedback');
    const [feedback] = session.service.state.feedback;
    expect(feedback).toMatchObject({ productName: 'qarn', errorCode: String(code), type: '2', errorType: '3' });
    // The first argument is "-p", so the pipe name is the second one; the report must not contain
    // it.
    const pipeName = started()[0]!.args![1]!;
    expect(feedback!.errorDesc).not.toContain(pipeName);
    expect(JSON.parse(feedback!.errorDesc!)).not.toHaveProperty('userid');
    // The two rows with switches use "stay", where the program has not ended by itself, so a
    // SIGTERM has to show in its log.
    if (extra) await eventually(() => log().some(e => e.event === 'sigterm'), 'the program ended');
    expect(await connectionsTo(pipeName)).toBe(0);
  });

  it('passes the debug switches once each, with "-d" last under LIVE_DEBUG, for this launch only', async () => {
    session.pageEnv.LIVE_DEBUG = '1';
    await launch('stay', ['--dipc', '--dipc', '--dsend']);
    await eventually(() => started().length === 1, 'the start');
    // `slice(2)` skips "-p" and the pipe name. The repeated "--dipc" is passed on once, and "-d"
    // comes after the switches.
    expect(started()[0]!.args!.slice(2)).toEqual(['--dipc', '--dsend', '-d']);
    expect(AppContext.qarnDebugPrarameter).toBeUndefined();
  });

  it.each([
    ['the connect time-out', '--dipc', 'LIVE_TIMEOUT'],
    ['the class-entry time-out', '--djoinClass', 'LIVE_ENTER_CLASS_TIMEOUT'],
  ])('never fails a launch that a later one replaced after %s would have fired', async (_case, withheld, variable) => {
    // Long enough that the replacement surely comes first, even on a busy machine.
    session.pageEnv[variable] = '1500';
    const first = await launch('stay', [withheld]);
    // The first launch must have got far enough for the time-out under test to matter: the
    // program's start is enough for the connect case, while the class-entry case waits until 10002
    // was heard.
    await eventually(() => (withheld === '--dipc' ? started().length === 1 : first.responses.includes(10002)), 'the first launch under way');
    // The short limit is removed before the second launch, so that it applies to the first one
    // alone.
    delete session.pageEnv[variable];
    const second = await launch('close');
    // The second `launch` ends the first launcher through `create`, and a launch ended that way
    // resolves instead of rejecting.
    expect(await first.opened).toBe('resolved');
    expect(await second.opened).toBe('resolved');
    // 1800 ms from here goes past the 1500 ms limit of the first launch, so a timer left running
    // would have fired and reported by the check below.
    await new Promise(r => setTimeout(r, 1800));
    expect(session.service.state.feedback).toEqual([]);
  });
});
