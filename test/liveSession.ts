// A renderer session for the classroom launchers' tests: the real stand-ins of dev/classroom
// started through the programs service in process, the pipe service in process, the local study
// service for the failure feedback, and the page's environment as a plain object the test sets.
import fs from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestService } from '../dev/service/testing';
import type { StudyService } from '../dev/service/studyService';
import { setDefaultHostTransport } from '../platform/bridge/hostClient';
import { setPageTransport } from '../platform/bridge/transport';
import { HostRegistry, inProcessTransport } from '../platform/desktop/hostRegistry';
import { setQuietLog } from '../platform/desktop/logger';
import { pageEnv as pageEnvOf } from '../renderer/foundation/appUtil/appIdentity';
import { setAppConfig } from '../renderer/foundation/config/appConfig';
import { AppContext } from '../renderer/foundation/context/appContext';
import { FILE_LOGGER } from '../renderer/foundation/fileLoggerService';
import { livePaths } from '../renderer/live/node/livePaths';
import { registerLiveServices } from '../renderer/live/node/registerLiveServices';
import { fakePageTransport, rendererFacts } from './fakePageTransport';

export const STAND_INS = path.resolve(__dirname, '../dev/classroom');

export interface StandInEntry {
  program: string;
  pid: number;
  event: string;
  args?: string[];
  type?: string;
  data?: unknown;
}

export interface LiveSession {
  service: StudyService;
  /** The main process's environment, which the stand-ins get (LUMORA_CLASSROOM_SCENARIO). */
  env: NodeJS.ProcessEnv;
  /** The page's copy of the environment (LIVE_TIMEOUT and the like). */
  pageEnv: Record<string, string>;
  /** Files opened with the system shell. */
  opened: string[];
  /** What the stand-ins logged so far. */
  standInLog(): StandInEntry[];
  /** Forgets the log, the scenario and the page's variables between tests. */
  reset(): void;
  close(): Promise<void>;
}

export async function startLiveSession(programs = STAND_INS): Promise<LiveSession> {
  setQuietLog(true);
  const { service, config } = await startTestService();
  const root = await mkdtemp(path.join(tmpdir(), 'lumora-live-'));
  const logFile = path.join(root, 'classroom.log');
  const env: NodeJS.ProcessEnv = { ...process.env, LUMORA_CLASSROOM_LOG: logFile };
  const opened: string[] = [];
  const registry = new HostRegistry();
  registry.add(FILE_LOGGER, { audience: 'app-top-frame' }, () => ({ append: async () => undefined }));
  registerLiveServices(registry, { paths: livePaths('linux', '', programs), env, openPath: async file => void opened.push(file) });
  const host = inProcessTransport(registry);
  setDefaultHostTransport(host);
  const globals: Record<string, unknown> = { appname: 'veltarin', deviceId: 'device-1' };
  setPageTransport(
    fakePageTransport({
      host,
      lenient: true,
      sync: { ...rendererFacts({ locale: 'zh-CN', appData: root, userData: root }), 'global:get': (name: string) => globals[name] },
    }),
  );
  setAppConfig(config);
  const pageEnv = pageEnvOf();
  AppContext.updateUser({ user_id: 10001, user_name: 'ada', sid: service.state.signIn(10001) } as never);
  return {
    service,
    env,
    pageEnv,
    opened,
    standInLog: () =>
      fs.existsSync(logFile)
        ? fs.readFileSync(logFile, 'utf8').trim().split('\n').filter(Boolean).map(l => JSON.parse(l) as StandInEntry)
        : [],
    reset() {
      fs.rmSync(logFile, { force: true });
      delete env.LUMORA_CLASSROOM_SCENARIO;
      for (const key of Object.keys(pageEnv)) delete pageEnv[key];
      opened.length = 0;
      service.state.feedback.length = 0;
      AppContext.qarnDebugPrarameter = undefined;
    },
    async close() {
      await host.dispose();
      await AppContext.dispose();
      setDefaultHostTransport(undefined);
      setPageTransport(undefined);
      await service.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** Polls until `check` holds (a stand-in's answer comes in its own time). */
export async function eventually(check: () => boolean, what: string, ms = 10_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise(r => setTimeout(r, 10));
  }
}
