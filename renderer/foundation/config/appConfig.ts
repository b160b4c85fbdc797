// `AppConfig`: the one configuration record of the renderer, built once from the configuration
// file and the facts of the moment (version, device id, screen), then frozen.
import { BUILD_ENVIRONMENT, type ApiEnvironment, type BaseAddresses, type CorvaneKeys, type EnvironmentName, type ServiceConfigFile } from './environments';
import { errorConfig } from './errorConfig';
import { buildDefaultInitData, type InitData } from './initData';
import { parseServiceConfig } from './parseServiceConfig';
import { readServiceConfig } from './serviceConfigSource';
import { readConfigFacts, type ConfigFacts } from './configFacts';

export const APP_HEADER_NAME = 'com.veltarin.pclumora';

export interface CommonHeaders {
  appname: string;
  version: string;
  screensize: string;
  /** Missing while the main process has not published the device id. */
  imei?: string;
  [name: string]: string | undefined;
}

export interface AppConfig extends ApiEnvironment, Omit<BaseAddresses, 'help'> {
  /** Base address of the update feed: the update site + "/files/appyml/" + appid + "/". */
  update: string;
  headers: Readonly<CommonHeaders>;
  dKey: string;
  errorConfig: typeof errorConfig;
  useNativeSign: boolean;
  defaultInitData: InitData;
  /** The Corvane classroom's default key pair; empty texts when the file has none. */
  corvaneKeys: CorvaneKeys;
}

export function buildAppConfig(file: ServiceConfigFile, facts: ConfigFacts, env: EnvironmentName = BUILD_ENVIRONMENT): AppConfig {
  const row = file.environments[env];
  if (!row) throw new Error(`the configuration has no environment "${env}"`);
  const { help, ...base } = file.base;
  const update = `${row.sites.update}/files/appyml/${row.api.appid}/`;
  const headers: CommonHeaders = {
    appname: APP_HEADER_NAME,
    version: facts.version,
    screensize: `${facts.screen.width}*${facts.screen.height}`,
  };
  if (facts.deviceId) headers.imei = facts.deviceId;
  const config: AppConfig = {
    ...row.api,
    ...base,
    update,
    headers: Object.freeze(headers),
    dKey: file.dKey,
    errorConfig,
    useNativeSign: typeof facts.nativeSign === 'string' && facts.nativeSign !== '',
    corvaneKeys: file.corvane ?? { appKey: '', secretKey: '' },
    defaultInitData: buildDefaultInitData(row.sites, help, { course: row.api.course, live: row.api.live, update }),
  };
  return Object.freeze(config);
}

let current: AppConfig | undefined;

/** The renderer's configuration, built on first use from the configuration file the main process read. */
export function getAppConfig(): AppConfig {
  if (!current) current = buildAppConfig(parseServiceConfig(readServiceConfig()), readConfigFacts());
  return current;
}

/** Hands in a ready configuration (tests), or forgets the current one (undefined). */
export function setAppConfig(config: AppConfig | undefined): void {
  current = config;
}
