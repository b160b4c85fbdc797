// The Ywa classroom launcher: one launcher and at most one program for the whole renderer run;
// opens a classroom over the pipe, settles `open` by the program's answer codes, and closes the
// classroom again. No user path reaches it; it is kept complete for the main store's caller.
import { EventSource } from '../../platform/bridge/eventSource';
import { PromiseUtil } from '../foundation/common/promiseUtil';
import { logger } from '../foundation/logger';
import { baseClassroomConfig, ClassroomPipeMessage, type ClassroomConfig } from './classroomConfig';
import { IpcPipe } from './ipcPipe';
import { createLivePath, endFailure, ProgramRun } from './programRun';
import { YwaResponseText } from './ywaResponseText';

/**
 * Starts the program if none is kept, connects the pipe and sends the class, then leaves `open`
 * waiting until an answer code or the program's end settles it. The pipe, its id and the running
 * program are static, while the options, the open flag and the waiting promise belong to the
 * instance. `close` ends the classroom but keeps the program for the next `open`. `destory` drops
 * both program and pipe, and the next `open` begins with a new pipe name.
 */
const log = logger('ywaLive');

export interface YwaOpenOptions {
  account?: string;
  schoolId?: string | number;
  courseId?: string | number;
  lessonId?: string | number;
  type?: string;
  [field: string]: unknown;
}

/**
 * These codes set `isOpen` but neither settle `open` nor emit an event.
 */
export const YwaOpenCodes = [0, 7];
export const YwaSuccessCodes = [6];
export const YwaFinishCodes = [16, 111, 130, 135];
/**
 * Passed on as a "response" without settling `open`, which goes on waiting for another code.
 */
const IN_CLASSROOM = 13;
const CLOSE_WAIT_MS = 1000;

export class YwaLive extends EventSource<'response' | 'close'> {
  static id = crypto.randomUUID();
  private static pipe: IpcPipe | undefined;
  static child: ProgramRun | undefined;
  private static instance: YwaLive | undefined;

  static get Instance(): YwaLive {
    return (YwaLive.instance ??= new YwaLive());
  }

  /**
   * Built at first use from the current id and kept until `destory`, so the name given to the
   * program is that of the pipe connected later.
   */
  static get ipc(): IpcPipe {
    return (YwaLive.pipe ??= new IpcPipe({ id: YwaLive.id, appspace: 'veltarin' }));
  }

  static createLivePath(): Promise<string> {
    return createLivePath('ywa');
  }

  options: YwaOpenOptions | undefined;
  config: ClassroomConfig | undefined;
  isOpen = false;
  /**
   * The two ends of the promise that `open` returned; `undefined` once it is settled.
   */
  private pending: { resolve: () => void; reject: (err: Error) => void } | undefined;

  constructor() {
    super('ywaLive');
    this.onConnect = this.onConnect.bind(this);
    this.onResponse = this.onResponse.bind(this);
  }

  async open(options: YwaOpenOptions, config: Partial<ClassroomConfig> = {}): Promise<void> {
    this.options = options;
    this.config = { ...baseClassroomConfig, ...config };
    // Set up before the program starts, so that an answer or an early end finds something to
    // settle.
    const settled = new Promise<void>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
    if (!YwaLive.child) {
      const path = await YwaLive.createLivePath();
      const child = await ProgramRun.start(path, ['-p', YwaLive.ipc.pipeName]);
      YwaLive.child = child;
      child.on('exit', end => {
        // A program ended by `destory` is no longer the current one: its late end must not end the next run.
        if (YwaLive.child !== child) return;
        // With status 5 this gives a failure and its message is used. Status 0 and SIGTERM give
        // none, so the second branch rejects an `open` that still waits; without a waiting `open`
        // such an end is not logged as an error.
        const failure = endFailure(end);
        if (failure) {
          log.error('the Ywa program ended with an error', failure.message);
          this.settle(Object.assign(new Error(failure.message), { code: failure.code, signal: failure.signal }));
        } else if (this.pending) {
          // Ended by itself before it answered the open: nothing is left that could settle it.
          const how = end.signal ? `was ended by the signal ${end.signal}` : `ended with the status ${String(end.status)}`;
          log.error(`the Ywa program ${how} before it answered`);
          this.settle(Object.assign(new Error(`the program ${how} before it answered`), { code: end.status, signal: end.signal ?? null }));
        }
        // The run has recorded its end before it emits "exit", so the `kill` inside `destory`
        // resolves without asking the host.
        void this.destory();
      });
    }
    const pipe = YwaLive.ipc;
    // The listeners are in place before `connect`, so the connection cannot be announced before
    // someone listens.
    pipe.on('connect', this.onConnect);
    pipe.on('response', this.onResponse);
    pipe.connect();
    return settled;
  }

  onConnect(): void {
    // The configuration goes out ahead of the class, on every "connect" heard.
    YwaLive.ipc.send(ClassroomPipeMessage.config, this.config);
    YwaLive.ipc.send(ClassroomPipeMessage.openClassroom, this.options);
  }

  onResponse(code: number): void {
    log.log(`Ywa answered ${code}`);
    if (YwaOpenCodes.includes(code)) {
      this.isOpen = true;
      return;
    }
    if (code === IN_CLASSROOM) {
      this.emit('response', code);
      return;
    }
    // A finish code also resolves a waiting `open`: 111 as the first answer resolves it, then
    // emits "response" and "close".
    if (YwaSuccessCodes.includes(code) || YwaFinishCodes.includes(code)) {
      this.settle();
      this.emit('response', code);
      if (YwaFinishCodes.includes(code)) this.emit('close', code);
      return;
    }
    // A code in none of the lists, such as 8, rejects with its text; a code without a text, such
    // as 122, rejects with an empty message. The "response" event follows in both cases.
    this.settle(new Error(YwaResponseText[code] ?? ''));
    this.emit('response', code);
  }

  /** Settles the pending `open`: resolved without an error, rejected with one. */
  private settle(err?: Error): void {
    // The entry is cleared first, so the first settling code decides. If 6 is followed by 16, the
    // second finds nothing to settle and just emits its events.
    const pending = this.pending;
    this.pending = undefined;
    if (err) pending?.reject(err);
    else pending?.resolve();
  }

  async close(): Promise<void> {
    // Reads the field and not the `ipc` getter, which would build a new pipe just to close it.
    const pipe = YwaLive.pipe;
    let wait = 0;
    if (pipe?.isConnected) {
      pipe.send(ClassroomPipeMessage.closeClassroom, { isShowEvalPage: false });
      // The wait is worked out before the flag is cleared; the other way round it would come out
      // as 0.
      wait = this.isOpen ? CLOSE_WAIT_MS : 0;
      this.isOpen = false;
    }
    // The listeners go before the wait, so answers that arrive during it are not heard. The next
    // `open` adds them again.
    pipe?.removeListener('connect', this.onConnect);
    pipe?.removeListener('response', this.onResponse);
    if (wait) await PromiseUtil.delay(wait);
  }

  async destory(): Promise<void> {
    // Not awaited: `close` sends its message and removes the listeners before its first wait, so
    // both are done when the pipe is disconnected on the next line.
    void this.close();
    YwaLive.pipe?.disconnect();
    YwaLive.pipe = undefined;
    YwaLive.id = crypto.randomUUID();
    const child = YwaLive.child;
    // Cleared before the kill, so that the exit handler finds another value than its own program
    // and leaves the later state alone.
    YwaLive.child = undefined;
    await child?.kill();
  }

  active(): void {
    if (YwaLive.pipe?.isConnected) YwaLive.pipe.send(ClassroomPipeMessage.active, {});
  }
}
