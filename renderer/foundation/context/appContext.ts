// The hub of the renderer's signed-in session: configuration, the one API client, the services
// of the session (created on first use, dropped at sign-out), the signed-in user and its session
// id, the init data and the waiting scheme invocation. It also watches every API call: failures
// become metrics, and a sign-in taken over elsewhere ends the session.
import { remote } from '../../../platform/bridge/remote';
import { metrics } from '../../../platform/supervisor/metrics';
import { statistic, type StatisticCollector } from '../../../platform/statistic';
import { ApiClient } from '../api/apiClient';
import { createApiErrorHook } from '../api/apiErrorHook';
import type { ApiCallListener } from '../api/mobi';
import { AppPath } from '../appUtil/appPath';
import { AppUtil } from '../appUtil/appUtil';
import { CommonUtil } from '../common/commonUtil';
import { getAppConfig, type AppConfig } from '../config/appConfig';
import type { InitData } from '../config/initData';
import { DbKind } from '../db/dbKind';
import { LocalDb } from '../db/localDb';
import { MainGlobals } from '../globals/mainGlobals';
import { logger } from '../logger';
import { UserSettings } from '../settings/userSettings';
import { initDataOf, readStoredInitData, storeInitData } from './initDataCache';
import { startMetrics } from './metricsStart';
import { scrubCredentials } from './scrubCredentials';
import { sessionUser } from './sessionUser';
import { siteDomain } from './siteDomain';
import type { InvocationInfo, UserInfo } from './userInfo';

const log = logger('appContext');

/** Where the main store is found: the store container's `get` with the key "main". */
export interface StoreLookup {
  get(key: 'main'): unknown;
}

/**
 * The session's services that belong to the subsystems above foundation, by member: the course
 * data, the download manager, the Corvane download queue and the learning-record pipeline. The
 * application's root declares their types (merging into this interface) and hands in their
 * builders, so foundation holds them without importing the subsystems they come from.
 */
export interface SessionServices {}

/** How each session service is built, on its first use in a session. */
export type SessionServiceBuilders = { readonly [K in keyof SessionServices]: () => SessionServices[K] };

interface Services extends Partial<SessionServices> {
  mobi?: ApiClient;
  statistic?: StatisticCollector;
}

let services: Services = {};
let builders: SessionServiceBuilders | undefined;

function build<K extends keyof SessionServices>(key: K): SessionServices[K] {
  if (!builders) throw new Error(`the session service "${key}" was asked for before the application's root handed in the session services`);
  return builders[key]();
}
let ywaAccount: unknown;
let initData: InitData | undefined;
let stores: StoreLookup | undefined;
/** Set once the session's sign-in was reported as taken over, so parallel failures sign out once. */
let loginLost = false;
const sessionEnds = new Set<() => void | Promise<void>>();

function gio(): ((...args: unknown[]) => void) | undefined {
  const tracker = (globalThis as { gio?: unknown }).gio;
  return typeof tracker === 'function' ? (tracker as (...args: unknown[]) => void) : undefined;
}

export class AppContext {
  static readonly isDebug = false;

  /** The scheme invocation that signed the user in; survives sign-out. */
  static protocolParameter: InvocationInfo | undefined;
  /** Extra command-line arguments for the next classroom-program start, taken by the launchers. */
  static qarnDebugPrarameter: string[] | undefined;

  static getConfig(): AppConfig {
    return getAppConfig();
  }

  /** The shared API client; its first use subscribes the error hook and starts the metrics reporter. */
  static get mobi(): ApiClient {
    if (!services.mobi) {
      const config = AppContext.getConfig();
      const client = new ApiClient(config);
      client.on('error', AppContext.onerror);
      services.mobi = client;
      loginLost = false;
      startMetrics(client, config).catch(err => log.warn('the metrics reporter did not start', err instanceof Error ? err.message : err));
    }
    return services.mobi;
  }

  /** Hands in how the session's services of the subsystems above are built (the application's root does). */
  static useSessionServices(next: SessionServiceBuilders | undefined): void {
    builders = next;
  }

  static get courseData(): SessionServices['courseData'] {
    return (services.courseData ??= build('courseData'));
  }

  static getDownloadManager(): SessionServices['downloadManager'] {
    return (services.downloadManager ??= build('downloadManager'));
  }

  static getCVideoQueueManager(): SessionServices['cVideoQueue'] {
    return (services.cVideoQueue ??= build('cVideoQueue'));
  }

  static getLearnManager(): SessionServices['learnManager'] {
    const manager = (services.learnManager ??= build('learnManager'));
    // Named, not dumped: the manager holds the open lesson's node, and with it the course tree.
    log.log('getLearnManager');
    return manager;
  }

  /** The session's learning-record pipeline when one was created; none is made by asking. */
  static get openLearnManager(): SessionServices['learnManager'] | undefined {
    return services.learnManager;
  }

