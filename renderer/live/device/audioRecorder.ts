// A microphone recording of the device test, with its live loudness. The loudness comes from a
// sample processor on the microphone's stream, one value per 2048-sample buffer, and reaches the
// listeners at most once per 100 ms. Every audio context made here is closed when its recording
// or its playback ends: an open context keeps the audio device and a thread of the engine busy.
import { Subject, throttleTime, type Subscription } from 'rxjs';
import { EventSource } from '../../../platform/bridge/eventSource';
import { logger } from '../../foundation/logger';
import { MediaDeviceHelper } from './mediaDeviceHelper';

const log = logger('audioRecorder');

export const Loudness = 'loudness';
export const RECORD_MIME = 'audio/webm;codecs=opus';
export const RECORD_BITS_PER_SECOND = 128000;
export const BUFFER_SIZE = 2048;
export const LOUDNESS_INTERVAL_MS = 100;

/** 100 times the root mean square of the samples, 0 to 100 (a full-scale signal is 100). */
export function loudnessOf(samples: ArrayLike<number>): number {
  if (samples.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < samples.length; i++) sum += samples[i]! * samples[i]!;
  return Math.min(100, 100 * Math.sqrt(sum / samples.length));
}

/** Loudness values as they come, to the listener at most once per interval (the first at once). */
export function throttledLoudness(listener: (value: number) => void, intervalMs = LOUDNESS_INTERVAL_MS): { push(value: number): void; stop(): void } {
  const values = new Subject<number>();
  const subscription: Subscription = values.pipe(throttleTime(intervalMs)).subscribe(listener);
  return { push: value => values.next(value), stop: () => subscription.unsubscribe() };
}

interface Chain {
  context: AudioContext;
  source: MediaStreamAudioSourceNode;
  analyser: AnalyserNode;
  processor: ScriptProcessorNode;
}

export class AudioRecorder extends EventSource<typeof Loudness> {
  private stream: MediaStream | undefined;
  private chain: Chain | undefined;
  private recorder: MediaRecorder | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** Counts the stops: a start that a stop overtook while the microphone opened gives it up. */
  private run = 0;
  private readonly loudness = throttledLoudness(value => this.emit(Loudness, value));

  constructor(
    private readonly mediaDevices = new MediaDeviceHelper(),
    /** Whether loudness values are measured at all. */
    private readonly withLoudness = true,
  ) {
    super('audioRecorder');
  }

  /**
   * Records the microphone until `stop`, or for `ms` when above 0; resolves with the recording.
   * Rejects when the microphone cannot be opened or the recorder fails.
   */
  async start(deviceId?: string, ms = 0): Promise<Blob> {
    this.stop();
    const run = this.run;
    const stream = await this.mediaDevices.createAudioStream(deviceId, { echoCancellation: false });
    if (!stream) throw new Error('the microphone could not be opened');
    if (run !== this.run) {
      // Stopped while the microphone was opening: it is let go at once.
      this.mediaDevices.closeStream(stream);
      throw new Error('the recording was stopped before it began');
    }
    this.stream = stream;
    if (this.withLoudness) await this.measure(stream);
    const type = typeof MediaRecorder.isTypeSupported === 'function' && MediaRecorder.isTypeSupported(RECORD_MIME) ? RECORD_MIME : undefined;
    const recorder = new MediaRecorder(stream, { ...(type ? { mimeType: type } : {}), audioBitsPerSecond: RECORD_BITS_PER_SECOND });
    this.recorder = recorder;
    const chunks: Blob[] = [];
    const done = new Promise<Blob>((resolve, reject) => {
      recorder.ondataavailable = event => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      recorder.onstop = () => resolve(new Blob(chunks, { type: recorder.mimeType || type || '' }));
      recorder.onerror = event => reject((event as unknown as { error?: unknown }).error ?? new Error('the recording failed'));
    });
    recorder.start();
    if (ms > 0) this.timer = setTimeout(() => this.stop(), ms);
    return done;
  }

  /** Ends the recording and the loudness measurement, releases the microphone and closes the audio context. */
  stop(): void {
    this.run++;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const recorder = this.recorder;
    this.recorder = undefined;
    if (recorder && recorder.state !== 'inactive') recorder.stop();
    const chain = this.chain;
    this.chain = undefined;
    if (chain) {
      chain.processor.onaudioprocess = null;
      chain.source.disconnect();
      chain.analyser.disconnect();
      chain.processor.disconnect();
      chain.context.close().catch(err => log.warn('the audio context of a recording did not close', err));
    }
    if (this.stream) {
      this.mediaDevices.closeStream(this.stream);
      this.stream = undefined;
    }
  }

  destroy(): void {}

  private async measure(stream: MediaStream): Promise<void> {
    const context = new AudioContext();
    const source = context.createMediaStreamSource(stream);
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    analyser.smoothingTimeConstant = 0.8;
    const processor = context.createScriptProcessor(BUFFER_SIZE, 1, 1);
    processor.onaudioprocess = event => this.loudness.push(loudnessOf(event.inputBuffer.getChannelData(0)));
    source.connect(analyser);
    analyser.connect(processor);
    processor.connect(context.destination);
    this.chain = { context, source, analyser, processor };
    await context.resume();
  }

  /** Drops a source that will never be started, closing the context it was made in. */
  static discardPlaySource(source: AudioBufferSourceNode): void {
    source.disconnect();
    const context = source.context as AudioContext;
    if (typeof context.close === 'function' && context.state !== 'closed') context.close().catch(err => log.warn('the audio context of a playback did not close', err));
  }

  /**
   * An unstarted source of the recorded bytes, connected to the context's output. A context made
   * here (none given) is closed once the source has ended.
   */
  static async createPlaySrouce(bytes: ArrayBuffer, context?: AudioContext): Promise<AudioBufferSourceNode> {
    const own = context ?? new AudioContext();
    try {
      const buffer = await own.decodeAudioData(bytes);
      const source = own.createBufferSource();
      source.buffer = buffer;
      source.connect(own.destination);
      if (!context) source.addEventListener('ended', () => void own.close().catch(err => log.warn('the audio context of a playback did not close', err)));
      return source;
    } catch (err) {
      if (!context) await own.close().catch(() => undefined);
      throw err;
    }
  }
}
