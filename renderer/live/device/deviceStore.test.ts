import { describe, expect, it } from 'vitest';
import { DeviceStore } from './deviceStore';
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
