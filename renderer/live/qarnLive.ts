// The Qarn classroom launcher: starts the program over `LiveProcess`, sends the configuration and
// the class when the pipe connects, passes the answers on, and reports a failed start. One
// current launcher at a time; the page that started it takes the program with it when it goes.
import { EventSource } from '../../platform/bridge/eventSource';
import { AppContext } from '../foundation/context/appContext';
import { logger } from '../foundation/logger';
import { reportGio } from '../foundation/statistics/reportGio';
import { baseClassroomConfig, ClassroomPipeMessage, type ClassroomConfig } from './classroomConfig';
import { ShellOpenExitCodes } from './liveExitCodes';
import type { LiveError, ProgramFailure } from './liveError';
import { LiveProcess } from './liveProcess';
import { reportCrash, startRecord } from './liveReport';
import { createLivePath, programsHost } from './programRun';

/**
 * Takes one classroom launch from its options to the program's answers: `open` stores the
 * payloads, finds the program's path and starts the process, and the pipe's connection then
 * triggers the two messages. Codes coming back are filtered and emitted as events. A failure on
 * the way is reported, the process is ended and the error goes on to the caller. `create` keeps a
 * static current launcher and ends the previous one before it builds the next.
 */
const log = logger('qarnLive');

/** The record a page passes with "openQARN", sent as the payload of "openClassroom" as it is. */
export interface ClassroomOpenOptions {
  account?: string;
  userName?: string;
  realName?: string;
  classId?: string | number;
  appId?: string;
  appToken?: string;
  schoolId?: string | number;
  lessonId?: string | number;
  /**
   * Further fields are accepted and reach the program too, since `onConnect` sends the record
   * without picking fields from it.
   */
  [field: string]: unknown;
}

/**
 * Codes that `onResponse` swallows: listeners get no event for them.
 */
export const QarnOpenCodes = [0, 7];
/**
 * Codes emitted twice, first as "response" and then as "close".
 */
export const QarnFinishCodes = [16, 111, 130, 135];

/**
 * The type promises a text for any number, but a code without an entry, such as 7 or 111, gives
 * `undefined`.
 */
export const QarnResponseText: Readonly<Record<number, string>> = {
  0: '初始化完成',
  10001: '连接IPC通信成功',
  10002: '发送config信息成功',
  10003: '发送openclass信息成功',
  6: '进入教室接口调用成功',
  16: '教室被关闭',
};

export class QarnLive extends EventSource<'response' | 'close'> {
  private static current: QarnLive | undefined;

  readonly ipcProcess = new LiveProcess();
  options: ClassroomOpenOptions | undefined;
  config: ClassroomConfig | undefined;

  /**
   * The new launcher is built after the previous one's `destory` has settled. If that rejects, the
   * error goes to the caller and no new launcher is made.
   */
  static async create(): Promise<QarnLive> {
    const previous = QarnLive.current;
    QarnLive.current = undefined;
    if (previous) await previous.destory();
    const live = new QarnLive();
    QarnLive.current = live;
    return live;
  }

  static createLivePath(): Promise<string> {
    return createLivePath('qarn');
  }

  constructor() {
    super('qarnLive');
    // Both handlers are handed over as bare functions, so they are bound here to keep this
    // launcher as their `this`.
    this.onConnect = this.onConnect.bind(this);
    this.onResponse = this.onResponse.bind(this);
    this.ipcProcess.on('connect', this.onConnect);
    this.ipcProcess.on('response', this.onResponse);
  }

  async open(options: ClassroomOpenOptions, config: Partial<ClassroomConfig> = {}): Promise<void> {
    this.options = options;
    // Later spreads win: a `feedback` in the `config` argument replaces the one from the
    // application's configuration, which replaces that of the base.
    this.config = { ...baseClassroomConfig, feedback: AppContext.getConfig().feedback ?? '', ...config };
    this.onStart();
    // The switches are taken and cleared before the first `await`, so they count for this launch
    // alone, even if it fails.
    const extra = AppContext.qarnDebugPrarameter ?? [];
    AppContext.qarnDebugPrarameter = undefined;
    // Stays empty when the path lookup itself fails; `onError` then has no file to open.
    let path = '';
    try {
      path = await QarnLive.createLivePath();
      await this.ipcProcess.open(path, extra);
    } catch (err) {
      await this.onError(err as Error, path);
      await this.destory();
      throw err;
    }
  }

  onStart(): void {
    const record = startRecord('qarnstart');
    log.info('gio track:', record);
    reportGio('veltarin_event', record);
  }

  onConnect(): void {
    this.ipcProcess.ipc.send(ClassroomPipeMessage.config, this.config);
    this.ipcProcess.ipc.send(ClassroomPipeMessage.openClassroom, this.options);
  }

  onResponse(code: number): void {
    if (QarnOpenCodes.includes(code)) return;
    this.emit('response', code);
    if (QarnFinishCodes.includes(code)) this.emit('close', code);
  }

  async onError(err: Error | undefined, path: string): Promise<void> {
    if (!err) return;
    // An error without an `originalError` gives an empty record, whose missing `code` fails the
    // number test below, so it goes straight to the report.
    const original = ((err as LiveError).originalError ?? {}) as Partial<ProgramFailure>;
    if (typeof original.code === 'number' && ShellOpenExitCodes.includes(original.code) && path) {
      // A failure to open the file is logged and swallowed, so that the crash report below is
      // still made.
      await programsHost()
        .openPath(path)
        .catch(e => log.warn('the Qarn program file was not opened with the system shell', e));
    }
    await reportCrash('qarnstart', 'qarn', err);
  }

  active(): void {
    // Does nothing while the pipe is not connected; the message is not kept for later.
    if (this.ipcProcess.ipc.isConnected) this.ipcProcess.ipc.send(ClassroomPipeMessage.active, {});
  }

  close(): Promise<void> {
    return this.ipcProcess.destory();
  }

  destory(): Promise<void> {
    return this.ipcProcess.destory();
  }
}
