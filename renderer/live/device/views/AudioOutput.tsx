// An audio element that plays on a chosen output device: the device, the volume and the stream
// are applied when it mounts and again whenever one of them changes.
import { Component, createRef, type ReactNode } from 'react';
import { logger } from '../../../foundation/logger';

const log = logger('AudioOutput');

export interface AudioOutputProps {
  deviceId?: string;
  volume?: number;
  srcObject?: MediaStream;
  loop?: boolean;
  src?: string;
  onplaying?: () => void;
  onpause?: () => void;
  children?: ReactNode;
}

/**
 * Marking setSinkId optional makes the compiler demand a check before the call, as some engines do
 * not have it.
 */
type SinkAudio = HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> };

export class AudioOutput extends Component<AudioOutputProps> {
  private readonly audio = createRef<HTMLAudioElement>();

  /**
   * React fills the ref before this runs, so the element is there for all three calls. A prop left
   * undefined is skipped and the element keeps its own default, such as full volume.
   */
  override componentDidMount(): void {
    const { deviceId, volume, srcObject } = this.props;
    if (deviceId !== undefined) this.applyDevice(deviceId);
    if (volume !== undefined) this.applyVolume(volume);
    if (srcObject !== undefined) this.applyStream(srcObject);
  }

  /**
   * A device or volume that goes back to undefined leaves the last applied value on the element.
   * The stream has no such check: dropping srcObject passes undefined on, which detaches the old
   * stream.
   */
  override componentDidUpdate(before: AudioOutputProps): void {
    const { deviceId, volume, srcObject } = this.props;
    if (deviceId !== undefined && deviceId !== before.deviceId) this.applyDevice(deviceId);
    if (volume !== undefined && volume !== before.volume) this.applyVolume(volume);
    if (srcObject !== before.srcObject) this.applyStream(srcObject);
  }

  /**
   * Reads the element's property, which the browser resolves to an absolute URL, so it can differ
   * from the string passed as the src prop. Without a mounted element it is empty.
   */
  get src(): string {
    return this.audio.current?.src ?? '';
  }

  set src(value: string) {
    if (this.audio.current) this.audio.current.src = value;
  }

  /**
   * Rejects when the engine refuses playback, so callers need a catch. Without an element it
   * resolves at once.
   */
  play(): Promise<void> {
    return this.audio.current?.play() ?? Promise.resolve();
  }

  pause(): void {
    this.audio.current?.pause();
  }

  private applyDevice(deviceId: string): void {
    const audio = this.audio.current as SinkAudio | null;
    if (!audio) return;
    if (typeof audio.setSinkId !== 'function') {
      console.warn('[AudioOutput] this engine cannot choose an output device; the sound stays on the current one');
      return;
    }
    audio.setSinkId(deviceId).catch(err => {
      console.warn('[AudioOutput] the output device could not be chosen; the sound stays on the current one', err);
      log.warn('the output device could not be chosen', err instanceof Error ? err.message : err);
    });
  }

  private applyVolume(volume: number): void {
    // The element throws on a volume outside 0 to 1, hence the clamp: 1.4 becomes 1 and -0.2
    // becomes 0.
    if (this.audio.current) this.audio.current.volume = Math.max(0, Math.min(1, volume));
  }

  private applyStream(stream: MediaStream | undefined): void {
    // The element takes null, not undefined, as the sign for no stream.
    if (this.audio.current) this.audio.current.srcObject = stream ?? null;
  }

  override render() {
    const { loop, src, onplaying, onpause, children } = this.props;
    return (
      <audio ref={this.audio} className="audio-output" loop={loop} src={src} onPlaying={onplaying} onPause={onpause}>
        {children}
      </audio>
    );
  }
}
