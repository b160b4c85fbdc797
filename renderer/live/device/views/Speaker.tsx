// The speaker step: one of four sounds plays on the chosen output; the student names what they
// heard. The answer is true only when the named sound is the one that played last.
import { observer } from 'mobx-react';
import { Component, createRef } from 'react';
import { Button } from '../../../foundation/ui/Button';
import { CheckBox } from '../../../foundation/ui/CheckBox';
import type { DeviceStore } from '../deviceStore';
import { AudioOutput } from './AudioOutput';
import { MediaSelect } from './MediaSelect';
import { VolumeSlider } from './VolumeSlider';

/**
 * This list and voiceLabel are matched by position: index 1 is dog.mp3 and 犬吠声. A new sound needs
 * an entry at the same place in both, and one more false in the initial voiceChecks.
 */
export const voices = ['public/voices/cat.mp3', 'public/voices/dog.mp3', 'public/voices/bird.mp3', 'public/voices/rain.mp3'];
export const voiceLabel = ['猫叫声', '犬吠声', '鸟鸣声', '下雨声'];

/**
 * The two disabled flags open the answers in stages: noHearDisabled falls with the first play,
 * hearDisabled with the first pick. index is the drawn sound, and result is worked out in onPick.
 */
interface SpeakerState {
  index: number;
  result: boolean;
  voiceChecks: boolean[];
  voice: string | undefined;
  isPlaying: boolean;
  hearDisabled: boolean;
  noHearDisabled: boolean;
}

/**
 * Math.random stays below 1, so the index runs from 0 to 3: a draw of 0.74 gives 2.96, rounded
 * down to 2.
 */
const drawIndex = () => Math.floor(Math.random() * voices.length);

/**
 * Playback is driven through the ref, while isPlaying follows the element's own events rather than
 * the click. The button's text therefore shows what the element reports, also when a start fails.
 */
class SpeakerView extends Component<{ device: DeviceStore }, SpeakerState> {
  private readonly output = createRef<AudioOutput>();

  constructor(props: { device: DeviceStore }) {
    super(props);
    // voice starts undefined, so the element has no source until onPlay draws a sound.
    this.state = { index: drawIndex(), result: false, voiceChecks: [false, false, false, false], voice: undefined, isPlaying: false, hearDisabled: true, noHearDisabled: true };
    // The handlers are passed on as bare functions and would lose this without binding. A new
    // handler passed that way must be added to this list.
    for (const name of ['onPlay', 'onPick', 'onHear', 'onNoHear', 'onPlaying', 'onPause'] as const) (this as Record<string, unknown>)[name] = (this[name] as () => void).bind(this);
  }

  /**
   * While a sound plays, the click only pauses it. Otherwise it draws again, so playing after a
   * pause may bring a different sound.
   */
  onPlay(): void {
    if (this.state.isPlaying) {
      this.output.current?.pause();
      return;
    }
    const index = drawIndex();
    // play waits for the setState callback, which runs once the new src is on the element; called
    // earlier, it would start the old source or none. If the same sound is drawn again, src does
    // not change and playback goes on from where it was paused.
    this.setState({ index, voice: voices[index], noHearDisabled: false }, () => {
      this.output.current?.play().catch(err => console.warn('[Speaker] the sound did not play', err));
    });
  }

  /**
   * The label's position is compared with the drawn index: picking 鸟鸣声 gives 2, so result is true
   * if index is 2, and voiceChecks becomes false, false, true, false. Rebuilding the whole array
   * keeps a single box checked.
   */
  onPick(label: string): void {
    const picked = voiceLabel.indexOf(label);
    this.setState(s => ({ result: picked === s.index, voiceChecks: voiceLabel.map((_, i) => i === picked), hearDisabled: false }));
  }

  /**
   * Hearing something is not enough: with a wrong pick this button reports false, just as onNoHear
   * does.
   */
  onHear(): void {
    this.props.device.handleButtonClicked({ speaker: this.state.result });
  }

  onNoHear(): void {
    this.props.device.handleButtonClicked({ speaker: false });
  }

  /**
   * Also fires when playback resumes after waiting for data, where setting true again changes
   * nothing.
   */
  onPlaying(): void {
    this.setState({ isPlaying: true });
  }

  /**
   * Runs for any pause of the element, not just one asked for by the button.
   */
  onPause(): void {
    this.setState({ isPlaying: false });
  }

  override render() {
    const { device } = this.props;
    // With no speaker the play button is disabled and noHearDisabled could never fall, so the
    // negative answer ignores that flag when none is true. The positive answer stays disabled in
    // that case.
    const none = device.speaker.length === 0;
    const { isPlaying, voice, voiceChecks, hearDisabled, noHearDisabled } = this.state;
    return (
      <div className="device-step device-speaker">
        <div className="device-row">
          <span className="device-row__label">扬声器</span>
          <MediaSelect mediaDevices={device.speaker} defaultValue={device.speakerLabel} onSelectChange={(id, option) => device.updateSpeaker(String(option.label), id)} />
        </div>
        <div className="device-tips">请点击“播放”按钮试听声音，并选择您听到的声音内容</div>
        <AudioOutput ref={this.output} deviceId={device.speakerDeviceId} volume={device.speakerVolume} loop src={voice} onplaying={this.onPlaying} onpause={this.onPause} />
        <div className="device-panel">
          <Button skin="none" className={`device-round-button device-play${isPlaying ? ' device-play--playing' : ''}`} disabled={none} onClick={this.onPlay}>
            {isPlaying ? '暂停' : '播放'}
          </Button>
          <div className="device-voices">
            {voiceLabel.map((label, i) => (
              <CheckBox key={label} type="radio" theme="radio" groupName="device-voice" name={label} isChecked={voiceChecks[i]} onChange={() => this.onPick(label)}>
                {label}
              </CheckBox>
            ))}
          </div>
        </div>
        <div className="device-row">
          <span className="device-row__label">音量：</span>
          <VolumeSlider defaultValue={device.speakerVolume} onChange={v => device.setSpeakerVolume(v)} />
        </div>
        <div className="device-answers">
          <Button className="device-answer device-answer--yes" disabled={none || hearDisabled} onClick={this.onHear}>
            可以听到
          </Button>
          <Button skin="secondary" className="device-answer device-answer--no" disabled={!none && noHearDisabled} onClick={this.onNoHear}>
            不可以听到
          </Button>
        </div>
      </div>
    );
  }
}

/**
 * The observer makes the class's render follow the store, so a new device list, label or volume
 * redraws it without setState.
 */
export const Speaker = observer(SpeakerView);
