// The Corvane classroom launcher: hands the program its room in one shell-open argument, waits
// until it counts as started (its window on Windows, its first output elsewhere), reports the
// start, the end and a failed start, and ends the program when asked. There is no pipe.
import { EventSource } from '../../platform/bridge/eventSource';
import { pageEnv } from '../foundation/appUtil/appIdentity';
import { AppUtil } from '../foundation/appUtil/appUtil';
import { Win32Api } from '../foundation/appUtil/win32Api';
import { AppContext } from '../foundation/context/appContext';
import type { InvocationInfo } from '../foundation/context/userInfo';
import { logger } from '../foundation/logger';
import { reportGio } from '../foundation/statistics/reportGio';
import { buildRoom, corvaneArguments, roomForLog, shellOpenUrl, type CorvaneRoomData } from './corvaneRoom';
import { mappedExitCode } from './liveExitCodes';
import { LiveError } from './liveError';
import { listProcesses } from './listProcesses';
import { eventStamp, reportCrash, startRecord } from './liveReport';
import { createLivePath, endFailure, programsHost, ProgramRun, startRefused } from './programRun';

const log = logger('corvaneLive');

const WINDOW_CLASS = 'Qt5QWindowIcon';
const WINDOW_TITLE = 'CorvaneVeltarin';
const SEARCH_FAILED_FALLBACK_MS = 8000;

/** Where the launcher asks which system it runs on; tests put another answer in. */
export const corvanePlatform = { isWin: (): boolean => AppUtil.isWin };

export class CorvaneLive extends EventSource {
  private static current: CorvaneLive | undefined;
  child: ProgramRun | undefined;

  static async create(): Promise<CorvaneLive> {
    if (CorvaneLive.current) await CorvaneLive.destory();
    const live = new CorvaneLive();
    CorvaneLive.current = live;
    return live;
  }

  static async destory(): Promise<void> {
    const live = CorvaneLive.current;
    if (!live) return;
    await live.destory();
    await live.checkCorvaneProcess();
    if (CorvaneLive.current === live) CorvaneLive.current = undefined;
  }

  static createLivePath(): Promise<string> {
    return createLivePath('corvane');
  }

  constructor() {
    super('corvaneLive');
  }

  async open(invocation?: InvocationInfo): Promise<void> {
    if (!invocation) return;
    reportGio('veltarin_event', startRecord('corvane'));
    const extra = AppContext.qarnDebugPrarameter ?? [];
    AppContext.qarnDebugPrarameter = undefined;
    const isWin = corvanePlatform.isWin();
    // A malformed room throws here: its decoding error goes to the caller, nothing is started.
    const { action, room } = buildRoom(String(invocation.data ?? ''), { keys: AppContext.getConfig().corvaneKeys, isWin, appid: AppUtil.appid });
    const args = corvaneArguments(extra, shellOpenUrl(action, room), isWin, !!pageEnv().VELTARIN_CORVANE_MTOPEN);
    try {
      const path = await CorvaneLive.createLivePath();
      await this.exec(path, args, undefined, 1, room, invocation.cid, invocation.entryType);
    } catch (err) {
      await this.destory();
      throw err;
    }
  }

  exec(path: string, args: string[], cwd: string | undefined, windowWait: number, room: CorvaneRoomData, liveId: unknown, liveStatus: unknown): Promise<ProgramRun> {
    log.log('rdata:--- ', roomForLog(room));
    log.log('options:--- ', { cwd: cwd ?? '(the program folder)' });
    reportGio('veltarin_livesdk_open', { live_id: liveId, live_status: liveStatus, live_class_status: '', username: AppContext.user?.user_name ?? '', ...eventStamp() });
    return new Promise((resolve, reject) => {
      let fallback: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      const done = (child: ProgramRun) => {
        if (settled) return;
        settled = true;
        clearTimeout(fallback);
        resolve(child);
      };
      ProgramRun.start(path, args, cwd).then(
        child => {
          this.child = child;
          child.on('exit', end => {
            reportGio('veltarin_livesdk_exit', { live_id: liveId, live_status: liveStatus, live_class_status: '', ...eventStamp() });
            if (this.child === child) this.child = undefined;
            const failure = endFailure(end);
            if (!failure) {
              done(child);
              return;
            }
            clearTimeout(fallback);
            const err = new LiveError(mappedExitCode(failure.code, -600199), failure);
            void reportCrash('corvanestart', 'corvane', err);
            if (!settled) {
              settled = true;
              reject(err);
            }
          });
          if (corvanePlatform.isWin() && windowWait) {
            Win32Api.FindWindowAsync(WINDOW_CLASS, WINDOW_TITLE).then(
              handle => {
                if (!handle) return;
                void Win32Api.SetForegroundWindow(handle);
                done(child);
              },
              err => {
                log.error('the Corvane window search failed', err);
                fallback = setTimeout(() => done(child), SEARCH_FAILED_FALLBACK_MS);
              },
            );
          } else child.on('started', () => done(child));
        },
        err => {
          const liveErr = startRefused(err);
          void reportCrash('corvanestart', 'corvane', liveErr);
          reject(liveErr);
        },
      );
    });
  }

  close(): Promise<void> {
    return this.destory();
  }

  async destory(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    await child?.kill().catch(err => log.warn('the Corvane program was not ended', err));
  }

  /** Windows only: ends a left-over Corvane program; any failure is logged and swallowed. */
  async checkCorvaneProcess(): Promise<void> {
    if (!corvanePlatform.isWin()) return;
    try {
      const list = await listProcesses('CorvaneVeltarin.exe');
      const pid = list[0]?.pid;
      if (pid !== undefined && Number.isInteger(pid) && pid > 0) await programsHost().killPid(pid);
    } catch (err) {
      log.error('the left-over Corvane program was not ended', err);
    }
  }
}
