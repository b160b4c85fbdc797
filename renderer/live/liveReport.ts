// What the launchers report: the start record, the crash report of a failed start (GrowingIO and
// the service's feedback) and the time stamps they carry. The underlying error's message names
// the start failure, status or signal only: program arguments never reach a report.
import dayjs from 'dayjs';
import { AppUtil } from '../foundation/appUtil/appUtil';
import { AppContext } from '../foundation/context/appContext';
import { logger } from '../foundation/logger';
import { reportGio } from '../foundation/statistics/reportGio';
import { osDescription, osVersion } from '../foundation/statistics/platformDescription';
import type { LiveError, ProgramFailure } from './liveError';
import { programsHost } from './programRun';

const log = logger('liveReport');

export const reportTime = (): string => dayjs().format('YYYY-MM-DD HH:mm:ss');

/** `time`, `environment` and `deviceid`, which every launcher event carries. */
export function eventStamp(): { time: string; environment: string; deviceid: string } {
  return { time: reportTime(), environment: AppUtil.V_ENV, deviceid: AppUtil.deviceId ?? '' };
}

/** The event's name, the system, the client's version and the user, which lead every launcher record. */
function launchFields(eventName: string): Pick<LiveCrashReport, 'event_name' | 'os' | 'os_version' | 'version' | 'userid' | 'username'> {
  const user = AppContext.user;
  return { event_name: eventName, os: osDescription(), os_version: osVersion(), version: AppUtil.version, userid: user?.user_id ?? '', username: user?.user_name ?? '' };
}

/** The record of "veltarin_event" at a launch. */
export function startRecord(eventName: string): Record<string, unknown> {
  return { ...launchFields(eventName), ...eventStamp() };
}

export interface LiveCrashReport {
  event_name: string;
  os: string;
  os_version: string;
  version: string;
  userid: unknown;
  username: unknown;
  code: unknown;
  message: string;
  originalCode: string;
  signal: unknown;
  original: unknown;
  memory: string;
  time: string;
  environment: string;
  deviceid: string;
}

export function crashReport(eventName: string, err: LiveError | Error, memory: { free: number; total: number } | undefined): LiveCrashReport {
  const original = ((err as LiveError).originalError ?? {}) as Partial<ProgramFailure>;
  const code = (err as LiveError).errorCode ?? (err as { code?: unknown }).code ?? -99999;
  return {
    ...launchFields(eventName),
    code,
    message: err.message,
    originalCode: typeof original.code === 'number' ? `0x${original.code.toString(16).toUpperCase()}` : '',
    signal: original.signal,
    original: original.message,
    memory: memory ? `${Math.floor(memory.free / 1024)}/${Math.floor(memory.total / 1024)}` : '',
    ...eventStamp(),
  };
}

export function crashFeedback(report: LiveCrashReport, productName: string): Record<string, unknown> {
  const { userid: _u, username: _n, ...desc } = report;
  return {
    type: 2,
    courseType: 2,
    errorCode: String(report.code),
    errorDesc: JSON.stringify(desc),
    errorUrl: '',
    errorType: 3,
    hlsType: 0,
    netType: 'Ethernet',
    nodeId: 0,
    productId: -999999,
    productName,
  };
}

/** The crash report to GrowingIO and the feedback to the service; nothing of it fails the caller. */
export async function reportCrash(eventName: string, productName: string, err: LiveError | Error): Promise<void> {
  const memory = await programsHost()
    .memory()
    .catch(() => undefined);
  const report = crashReport(eventName, err, memory);
  // reportGio takes the user fields out of the record it is given: a copy goes there.
  reportGio('veltarin_live_crash', { ...report });
  try {
    await AppContext.mobi.errorFeedback(AppContext.sid ?? '', crashFeedback(report, productName));
  } catch (e) {
    log.warn(`the ${productName} start failure was not sent as feedback`, e instanceof Error ? e.message : e);
  }
}
