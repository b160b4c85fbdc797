// The User-Agent that the scripts of an embedded page see: the engine's own text with the client's
// parts inside its first "(...)", and the product name written as the service expects it. (The
// User-Agent header of the page's requests is the main process's.) It is built from the engine's
// own text, which the main process reports, not from this page's `navigator.userAgent`, which may
// carry the client's parts already: a second web view would add them a second time.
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

/** The engine's own User-Agent with the values the renderer's start-up set in its environment. */
export function webviewUserAgent(): string {
  let env: Record<string, string> = {};
  let isWin = false;
  let engine = '';
  try {
    env = remote.process().env;
    isWin = AppUtil.isWin;
    engine = remote.app().engineUserAgent;
  } catch (err) {
    log.warn('the main process is not readable; the User-Agent takes its defaults', err instanceof Error ? err.message : err);
  }
  // Only a main process that reports no engine text (none runs the page) leaves the page's own.
  return buildUserAgent(engine || navigator.userAgent, env, isWin, AppUtil.gappname);
}
