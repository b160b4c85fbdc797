import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ADA, BEN, startCourseSession, type CourseSession } from '../../../test/courseSession';
import { DbKind, LocalDb } from '../../foundation/db';
import { AudioRecorder } from './audioRecorder';
import { DeviceStore, DeviceTestStep } from './deviceStore';
import { MediaDeviceHelper, type MediaDevice } from './mediaDeviceHelper';

const device = (kind: MediaDeviceKind, deviceId: string, groupId: string): MediaDevice => ({ kind, deviceId, groupId, label: deviceId });

// A stand-in for the page's media devices, which exist only in a secure page of the engine.
function fakeSource(lists: Array<MediaDevice[] | Error>) {
  const listeners = new Set<() => void>();
  let calls = 0;
  return {
    source: {
      async enumerateDevices() {
        const next = lists[Math.min(calls++, lists.length - 1)]!;
        if (next instanceof Error) throw next;
        return next as unknown as MediaDeviceInfo[];
      },
      addEventListener: (_type: string, l: () => void) => void listeners.add(l),
    },
    change: () => listeners.forEach(l => l()),
    listenerCount: () => listeners.size,
  };
}

const settled = () => new Promise(r => setTimeout(r, 0));

describe('DeviceStore construction', () => {
  it('lists the devices, one per group and kind, and lists them again on every change', async () => {
    const first = [device('audioinput', 'mic-a', 'g1'), device('audioinput', 'mic-a2', 'g1'), device('videoinput', 'cam', 'g2')];
    const second = [...first, device('audiooutput', 'spk', 'g3')];
    const fake = fakeSource([first, second]);
    const store = new DeviceStore({ mediaDevices: new MediaDeviceHelper(() => fake.source), lookupIp: async () => '127.0.0.1' });
    expect(store.devices).toBeUndefined();
    await settled();
    expect([store.microphone.map(d => d.deviceId), store.camera.map(d => d.deviceId), store.speaker]).toEqual([['mic-a'], ['cam'], []]);

    fake.change();
    await settled();
    expect(store.speaker.map(d => d.deviceId)).toEqual(['spk']);
    expect(fake.listenerCount()).toBe(1);
    expect([store.activeKey, store.showResultFlag.slice(), store.microphoneVolume, store.speakerVolume, store.network]).toEqual([2, [0, 0, 0], 0.3, 0.3, '127.0.0.1']);
  });

  it.each([
    ['a failed listing', () => new MediaDeviceHelper(() => fakeSource([new Error('NotAllowedError')]).source)],
    ['a page without media devices', () => new MediaDeviceHelper(() => undefined)],
  ])('gives an empty device list after %s, and an empty address after a failed lookup', async (_case, helper) => {
    const store = new DeviceStore({ mediaDevices: helper(), lookupIp: () => Promise.reject(new Error('offline')) });
    await settled();
    expect(store.devices).toEqual([]);
    expect(store.microphone).toEqual([]);
    expect(store.network).toBe('');
  });
});

