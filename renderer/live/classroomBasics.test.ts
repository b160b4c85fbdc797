// The tables of the classroom pipe and launchers: pipe names, time-out variables, error forms,
// exit statuses and argument lists; and the shell open after a start failure, on a fake runner
// (a real process here cannot end with a Windows status).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setPageTransport } from '../../platform/bridge/transport';
import { signedOutPageTransport } from '../../test/fakePageTransport';
import { errorConfig } from '../foundation/config/errorConfig';
import { pipeName } from './ipcPipe';
import { LiveError, liveFailureText } from './liveError';
import { mappedExitCode } from './liveExitCodes';
import { liveArguments } from './liveProcess';
import type { LiveProgramsEvents, LiveRunEnd } from './liveProgramsService';
import { endFailure, useProgramsHost } from './programRun';
import { QarnLive } from './qarnLive';
import { timeoutFromEnv } from './timeoutTimer';

afterEach(() => {
  useProgramsHost(undefined);
  setPageTransport(undefined);
});

describe('pipeName', () => {
  it.each([
    ['darwin', {}, '/tmp/veltarinx1'],
    ['linux', {}, '/tmp/veltarinx1'],
    ['win32', {}, 'tmp-veltarinx1'],
    ['win32', { socketRoot: '/var/run/' }, 'var-run-veltarinx1'],
  ])('on %s with %j is %s', (os, extra, name) => {
    expect(pipeName({ id: 'x1', appspace: 'veltarin', ...extra }, os)).toBe(name);
  });
});

describe('the time-out variables', () => {
  it.each([
    [undefined, 30000, 30000],
    ['', 30000, 30000],
    ['10000', 10000, 10000],
    ['0', 0, 30000],
    ['soon', 0, 30000],
  ])('%j gives %d ms for the pipe and %d ms for the class entry', (value, pipe, entry) => {
    expect([timeoutFromEnv(value, 30000, false), timeoutFromEnv(value, 30000, true)]).toEqual([pipe, entry]);
  });
});

describe('LiveError', () => {
  beforeEach(() => setPageTransport(signedOutPageTransport()));
  const cause = { message: 'the program ended with the status 3', code: 3 };
  it.each([
    ['(code)', () => new LiveError(-600201), -600201, errorConfig['-600201'], undefined],
    ['(code) without a text', () => new LiveError(-1), -1, '', undefined],
    ['(code, error)', () => new LiveError(-600199, cause), -600199, errorConfig['-600199'], cause],
    ['(text, code, error)', () => new LiveError('fallback', -600106, cause), -600106, errorConfig['-600106'], cause],
    ['(text, unknown code, error)', () => new LiveError('fallback', -2, cause), -2, 'fallback', cause],
    ['(text)', () => new LiveError('plain'), undefined, 'plain', undefined],
  ])('%s', (_form, make, code, message, original) => {
    const err = make();
    expect([err.errorCode, err.message, err.originalError]).toEqual([code, message, original]);
  });

  it('is shown as the code, "：" and the message, or the message alone', () => {
    expect([liveFailureText(new LiveError(-600201)), liveFailureText(new Error('bad base64'))]).toEqual(['-600201：直播教室连接超时，请稍后尝试。', 'bad base64']);
  });
});

describe('program ends', () => {
  const end = (e: Partial<LiveRunEnd>): LiveRunEnd => ({ run: 'r', status: null, signal: null, ...e });
  it.each([
    ['status 0', end({ status: 0 }), undefined, undefined],
    ['SIGTERM', end({ signal: 'SIGTERM' }), undefined, undefined],
    ['0xC0000139', end({ status: 0xc0000139 }), -600102, -600102],
    ['0xC0000135', end({ status: 0xc0000135 }), -600103, -600103],
    ['0xC0000409', end({ status: 0xc0000409 }), -600104, -600104],
    ['0xC000012D', end({ status: 0xc000012d }), -600105, -600105],
    ['0xC0000005', end({ status: 0xc0000005 }), -600106, -600106],
    ['status 3', end({ status: 3 }), -600199, -600106],
    ['SIGKILL', end({ signal: 'SIGKILL' }), -600199, -600106],
    ['no start', end({ startError: 'ENOENT' }), -600199, -600106],
  ])('%s: %s before the start, %s after it', (_case, e, before, after) => {
    const failure = endFailure(e);
    expect(failure ? [mappedExitCode(failure.code, -600199), mappedExitCode(failure.code, -600106)] : [undefined, undefined]).toEqual([before, after]);
  });
});

describe('liveArguments', () => {
  it.each([
    [['--dipc', '--dipc'], true, ['-p', 'P', '--dipc', '-d']],
    [['--dipc', '--dsend', '--dconfig', '--denter', '--djoinClass'], false, ['-p', 'P', '--dipc', '--dsend', '--dconfig', '--denter', '--djoinClass']],
    [['-d'], true, ['-p', 'P', '-d']],
    [[], false, ['-p', 'P']],
  ])('%j with LIVE_DEBUG %s', (extra, debug, args) => {
    expect(liveArguments('P', extra, debug)).toEqual(args);
  });
});

describe('QarnLive after a start failure', () => {
  // A runner that ends every program with `status` before any output.
  function fakeRunner(status: number) {
    const listeners: Partial<Record<keyof LiveProgramsEvents, (e: never) => void>> = {};
    const opened: string[] = [];
    const host = {
      on: (event: keyof LiveProgramsEvents, l: (e: never) => void) => ((listeners[event] = l), () => {}),
      programPath: async () => '/opt/qarn',
      exists: async () => true,
      start: async (run: string) => void setTimeout(() => listeners.exit?.({ run, status, signal: null } as never), 0),
      kill: async () => {},
      openPath: async (file: string) => void opened.push(file),
      memory: async () => ({ free: 2048, total: 4096 }),
    };
    useProgramsHost(host as never);
    return opened;
  }

  it.each([
    [0xc0000135, -600103, ['/opt/qarn']],
    [0xc0000005, -600106, []],
  ])('status %d: %d, and the file is opened with the shell only for the shell-open statuses', async (status, code, shellOpened) => {
    setPageTransport(signedOutPageTransport());
    const opened = fakeRunner(status);
    const live = await QarnLive.create();
    const err = (await live.open({}).catch(e => e)) as LiveError;
    expect([err.errorCode, opened]).toEqual([code, shellOpened]);
  });

  it("keeps the message of the host's refusal, which reaches the page as plain data", async () => {
    setPageTransport(signedOutPageTransport());
    const refusal = { name: 'Error', message: 'refused: not one of the configured classroom programs' };
    const host = {
      on: () => () => {},
      programPath: async () => '/opt/qarn',
      exists: async () => true,
      start: () => Promise.reject(refusal),
      kill: async () => {},
      openPath: async () => {},
      memory: async () => ({ free: 2048, total: 4096 }),
    };
    useProgramsHost(host as never);
    const live = await QarnLive.create();
    const err = (await live.open({}).catch(e => e)) as LiveError;
    expect([err.errorCode, (err.originalError as { message?: unknown }).message]).toEqual([-600199, refusal.message]);
  });
});
