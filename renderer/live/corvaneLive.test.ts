// The Corvane launcher against the real stand-in (the macOS branches, as on Linux).
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { eventually, startLiveSession, type LiveSession } from '../../test/liveSession';
import { CorvaneLive } from './corvaneLive';
import { decodeRoom } from './corvaneRoom';
import type { LiveError } from './liveError';

let session: LiveSession;
beforeAll(async () => {
  session = await startLiveSession();
});
afterEach(async () => {
  await CorvaneLive.destory();
  session.reset();
});
afterAll(() => session.close());

const data = btoa(encodeURIComponent(JSON.stringify({ cid: 'c9', uid: 'u9', token: 'secret-token', qol_enter_action: 'enterclass' })));
const args = () => session.standInLog().find(e => e.event === 'start')?.args ?? [];

describe('CorvaneLive with the stand-in', () => {
  it('hands the room over in the shell-open argument and counts the program as started at its first output', async () => {
    session.pageEnv.VELTARIN_CORVANE_MTOPEN = '1';
    const live = await CorvaneLive.create();
    await live.open({ type: 'corvane', data, cid: 'c9', entryType: 1 });
    const [shellOpen, mtopen] = args();
    expect(mtopen).toBe('--mtopen');
    expect(shellOpen).toMatch(/^-shellopen=corvaneveltarin:\/\/enterclass\/\?data=/);
    expect(decodeRoom(shellOpen!.slice(shellOpen!.indexOf('?data=') + 6))).toMatchObject({ cid: 'c9', token: 'secret-token', app_key: 'wpb', urole: 4 });
  });

  it('keeps a silent program pending until the static destory ends it, which is no failure', async () => {
    session.env.LUMORA_CLASSROOM_SCENARIO = 'silent';
    const live = await CorvaneLive.create();
    let settled = '';
    const opened = live.open({ type: 'corvane', data }).then(() => (settled = 'resolved'), () => (settled = 'rejected'));
    await eventually(() => args().length > 0, 'the start');
    expect(settled).toBe('');
    await CorvaneLive.destory();
    await opened;
    expect([settled, session.service.state.feedback]).toEqual(['resolved', []]);
  });

  it('fails an end before the start with -600199 and reports it as corvane', async () => {
    session.env.LUMORA_CLASSROOM_SCENARIO = 'exit-before:3';
    const live = await CorvaneLive.create();
    const err = (await live.open({ type: 'corvane', data }).catch(e => e)) as LiveError;
    expect([err.errorCode, (err.originalError as { code?: unknown }).code]).toEqual([-600199, 3]);
    await eventually(() => session.service.state.feedback.length === 1, 'the feedback');
    expect(session.service.state.feedback[0]).toMatchObject({ productName: 'corvane', errorCode: '-600199' });
    expect(session.service.state.feedback[0]!.errorDesc).not.toContain('secret-token');
  });

  it('starts nothing for malformed data and rejects with the decoding error', async () => {
    const live = await CorvaneLive.create();
    await expect(live.open({ type: 'corvane', data: '%%%' })).rejects.toThrow();
    expect(session.standInLog()).toEqual([]);
  });
});