describe('DeviceStore steps, result and report', () => {
  let session: CourseSession;
  beforeAll(async () => {
    session = await startCourseSession();
  });
  afterAll(() => session.close());
  afterEach(async () => {
    vi.restoreAllMocks();
    session.service.state.deviceResults.length = 0;
    await session.reset();
  });

  const newStore = (record?: object) =>
    new DeviceStore({ mediaDevices: new MediaDeviceHelper(() => fakeSource([[]]).source), lookupIp: async () => '10.1.2.3', ...(record ? { record: record as never } : {}) });
  const results = () => session.service.state.deviceResults;
  const stored = async (userId: number) => (await LocalDb.create(DbKind.DeviceTest, userId).all()).map(({ _id, ...r }) => r);

  it.each([
    ['camera works, speaker fails, microphone works', [{ camera: true }, { speaker: false }, { microphone: true }], [1, -1, 1], DeviceTestStep.Microphone, true],
    ['the microphone answered while the camera is unanswered leads back to the camera', [{ speaker: true }, { microphone: false }], [0, 1, -1], DeviceTestStep.Camera, false],
    ['the microphone answered while only the speaker is unanswered leads to the speaker', [{ camera: false }, { microphone: true }], [-1, 0, 1], DeviceTestStep.Speaker, false],
  ])('%s', async (_case, answers, flags, step, finished) => {
    const store = newStore();
    for (const answer of answers) store.handleButtonClicked(answer);
    expect([store.showResultFlag.slice(), store.activeKey, store.showTestResult]).toEqual([flags, step, finished]);
  });

  it('"确定" reports the verdicts and stores them sent; the next main page sends nothing', async () => {
    const sid = await session.signIn(ADA);
    const store = newStore();
    await settled();
    for (const answer of [{ camera: true }, { speaker: false }, { microphone: true }]) store.handleButtonClicked(answer);
    store.updateTestResult(true);
    expect([store.showResultFlag.slice(), store.activeKey, store.disableMicButton]).toEqual([[0, 0, 0], DeviceTestStep.Camera, true]);
    await until(() => results().length === 1);
    expect(results()[0]).toMatchObject({ camCheck: 'true', speakerCheck: 'false', micCheck: 'true', ip: '10.1.2.3', snid: 'device-1' });
    await until(async () => (await stored(ADA))[0]?.sendSuccess === true);
    expect(await stored(ADA)).toEqual([{ camCheck: true, speakerCheck: false, micCheck: true, ip: '10.1.2.3', snid: 'device-1', sendSuccess: true, remind: false }]);
    await newStore().sendCheckResult();
    expect([results().length, sid]).toEqual([1, sid]);
    expect(await newStore().isTest()).toBe(false);
  });

  it('a refused report is stored unsent and goes again with the next main page', async () => {
    await session.signIn(ADA);
    session.service.control.fail('/veltarin/pcclient/saveDevideDetectInfo', { kind: 'code', code: 500, message: 'busy' });
    const store = newStore();
    expect(await store.isTest()).toBe(true);
    await store.sendCheckResult({ camCheck: true, micCheck: false, speakerCheck: true, ip: '', snid: '' });
    expect(await stored(ADA)).toMatchObject([{ sendSuccess: false, remind: false, camCheck: true }]);
    expect(results()).toEqual([]);
    session.service.control.reset();
    await newStore().sendCheckResult();
    expect(results()).toMatchObject([{ camCheck: 'true', micCheck: 'false', speakerCheck: 'true', snid: 'device-1' }]);
    expect(await stored(ADA)).toMatchObject([{ sendSuccess: true }]);
  });

  it('a user\'s unsent result is never posted for the next user who signs in', async () => {
    await session.signIn(ADA);
    session.service.control.fail('/veltarin/pcclient/saveDevideDetectInfo', { kind: 'code', code: 500, message: 'busy' });
    const store = newStore();
    await store.sendCheckResult({ camCheck: true, micCheck: true, speakerCheck: true });
    session.service.control.reset();
    await session.signIn(BEN);
    await store.sendCheckResult();
    expect(results()).toEqual([]);
    expect([await store.isTest(), await stored(BEN)]).toEqual([true, []]);
  });

  it('leaving the microphone step while recording stops the recording, and no playback follows', async () => {
    let finish!: (blob: Blob) => void;
    const record = { on: vi.fn(), stop: vi.fn(), start: vi.fn(() => new Promise<Blob>(resolve => (finish = resolve))) };
    const play = vi.spyOn(AudioRecorder, 'createPlaySrouce');
    const store = newStore(record);
    store.setActiveKey(DeviceTestStep.Microphone);
    const recording = store.startRecord('mic-1');
    expect([store.isRecord, record.start.mock.calls]).toEqual([true, [['mic-1', 5000]]]);
    store.setActiveKey(DeviceTestStep.Speaker);
    finish(new Blob(['x']));
    await recording;
    expect([store.isRecord, record.stop.mock.calls.length, play.mock.calls.length]).toEqual([false, 1, 0]);
  });

  it('the countdown goes from 5 to 0, then shows 5 again and lets the microphone be answered', () => {
    vi.useFakeTimers();
    try {
      const store = newStore();
      store.handleMicroTimer();
      const seen: number[] = [];
      for (let i = 0; i < 5; i++) {
        vi.advanceTimersByTime(1000);
        seen.push(store.microTimerCount);
      }
      expect([seen, store.disableMicButton]).toEqual([[4, 3, 2, 1, 5], false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

async function until(check: () => unknown, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise(r => setTimeout(r, 20));
  }
}