  /** The statistics collector on the folder "appstatistic" of the application data folder. */
  static getStatistic(): StatisticCollector {
    return (services.statistic ??= statistic.create(AppPath.getAppPath('appstatistic')));
  }

  /** The signed-in user, else the main process's `guser`, else undefined. */
  static get user(): UserInfo | undefined {
    return sessionUser.get();
  }

  /** Session id of the signed-in user; valid only while a user is signed in. */
  static get sid(): string | undefined {
    return sessionUser.sid();
  }

  static get ywaAccount(): unknown {
    return ywaAccount;
  }

  static get initData(): InitData | undefined {
    return initData;
  }

  /** The listener of every API call (bound): failures become metrics, 9708 ends the session. */
  static readonly onerror: ApiCallListener = createApiErrorHook({
    sendMetric: (name, value, fields, tags) => metrics.sendMetric(name, value, scrubCredentials(fields), scrubCredentials(tags)),
    loseLogin: (sid?: string) => {
      if (loginLost) return;
      loginLost = true;
      const main = stores?.get('main') as { loseLogin?: (sid?: string) => void } | undefined;
      if (typeof main?.loseLogin === 'function') main.loseLogin(sid);
      else log.warn('the sign-in was taken over elsewhere, and no main store is there to sign out');
    },
  });

  /** Hands in the store container, where the main store is found. */
  static useStores(lookup: StoreLookup | undefined): void {
    stores = lookup;
  }

  /**
   * The init data: held, else the service's answer (stored enciphered for later), else the stored
   * copy, else the defaults. A failed service call is never reported to the caller.
   */
  static async getInitData(): Promise<InitData> {
    if (initData) return initData;
    const config = AppContext.getConfig();
    const collection = LocalDb.create(DbKind.Init);
    const fresh = initDataOf(await AppContext.mobi.pcInit(), config.defaultInitData);
    if (fresh) {
      initData = fresh;
      storeInitData(collection, fresh, config.dKey);
    } else {
      initData = (await readStoredInitData(collection, config.dKey)) ?? config.defaultInitData;
    }
    return initData;
  }

  static updateInitData(data: InitData): InitData {
    initData = data;
    return data;
  }

  /** Holds the user, publishes it as `guser` and gives its id to the page tracker. */
  static updateUser(user: UserInfo): void {
    sessionUser.set(user);
    try {
      gio()?.('setUserId', user.user_id);
    } catch (err) {
      log.warn('the page tracker did not take the user id', err instanceof Error ? err.message : err);
    }
  }

  static updateYwaAccount(account: unknown): void {
    ywaAccount = account;
  }

  static updateProtocolParameter(invocation: InvocationInfo | undefined): void {
    AppContext.protocolParameter = invocation;
  }

  /** Runs at every sign-out, after the statistics collector is disposed (the study statistics use it). */
  static onSessionEnd(stop: () => void | Promise<void>): () => void {
    sessionEnds.add(stop);
    return () => void sessionEnds.delete(stop);
  }

  /**
   * Sign-out: drops the session's services and user (not stopping them), clears every main-process
   * global the renderer set, disposes the statistics collector, then ends the study statistics.
   * The init data, the waiting invocation and the debug arguments survive.
   */
  static async dispose(): Promise<void> {
    const { statistic: collector, learnManager, downloadManager } = services;
    learnManager?.close();
    // The user's tasks go on without listeners: their events must not reach the next user's stores.
    downloadManager?.removeAllListeners();
    sessionUser.drop();
    ywaAccount = undefined;
    services = {};
    MainGlobals.clearAll();
    if (collector) await collector.dispose();
    for (const stop of [...sessionEnds]) {
      try {
        await stop();
      } catch (err) {
        log.error('a session service failed to end', err);
      }
    }
  }
}

function safeGlobal(name: string): unknown {
  try {
    return remote.getGlobal(name);
  } catch {
    return undefined;
  }
}

/** The platform helpers and the settings read the session through these. */
function installSessionHooks(): void {
  AppUtil.useSession({
    sid: () => AppContext.sid,
    localLogin: (sid, url) => AppContext.mobi.localLogin(sid ?? '', url),
    initData: () => AppContext.getInitData(),
    cookieDomains: () => {
      // The service's two site domains as the main process configured them, the second brand's
      // first; without them, the domain of the configured study site.
      const sites = safeGlobal('serviceSites') as { siteDomains?: unknown } | undefined;
      const domains = Array.isArray(sites?.siteDomains) ? sites.siteDomains.filter((d): d is string => typeof d === 'string' && d !== '') : [];
      if (domains.length) return domains;
      const domain = siteDomain(AppContext.getConfig().course);
      return domain ? [domain] : [];
    },
  });
  UserSettings.configure({ signedInUserId: () => AppContext.user?.user_id });
  CommonUtil.useSettings({ getSettings: () => UserSettings.getSettings() });
}

installSessionHooks();
