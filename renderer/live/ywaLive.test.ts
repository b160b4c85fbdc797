// The Ywa launcher against the real stand-in, whose scenario gives the answer codes.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startLiveSession, type LiveSession } from '../../test/liveSession';
import { connectionsTo } from '../../test/pipeWatch';
import { YwaLive } from './ywaLive';

let session: LiveSession;
beforeAll(async () => {
  session = await startLiveSession();
});
afterEach(async () => {
  await YwaLive.Instance.destory();
  session.reset();
});
afterAll(() => session.close());

const OPTIONS = { account: '86-13800000000', schoolId: 's1', courseId: 'c1', lessonId: 'l1', type: 'OnlineClass' };

async function open(codes: string) {
  session.env.LUMORA_CLASSROOM_SCENARIO = `codes:${codes}`;
  const live = YwaLive.Instance;
  const events: Array<[string, number]> = [];
  // The listeners are kept in constants so that they can be removed again: the instance outlives
  // the call, and listeners left on it would go on recording during later opens.
  const onResponse = (c: number) => events.push(['response', c]);
  const onClose = (c: number) => events.push(['close', c]);
  live.on('response', onResponse).on('close', onClose);
  const settled = await live.open(OPTIONS).then(
    () => 'resolved',
    (err: Error) => `rejected: ${err.message}`,
  );
  // `onResponse` settles the promise and emits in one synchronous run, so the events of the
  // settling code are already recorded when the `await` above continues.
  live.removeListener('response', onResponse).removeListener('close', onClose);
  return { settled, events, live };
}

describe('YwaLive with the stand-in', () => {
  // In the first row 0 sets `isOpen` without an event, and 6 then resolves the open. 111 is a
  // finish code, which resolves and also emits "close". 8 and 122 are in none of the code lists,
  // so they reject, the latter with an empty message.
  it.each([
    ['0, then 6: open, one answer', '0,6', 'resolved', [['response', 6]], true],
    ['111: resolved, then closed', '111', 'resolved', [['response', 111], ['close', 111]], false],
    ['8: its text', '8', 'rejected: 帐号不存在', [['response', 8]], false],
    ['122, which has no text', '122', 'rejected: ', [['response', 122]], false],
  ])('settles by the answer %s', async (_case, codes, settled, events, isOpen) => {
    const got = await open(codes);
    expect([got.settled, got.events, got.live.isOpen]).toEqual([settled, events, isOpen]);
  });

  it('closes the classroom it opened, and a second open reuses the running program', async () => {
    const first = await open('0,6');
    expect(first.settled).toBe('resolved');
    await YwaLive.Instance.close();
    await eventually(() => session.standInLog().some(e => e.type === 'closeClassroom'), 'closeClassroom');
    expect(session.standInLog().find(e => e.type === 'closeClassroom')!.data).toEqual({ isShowEvalPage: false });
    // `close` clears the flag itself, without waiting for an answer from the program.
    expect(YwaLive.Instance.isOpen).toBe(false);
    const second = await open('0,6');
    expect(second.settled).toBe('resolved');
    const log = session.standInLog();
    // One start but two class messages: `close` leaves `YwaLive.child` set, so the second `open`
    // skips the spawn.
    expect(log.filter(e => e.event === 'start')).toHaveLength(1);
    expect(log.filter(e => e.type === 'openClassroom')).toHaveLength(2);
  });

  // Status 0 is no failure to `endFailure`, so these rows reach the branch that rejects an `open`
  // still waiting at the program's end.
  it.each([
    ['before any output', 'exit-before:0'],
    ['after its start, without answering', 'exit-started:0'],
  ])('rejects the open when the program ends with status 0 %s, and leaves no pipe retrying', async (_case, scenario) => {
    session.env.LUMORA_CLASSROOM_SCENARIO = scenario;
    await expect(YwaLive.Instance.open(OPTIONS)).rejects.toThrow('the program ended with the status 0 before it answered');
    // The exit handler rejects and then runs `destory`, which clears `child` before its first
    // wait, so the field is already empty when the rejection arrives here.
    expect(YwaLive.child).toBeUndefined();
    const pipeName = session.standInLog().find(e => e.event === 'start')!.args![1]!;
    expect(await connectionsTo(pipeName)).toBe(0);
  });

  it('rejects the open when the program ends with an error', async () => {
    session.env.LUMORA_CLASSROOM_SCENARIO = 'exit-before:5';
    // `toThrow` with a text looks for it within the message. Status 5 is a failure to
    // `endFailure`, whose own message is used.
    await expect(YwaLive.Instance.open(OPTIONS)).rejects.toThrow('the program ended with the status 5');
    expect(YwaLive.child).toBeUndefined();
  });
});
