// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { click, mount, type Mounted } from '../../../../test/testRender';
import type { MediaDevice } from '../mediaDeviceHelper';
import { AudioOutput } from './AudioOutput';
import { Progress } from './Progress';
import { Speaker } from './Speaker';
import { VolumeSlider } from './VolumeSlider';

/**
 * Mounts the device views in jsdom, one per test, and checks them through the rendered DOM and
 * mocked callbacks. `show` keeps the mounted view in the shared `view`, which the hook after each
 * test unmounts before it restores the spies. `view` holds a single mount, so a test that needs
 * new props calls the returned `render` instead of `show` again.
 */
let view: Mounted | undefined;
const show = (node: React.ReactNode) => (view = mount(node));
afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.restoreAllMocks();
});

/**
 * React tracks an input's value through a setter on the element itself and ignores an event whose
 * value it already knows. Calling the prototype's setter goes round that tracking, so the bubbling
 * "input" event reaches `onChange` as a real move would.
 */
function slide(input: HTMLInputElement, value: string): void {
  act(() => {
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('VolumeSlider', () => {
  it('shows 30 for 0.3 before any move; a move to 0.57 shows 57 and reports 0.57', () => {
    const onChange = vi.fn();
    const { container } = show(<VolumeSlider defaultValue={0.3} onChange={onChange} />);
    const box = container.querySelector<HTMLInputElement>('.volume-slider__value')!;
    expect(box.value).toBe('30');
    slide(container.querySelector<HTMLInputElement>('.volume-slider__range')!, '0.57');
    // In floating point 0.57 * 100 is 56.99999999999999, so the box shows 57 only because the
    // slider rounds; truncation would give 56. The callback gets the unrounded number, once.
    expect([box.value, onChange.mock.calls]).toEqual(['57', [[0.57]]]);
  });
});

describe('Progress', () => {
  // `as const` keeps the literal types, so `dimension` can index the style object.
  it.each([
    ['horizontal', 'width', '30%'],
    ['vertical', 'height', '30%'],
  ] as const)('%s: value 30 of 100 fills 30 per cent of the %s', (orientation, dimension, share) => {
    const { container } = show(<Progress orientation={orientation} value={30} max={100} />);
    const line = container.querySelector<HTMLElement>('.progress__line')!;
    expect([line.style[dimension], line.dataset.orientation]).toEqual([share, orientation]);
  });
});

describe('AudioOutput', () => {
  it('applies the device and the volume at mount; a new volume alone leaves the device', () => {
    const setSinkId = vi.fn(async () => undefined);
    // jsdom has no `setSinkId` to spy on, so the mock is assigned to the prototype before the
    // mount, which already calls it.
    (HTMLMediaElement.prototype as unknown as { setSinkId: unknown }).setSinkId = setSinkId;
    const { container, render } = show(<AudioOutput deviceId="out-1" volume={0.3} />);
    const audio = container.querySelector('audio')!;
    expect([setSinkId.mock.calls, audio.volume]).toEqual([[['out-1']], 0.3]);
    render(<AudioOutput deviceId="out-1" volume={0.8} />);
    // The call count staying at 1 proves that the volume is applied apart from the device: a
    // volume change must not select the output again.
    expect([setSinkId.mock.calls.length, audio.volume]).toEqual([1, 0.8]);
  });
});

describe('Speaker', () => {
  const output: MediaDevice = { deviceId: 'out-1', kind: 'audiooutput', label: '扬声器 (USB)', groupId: 'g' };
  // Each call builds new mocks, so recorded calls never carry over between tests.
  const store = (speaker: MediaDevice[]) => ({
    speaker,
    speakerLabel: undefined,
    speakerDeviceId: undefined,
    speakerVolume: 0.3,
    updateSpeaker: vi.fn(),
    setSpeakerVolume: vi.fn(),
    handleButtonClicked: vi.fn(),
  });
  const button = (c: HTMLElement, name: 'play' | 'yes' | 'no') =>
    c.querySelector<HTMLButtonElement>(name === 'play' ? '.device-play' : `.device-answer--${name}`)!;
  const pick = (c: HTMLElement, label: string) =>
    click([...c.querySelectorAll('.lm-checkbox__input')].find(i => i.closest('label')?.textContent?.includes(label)) ?? null);

  beforeEach(() => {
    // jsdom does not implement playback; the stub returns a resolved promise, as a browser does
    // when playback starts.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });

  it('without an output device: "未找到设备", play and "可以听到" disabled, "不可以听到" answers false', () => {
    const device = store([]);
    const { container } = show(<Speaker device={device as never} />);
    expect(container.querySelector('.media-select')!.textContent).toContain('未找到设备');
    // With no device there is nothing to play, so the negative answer has to be open from the
    // start; otherwise the user could not get past this step.
    expect([button(container, 'play').disabled, button(container, 'yes').disabled, button(container, 'no').disabled]).toEqual([true, true, false]);
    click(button(container, 'no'));
    expect(device.handleButtonClicked.mock.calls).toEqual([[{ speaker: false }]]);
  });

  it.each([
    ['the label of the clip that plays', '鸟鸣声', true],
    ['another label', '猫叫声', false],
  ])('play, pick %s, "可以听到": the verdict is %s', (_case, label, verdict) => {
    // The third clip (鸟鸣声) is drawn.
    vi.spyOn(Math, 'random').mockReturnValue(0.6);
    const device = store([output]);
    const { container } = show(<Speaker device={device as never} />);
    // With a device present, even the negative answer waits until the clip has been played.
    expect(button(container, 'no').disabled).toBe(true);
    click(button(container, 'play'));
    expect(container.querySelector('audio')!.getAttribute('src')).toBe('public/voices/bird.mp3');
    // Playing opens only the negative answer; the positive one also needs a picked label.
    expect([button(container, 'no').disabled, button(container, 'yes').disabled]).toEqual([false, true]);
    pick(container, label);
    click(button(container, 'yes'));
    // The positive button does not simply report true: the picked label is compared with the drawn
    // clip, so a wrong pick reports false.
    expect(device.handleButtonClicked.mock.calls).toEqual([[{ speaker: verdict }]]);
  });
});
