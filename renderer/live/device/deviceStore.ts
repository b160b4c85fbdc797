// The device-test store (key `device`): device lists, the step being tested, volumes and verdicts.
// Created at renderer start, before anybody signs in, and kept for the whole run; the test steps,
// the recording and the result report are added to this class as they are built.
import { action, computed, makeObservable, observable } from 'mobx';
import { AppContext } from '../../foundation/context/appContext';
import { logger } from '../../foundation/logger';
import { DeviceChange, MediaDeviceHelper, type MediaDevice } from './mediaDeviceHelper';

const log = logger('deviceStore');

export enum DeviceTestStep {
  Systeminfo = 1,
  Camera = 2,
  Speaker = 3,
  Microphone = 4,
}

/** Answer of one step: 0 unanswered, 1 works, -1 fails. */
export type StepAnswer = 0 | 1 | -1;

/** The stored device-test result of the signed-in user. */
export interface DeviceTestRecord {
  camCheck?: boolean;
  speakerCheck?: boolean;
  micCheck?: boolean;
  sendSuccess?: boolean;
  snid?: string;
  ip?: string;
  remind?: boolean;
}

/** The devices of one kind, keeping only the first of each group (one physical device). */
function firstOfEachGroup(devices: readonly MediaDevice[] | undefined, kind: MediaDeviceKind): MediaDevice[] {
  const seen = new Set<string>();
  const result: MediaDevice[] = [];
  for (const device of devices ?? []) {
    if (device.kind !== kind || seen.has(device.groupId)) continue;
    seen.add(device.groupId);
    result.push(device);
  }
  return result;
}

export interface DeviceStoreOptions {
  mediaDevices?: MediaDeviceHelper;
  /** The client's public address; the shared API client's lookup by default. */
  lookupIp?: () => Promise<string>;
}

export class DeviceStore {
  /** All media devices; none until the first listing has answered. */
  devices: MediaDevice[] | undefined = undefined;
  activeKey: DeviceTestStep = DeviceTestStep.Camera;
  /** Answers in the order camera, speaker, microphone. */
  showResultFlag: StepAnswer[] = [0, 0, 0];
  cameraResult = false;
  speakerResult = false;
  microphoneResult = false;
  mediaStream: MediaStream | undefined = undefined;
  isRecord = false;
  microphoneLoudness = 0;
  microTimerCount = 5;
  disableMicButton = true;
  microphoneVolume = 0.3;
  speakerVolume = 0.3;
  cameraDeviceId: string | undefined = undefined;
  speakerDeviceId: string | undefined = undefined;
  cameraLabel: string | undefined = undefined;
  speakerLabel: string | undefined = undefined;
  microphoneLabel: string | undefined = undefined;
  dbcache: DeviceTestRecord | undefined = undefined;

  readonly mediaDevices: MediaDeviceHelper;
  /** The client's public address as the service sees it; empty until known. */
  network = '';

  readonly #lookupIp: () => Promise<string>;

  /** The container builds the store without arguments; tests hand in their own devices and lookup. */
  constructor(options: DeviceStoreOptions = {}) {
    this.mediaDevices = options.mediaDevices ?? new MediaDeviceHelper();
    this.#lookupIp = options.lookupIp ?? (() => AppContext.mobi.getIpAddress());
    makeObservable<DeviceStore, 'setDevices'>(this, {
      devices: observable.ref,
      activeKey: observable,
      showResultFlag: observable,
      cameraResult: observable,
      speakerResult: observable,
      microphoneResult: observable,
      mediaStream: observable.ref,
      isRecord: observable,
      microphoneLoudness: observable,
      microTimerCount: observable,
      disableMicButton: observable,
      microphoneVolume: observable,
      speakerVolume: observable,
      cameraDeviceId: observable,
      speakerDeviceId: observable,
      cameraLabel: observable,
      speakerLabel: observable,
      microphoneLabel: observable,
      dbcache: observable.ref,
      camera: computed,
      microphone: computed,
      speaker: computed,
      showTestResult: computed,
      hasResult: computed,
      setDevices: action,
    });
    // Nothing here is awaited: the store is usable at once and the values fill in when they answer.
    this.initDevices();
    if (!this.network) void this.lookUpNetwork();
    // TODO: copy the recorder's loudness into `microphoneLoudness` here once the audio recorder
    // exists; until then the level stays 0, which only the microphone step shows.
  }

  get camera(): MediaDevice[] {
    return firstOfEachGroup(this.devices, 'videoinput');
  }

  get microphone(): MediaDevice[] {
    return firstOfEachGroup(this.devices, 'audioinput');
  }

  get speaker(): MediaDevice[] {
    return firstOfEachGroup(this.devices, 'audiooutput');
  }

  /** Every step has been answered. */
  get showTestResult(): boolean {
    return !this.showResultFlag.includes(0);
  }

  get hasResult(): boolean {
    const c = this.dbcache;
    return !!c && (c.camCheck !== undefined || c.micCheck !== undefined || c.speakerCheck !== undefined);
  }

  /** Lists the devices and lists them again on every change; once per store. */
  private initDevices(): void {
    if (this.devices) return;
    void this.listDevices();
    this.mediaDevices.removeListener(DeviceChange, this.onDeviceChange);
    this.mediaDevices.on(DeviceChange, this.onDeviceChange);
  }

  private readonly onDeviceChange = (): void => {
    void this.listDevices();
  };

  private async listDevices(): Promise<void> {
    // enumerateDevices never rejects: a failure gives an empty list.
    const devices = await this.mediaDevices.enumerateDevices();
    this.setDevices(devices);
  }

  private setDevices(devices: MediaDevice[]): void {
    this.devices = devices;
  }

  /** A failed lookup leaves the address empty; the report then carries an empty `ip`. */
  private async lookUpNetwork(): Promise<void> {
    try {
      this.network = await this.#lookupIp();
    } catch (err) {
      log.warn('the public address could not be looked up; the device report goes without it', err);
    }
  }
}
