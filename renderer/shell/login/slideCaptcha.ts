// The slide verification before a code request: the page-global `TaviSlide` that the application
// page loads. Its token is passed on unread and never logged.
import { getAppConfig } from '../../foundation/config/appConfig';
import { logger } from '../../foundation/logger';

const log = logger('slideCaptcha');

/** The captcha service's application id of this client (a configuration entry may override it). */
export const DEFAULT_CAPTCHA_APP_ID = 'lumora-pc';

interface TaviSlide {
  verify(options: Record<string, unknown>, callback: (result: unknown) => void): void;
}

function tokenOf(result: unknown): string | undefined {
  if (typeof result === 'string') return result || undefined;
  const token = (result as { token?: unknown } | null | undefined)?.token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

export function captchaOptions(): Record<string, unknown> {
  const config = getAppConfig() as { server: string; captchaAppId?: unknown };
  return {
    app_id: typeof config.captchaAppId === 'string' && config.captchaAppId ? config.captchaAppId : DEFAULT_CAPTCHA_APP_ID,
    isTest: false,
    lang: 'zh',
    next_width: '400px',
    // Our captcha server is the service itself.
    tokenUrl: `${config.server}captcha/token`,
  };
}

/** Runs the slider; the token, or undefined when the script is missing, fails or is closed. */
export function runSlideCaptcha(): Promise<string | undefined> {
  const slide = (globalThis as { TaviSlide?: TaviSlide }).TaviSlide;
  if (!slide || typeof slide.verify !== 'function') {
    log.warn('the slide-verification script is not loaded; no code is requested');
    return Promise.resolve(undefined);
  }
  return new Promise(resolve => {
    try {
      slide.verify(captchaOptions(), result => resolve(tokenOf(result)));
    } catch (err) {
      log.error('the slide verification failed to start', err instanceof Error ? err.message : err);
      resolve(undefined);
    }
  });
}
