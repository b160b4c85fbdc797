// The device-test store (key `device`): device lists, the step being tested, the camera preview,
// the five-second microphone recording with its loudness and playback, volumes, verdicts, and the
// stored result with its report to the service. Created at renderer start, before anybody signs
// in, and kept for the whole run.
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { AppContext } from '../../foundation/context/appContext';
import { DbKind, LocalDb } from '../../foundation/db';
import { logger } from '../../foundation/logger';
import { AudioRecorder, Loudness } from './audioRecorder';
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
  record?: AudioRecorder;
}

/** A device-check report as the service takes it. */
export interface DeviceCheckReport {
  camCheck: boolean;
  ip: string;
  micCheck: boolean;
  snid: string;
  speakerCheck: boolean;
}

export const PREVIEW_WIDTH = 410;
export const PREVIEW_HEIGHT = 228;
export const RECORD_MS = 5000;
export const MICRO_COUNTDOWN = 5;
const DEFAULT_VOLUME = 0.3;

/** The signed-in user's id as text, or none. */
function signedInUser(): string | undefined {
  const id = AppContext.user?.user_id;
  return id === undefined || id === null ? undefined : String(id);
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
  recordStream: MediaStream | undefined = undefined;
  osVersion: string | undefined = undefined;
  cpuInfo: string | undefined = undefined;
  freeMemory: number | undefined = undefined;

  readonly mediaDevices: MediaDeviceHelper;
  readonly record: AudioRecorder;
  /** The client's public address as the service sees it; empty until known. */
  network = '';
  /** The views' elements by key; nothing in the store reads them. */
  readonly elementRef = new Map<string, unknown>();
  isInitCamera = false;

  /** The user whose stored record `dbcache` holds: another user's record is never theirs. */
  #dbcacheUser: string | undefined;
  /** The playback of the last recording, while it plays. */
  #playSource: AudioBufferSourceNode | undefined;
  #microTimer: ReturnType<typeof setInterval> | undefined;
  /** Counts recordings and their stops: a recording answers only while it is the latest. */
  #recording = 0;
  /** Counts camera loads and their clearings, in the same way. */
  #cameraLoad = 0;
  readonly #lookupIp: () => Promise<string>;

  /** The container builds the store without arguments; tests hand in their own devices and lookup. */
  constructor(options: DeviceStoreOptions = {}) {
    this.mediaDevices = options.mediaDevices ?? new MediaDeviceHelper();
    this.#lookupIp = options.lookupIp ?? (() => AppContext.mobi.getIpAddress());
    this.record = options.record ?? new AudioRecorder(this.mediaDevices, true);
    makeObservable<DeviceStore, 'setDevices' | 'setLoudness' | 'setDbcache' | 'tick'>(this, {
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
      setLoudness: action,
      setDbcache: action,
      tick: action,
      updateMicrophoneLabel: action,
      updateSpeaker: action,
      updateCameraLabel: action,
      updateCameraDevice: action,
      setMicrophoneVolume: action,
      setSpeakerVolume: action,
      setActiveKey: action,
      handleButtonClicked: action,
      updateTestResult: action,
      unInit: action,
      close: action,
      loadCamera: action,
      clearMediaStream: action,
      startRecord: action,
      stopRecord: action,
      handleMicroTimer: action,
      clearMicroTimer: action,
    });
    // Nothing here is awaited: the store is usable at once and the values fill in when they answer.
    this.initDevices();
    if (!this.network) void this.lookUpNetwork();
    this.record.on(Loudness, this.setLoudness);
  }

  private readonly setLoudness = (value: number): void => {
    this.microphoneLoudness = value;
  };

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

  // ---- choices and volumes ----

  updateMicrophoneLabel(label: string): void {
    this.microphoneLabel = label;
  }

  updateSpeaker(label: string, deviceId: string): void {
    this.speakerLabel = label;
    this.speakerDeviceId = deviceId;
  }

  updateCameraLabel(label: string): void {
    this.cameraLabel = label;
  }

  updateCameraDevice(deviceId: string, label: string): void {
    this.cameraDeviceId = deviceId;
    void this.loadCamera(deviceId);
    this.cameraLabel = label;
  }

  setMicrophoneVolume(value: number): void {
    this.microphoneVolume = value;
  }

  setSpeakerVolume(value: number): void {
    this.speakerVolume = value;
  }

  initElement(key: string, element: unknown): void {
    this.elementRef.set(key, element);
  }

  // ---- the steps ----

  /** Leaving the microphone step stops its recording, leaving the camera step its preview. */
  setActiveKey(step: DeviceTestStep): void {
    if (this.activeKey === DeviceTestStep.Microphone) this.stopRecord();
    if (this.activeKey === DeviceTestStep.Camera) this.clearMediaStream();
    this.activeKey = Number(step);
    this.clearMicroTimer();
  }

  /** One step's answer; after the microphone, back to a step still unanswered, if any. */
  handleButtonClicked(answer: { camera?: boolean; speaker?: boolean; microphone?: boolean }): void {
    const flag = (works: boolean): StepAnswer => (works ? 1 : -1);
    if ('camera' in answer) {
      const works = !!answer.camera;
      this.setActiveKey(DeviceTestStep.Speaker);
      this.showResultFlag[0] = flag(works);
      this.cameraResult = works;
    } else if ('speaker' in answer) {
      const works = !!answer.speaker;
      this.setActiveKey(DeviceTestStep.Microphone);
      this.speakerResult = works;
      this.showResultFlag[1] = flag(works);
    } else if ('microphone' in answer) {
      const works = !!answer.microphone;
      this.showResultFlag[2] = flag(works);
      this.microphoneResult = works;
      if (this.showResultFlag[0] === 0) this.setActiveKey(DeviceTestStep.Camera);
      else if (this.showResultFlag[1] === 0) this.setActiveKey(DeviceTestStep.Speaker);
    }
  }

  /** "确定" saves and reports the verdicts; "重新检测" only starts again. Either way the steps reset. */
  updateTestResult(confirm: boolean): void {
    if (confirm) void this.saveDeviceResult();
    this.unInit();
    this.isInitCamera = !confirm;
  }

  private saveDeviceResult(): Promise<void> {
    return this.sendCheckResult({
      camCheck: this.cameraResult,
      ip: this.network,
      micCheck: this.microphoneResult,
      snid: AppUtil.deviceId ?? '',
      speakerCheck: this.speakerResult,
    });
  }

  /** The steps back to the start; verdicts, labels and chosen devices stay. */
  unInit(): void {
    this.showResultFlag = [0, 0, 0];
    this.disableMicButton = true;
    this.activeKey = DeviceTestStep.Camera;
    this.microphoneVolume = DEFAULT_VOLUME;
    this.speakerVolume = DEFAULT_VOLUME;
  }

  /** The dialog closes: a finished test is confirmed. */
  close(): void {
    if (this.showTestResult) this.updateTestResult(true);
  }

  // ---- camera ----

  async loadCamera(deviceId?: string): Promise<void> {
    this.clearMediaStream();
    const load = this.#cameraLoad;
    const stream = await this.mediaDevices.createVideoStream(PREVIEW_WIDTH, PREVIEW_HEIGHT, deviceId);
    if (!stream) return;
    // A later choice, or leaving the step, came first: this stream is nobody's.
    if (load !== this.#cameraLoad) {
      this.mediaDevices.closeStream(stream);
      return;
    }
    runInAction(() => {
      this.mediaStream = stream;
    });
  }

  clearMediaStream(): void {
    this.#cameraLoad++;
    const stream = this.mediaStream;
    this.mediaStream = undefined;
    if (stream) this.mediaDevices.closeStream(stream);
  }

  // ---- microphone ----

  /** Records five seconds, then plays the recording back, unless `stopRecord` came first. */
  async startRecord(deviceId?: string): Promise<void> {
    const run = ++this.#recording;
    this.isRecord = true;
    let blob: Blob;
    try {
      blob = await this.record.start(deviceId, RECORD_MS);
    } catch (err) {
      log.warn('the microphone recording failed', err instanceof Error ? err.message : err);
      if (run === this.#recording) runInAction(() => (this.isRecord = false));
      return;
    }
    if (run !== this.#recording || !this.isRecord) return;
    runInAction(() => (this.isRecord = false));
    try {
      const bytes = await AppUtil.blobToArrayBuffer(blob);
      const source = await AudioRecorder.createPlaySrouce(bytes);
      if (run !== this.#recording) {
        // Stopped while the recording was being decoded: it never plays, and its context goes now.
        AudioRecorder.discardPlaySource(source);
        return;
      }
      this.#playSource = source;
      source.addEventListener('ended', () => {
        if (this.#playSource === source) this.#playSource = undefined;
      });
      source.start();
    } catch (err) {
      log.warn('the recording could not be played back', err instanceof Error ? err.message : err);
    }
  }

  stopRecord(): void {
    this.#recording++;
    this.isRecord = false;
    const source = this.#playSource;
    this.#playSource = undefined;
    try {
      source?.stop();
    } catch (err) {
      log.warn('the playback did not stop', err);
    }
    this.record.stop();
    this.setLoudness(0);
  }

  /** The countdown beside the record button: one second fewer each second, until 0. */
  handleMicroTimer(): void {
    if (this.#microTimer !== undefined) clearInterval(this.#microTimer);
    this.#microTimer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    this.microTimerCount -= 1;
    if (this.microTimerCount <= 0) this.clearMicroTimer();
  }

  /** While a countdown runs: stops it, shows 5 again and lets the microphone be answered. */
  clearMicroTimer(): void {
    if (this.#microTimer === undefined) return;
    clearInterval(this.#microTimer);
    this.#microTimer = undefined;
    this.microTimerCount = MICRO_COUNTDOWN;
    this.disableMicButton = false;
  }

  // ---- the stored result and its report ----

  /** Whether the test is still to be offered: true unless a stored record says otherwise. */
  async isTest(): Promise<boolean> {
    const stored = await this.queryDeviceTestResult();
    return stored?.remind ?? true;
  }

  async saveRemind(remind = false): Promise<void> {
    const stored = (await this.queryDeviceTestResult()) ?? {};
    await this.save({ ...stored, remind });
  }

  /**
   * Reports a result (the stored one without an argument) unless it was reported already, then
   * stores it with whether the service took it; a report that failed goes again next time.
   */
  async sendCheckResult(record?: DeviceTestRecord): Promise<void> {
    const result = record ?? (await this.queryDeviceTestResult());
    if (!result || result.sendSuccess) return;
    const report: DeviceCheckReport = {
      camCheck: !!result.camCheck,
      ip: result.ip ?? '',
      micCheck: !!result.micCheck,
      snid: result.snid || AppUtil.deviceId || '',
      speakerCheck: !!result.speakerCheck,
    };
    let sent = false;
    try {
      const answer = await AppContext.mobi.reportDeviceCheckResult(AppContext.sid ?? '', report);
      sent = answer?.code === 0;
    } catch (err) {
      log.warn('second report device result error', err instanceof Error ? err.message : err);
    }
    await this.save({ ...report, sendSuccess: sent, remind: false });
  }

  /** Stores one record for the signed-in user: the verdicts and defaults with `fields` laid over. */
  async save(fields: DeviceTestRecord): Promise<void> {
    const user = signedInUser();
    if (!user) {
      log.warn('a device-test result was not stored: nobody is signed in');
      return;
    }
    const record: DeviceTestRecord = {
      camCheck: this.cameraResult,
      speakerCheck: this.speakerResult,
      micCheck: this.microphoneResult,
      sendSuccess: false,
      snid: AppUtil.deviceId ?? '',
      ip: this.network,
      remind: true,
      ...withoutId(fields),
    };
    this.setDbcache(record, user);
    const collection = LocalDb.create(DbKind.DeviceTest, user);
    collection.clear();
    await collection.insert({ ...record });
  }

  /** The signed-in user's stored record: the one kept when it is theirs, else read once and kept. */
  async queryDeviceTestResult(): Promise<DeviceTestRecord | undefined> {
    const user = signedInUser();
    if (!user) return undefined;
    if (this.dbcache && this.#dbcacheUser === user) return this.dbcache;
    const stored = await LocalDb.create(DbKind.DeviceTest, user).firstOrDefault<DeviceTestRecord>();
    // The user may have changed while the record was read.
    if (signedInUser() !== user) return stored ? withoutId(stored) : undefined;
    this.setDbcache(stored ? withoutId(stored) : undefined, user);
    return this.dbcache;
  }

  private setDbcache(record: DeviceTestRecord | undefined, user: string): void {
    this.dbcache = record;
    this.#dbcacheUser = user;
  }
}

/** The record without the database's `_id`. */
function withoutId(record: DeviceTestRecord & { _id?: unknown }): DeviceTestRecord {
  const { _id, ...rest } = record;
  return rest;
}
