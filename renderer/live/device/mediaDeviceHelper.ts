// The web view's media devices: listing them and hearing when they change.
import { logger } from '../../foundation/logger';

const log = logger('mediaDeviceHelper');

export const DeviceChange = 'devicechange';

/** One media device as the store keeps it (a plain copy of the engine's record). */
export interface MediaDevice {
  deviceId: string;
  kind: MediaDeviceKind;
  label: string;
  groupId: string;
}

/** What the helper uses of the engine's media devices. */
export interface DeviceSource {
  enumerateDevices(): Promise<MediaDeviceInfo[]>;
  addEventListener(type: typeof DeviceChange, listener: () => void): void;
  getUserMedia?(constraints: MediaStreamConstraints): Promise<MediaStream>;
}

function pageMediaDevices(): DeviceSource | undefined {
  return typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
}

export class MediaDeviceHelper {
  readonly #source: () => DeviceSource | undefined;
  readonly #handlers = new Set<() => void>();
  #installed = false;
  #granted = false;

  /** `source` is the page's media devices unless given (they are missing outside a secure page). */
  constructor(source: () => DeviceSource | undefined = pageMediaDevices) {
    this.#source = source;
  }

  /** The device list; on any failure a trace and an empty list. */
  async enumerateDevices(): Promise<MediaDevice[]> {
    try {
      const source = this.#source();
      if (!source) throw new Error('this page has no media devices');
      const list = await source.enumerateDevices();
      return list.map(({ deviceId, kind, label, groupId }) => ({ deviceId, kind, label, groupId }));
    } catch (err) {
      log.warn('listing the media devices failed; no devices are offered', err);
      return [];
    }
  }

  /**
   * A camera stream without sound, of that size, from exactly that device when an id is given. A
   * refused access, a missing or busy camera: a trace and no stream.
   */
  async createVideoStream(width: number, height: number, deviceId?: string): Promise<MediaStream | undefined> {
    const video: MediaTrackConstraints = { width, height, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) };
    return this.open({ audio: false, video }, 'camera');
  }

  /** A microphone stream without video, from exactly that device when an id is given; on failure no stream. */
  async createAudioStream(deviceId?: string, extra: MediaTrackConstraints = {}): Promise<MediaStream | undefined> {
    const audio: MediaTrackConstraints = { ...extra, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) };
    return this.open({ audio, video: false }, 'microphone');
  }

  /** Stops every track of the stream. */
  closeStream(stream: MediaStream | undefined): void {
    for (const track of stream?.getTracks() ?? []) track.stop();
  }

  private async open(constraints: MediaStreamConstraints, what: string): Promise<MediaStream | undefined> {
    try {
      const source = this.#source();
      if (!source?.getUserMedia) throw new Error('this page has no media devices');
      const stream = await source.getUserMedia(constraints);
      // Device labels are empty until the user has let the page use a device: the first stream
      // counts as a device change, so that the lists are taken again with their names.
      if (!this.#granted) {
        this.#granted = true;
        queueMicrotask(this.#emit);
      }
      return stream;
    } catch (err) {
      log.warn(`the ${what} could not be opened`, err instanceof Error ? `${err.name}: ${err.message}` : err);
      return undefined;
    }
  }

  /** Calls the handler on every device change. The engine's handler is installed with the first one. */
  on(event: typeof DeviceChange, handler: () => void): void {
    if (event !== DeviceChange) throw new Error(`unknown event "${String(event)}"`);
    if (!this.#installed) {
      const source = this.#source();
      if (source) {
        source.addEventListener(DeviceChange, this.#emit);
        this.#installed = true;
      } else {
        log.warn('this page has no media devices; device changes are not heard');
      }
    }
    this.#handlers.add(handler);
  }

  removeListener(event: typeof DeviceChange, handler: () => void): void {
    if (event === DeviceChange) this.#handlers.delete(handler);
  }

  readonly #emit = (): void => {
    for (const handler of [...this.#handlers]) {
      try {
        handler();
      } catch (err) {
        log.error('a device-change handler failed', err);
      }
    }
  };
}
