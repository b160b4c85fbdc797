// The User-Agent values handed to the main process, which builds the client's User-Agent of every
// request from them; the page's own copy gets them too, for the pages it builds itself.
import { remote } from '../../../platform/bridge/remote';
import { AppUtil } from '../appUtil/appUtil';
import { getAppConfig } from '../config/appConfig';
import { BUILD_ENVIRONMENT } from '../config/environments';
import { logger } from '../logger';

const log = logger('startup');

export const UA_APP_NAME = 'v';
export const DEFAULT_BUILD_ID = '0';

/** Sets `APP_ID`, `APP_VERSION`, `UA_APP_NAME` and `BUILD_ID` in both processes, in that order. */
export function handOverEnvironment(): void {
  const env = remote.process().env;
  log.info(`OPEN_URL: ${env.OPEN_URL ?? ''}`);
  AppUtil.setEnvs({
    APP_ID: getAppConfig().appid,
    APP_VERSION: AppUtil.version,
    UA_APP_NAME,
    BUILD_ID: env.BUILD_ID || DEFAULT_BUILD_ID,
  });
  log.info(`environment: ${BUILD_ENVIRONMENT}`);
}
