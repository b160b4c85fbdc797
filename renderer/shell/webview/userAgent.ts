// The User-Agent that the scripts of an embedded page see: the engine's own text with the client's
// parts inside its first "(...)", and the product name written as the service expects it. (The
// User-Agent header of the page's requests is set by the main process's request hook.)
import { remote } from '../../../platform/bridge/remote';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { logger } from '../../foundation/logger';

const log = logger('webview');

export interface UserAgentParts {
  UA_APP_NAME?: string;
  APP_VERSION?: string;
  APP_ID?: string;
  BUILD_ID?: string;
}

const orDefault = (value: string | undefined, fallback: string) => (value === undefined || value === '' ? fallback : value);

/** Appends "; Veltarin; <name>/<version>; <W|M>/<app id>/<build>" inside the first "(...)", then renames the product. */
export function buildUserAgent(engine: string, env: UserAgentParts, isWin: boolean, productName: string): string {
  let text = engine;
  const open = text.indexOf('(');
  if (open >= 0) {
    const close = text.indexOf(')', open);
    const at = close < 0 ? text.length : close;
    const parts =
      `; Veltarin; ${orDefault(env.UA_APP_NAME, 'v')}/${orDefault(env.APP_VERSION, '1.0.0')}; ` +
      `${isWin ? 'W' : 'M'}/${env.APP_ID ?? ''}/${orDefault(env.BUILD_ID, '0')}`;
    text = text.slice(0, at) + parts + text.slice(at);
  }
  return productName ? text.replace(productName, 'veltarin') : text;
}

/** The renderer's engine User-Agent with the values the renderer's start-up set in its environment. */
export function webviewUserAgent(): string {
  let env: Record<string, string> = {};
  let isWin = false;
  try {
    env = remote.process().env;
    isWin = AppUtil.isWin;
  } catch (err) {
    log.warn('the environment is not readable; the User-Agent takes its defaults', err instanceof Error ? err.message : err);
  }
  return buildUserAgent(navigator.userAgent, env, isWin, AppUtil.gappname);
}
