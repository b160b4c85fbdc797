// A signed-in renderer session for the course stores' tests: the local study service over real
// HTTP, the local database over real files through the in-process host transport, and a page
// bridge whose main-process globals are a plain object. The user is signed in at the service
// directly, so each test starts at the main window without going through the sign-in form.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startTestService } from '../dev/service/testing';
import type { StudyService } from '../dev/service/studyService';
import type { HostRegistry } from '../platform/desktop/hostRegistry';
import { setDefaultHostTransport } from '../platform/bridge/hostClient';
import { installPageBridge } from './pageBridge';
import './sessionServices';
import { setQuietLog } from '../platform/desktop/logger';
import { setAppConfig, type AppConfig } from '../renderer/foundation/config/appConfig';
import { AppContext } from '../renderer/foundation/context/appContext';

export const ADA = 10001;
export const BEN = 10002;

export interface CourseSession {
  service: StudyService;
  config: AppConfig;
  /** Signs `userId` in at the service and in the page; resolves with the session id. */
  signIn(userId?: number): Promise<string>;
  /** Ends the page's session (the services go) and wipes the database files. */
  reset(): Promise<void>;
  close(): Promise<void>;
  /** What the page wrote to its log file. */
  logged: string[];
  /** The temp folder of this session's files (a new one after `reset`). */
  folder(): string;
}

export interface CourseSessionOptions {
  /** More host services of the page, registered at every start of the session's bridge. */
  register?(registry: HostRegistry, folder: string): void;
  /** Main-process globals the page finds at start. */
  globals?: Record<string, unknown>;
}

export async function startCourseSession(options: CourseSessionOptions = {}): Promise<CourseSession> {
  setQuietLog(true);
  const { service, config } = await startTestService();
  let root = await mkdtemp(path.join(tmpdir(), 'lumora-course-'));
  const logged: string[] = [];
  let dispose: (() => Promise<void>) | undefined;
  const wire = () => {
    dispose = installPageBridge(root, logged, options);
    setAppConfig(config);
  };
  wire();
  return {
    service,
    config,
    logged,
    folder: () => root,
    async signIn(userId = ADA) {
      const sid = service.state.signIn(userId);
      AppContext.updateUser({ user_id: userId, sid });
      return sid;
    },
    async reset() {
      await AppContext.dispose();
      await dispose?.();
      service.control.reset();
      await rm(root, { recursive: true, force: true });
      root = await mkdtemp(path.join(tmpdir(), 'lumora-course-'));
      logged.length = 0;
      wire();
    },
    async close() {
      await AppContext.dispose();
      await dispose?.();
      setDefaultHostTransport(undefined);
      await service.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
