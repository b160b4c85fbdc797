// GrowingIO events through the page tracker `gio` that the application page installs. Every
// event carries the common attributes (version, system, application id, user); numbers go as
// decimal text. A report never fails its caller.
import { AppUtil } from '../appUtil/appUtil';
import { getAppConfig } from '../config/appConfig';
import { AppContext } from '../context/appContext';
import { scrubCredentials } from '../context/scrubCredentials';
import { logger } from '../logger';
import { osDescription, osVersion } from './platformDescription';

const log = logger('gio');

type Tracker = (method: string, ...args: unknown[]) => void;

interface GioPage {
  gio?: unknown;
  gioLoadCallback?: Array<() => void>;
}

const page = () => globalThis as unknown as GioPage;

function commonAttributes(): Record<string, unknown> {
  const user = AppContext.user;
  return {
    version: AppUtil.version ?? '',
    os: osDescription(),
    os_version: osVersion(),
    appid: getAppConfig().appid,
    user_id: user?.user_id ?? '',
    user_name: user?.user_name ?? '',
  };
}

function track(event: string, record: Record<string, unknown>): void {
  const tracker = page().gio;
  if (typeof tracker !== 'function') {
    log.warn(`the tracker is gone; "${event}" not sent`);
    return;
  }
  try {
    (tracker as Tracker)('track', event, record);
  } catch (err) {
    log.error(`the tracker failed on "${event}"`, err);
  }
}

export function reportGio(event: string, attributes: Record<string, unknown> = {}): void {
  let record: Record<string, unknown>;
  try {
    delete attributes.userid;
    delete attributes.username;
    record = {};
    for (const [key, value] of Object.entries({ ...commonAttributes(), ...attributes })) record[key] = typeof value === 'number' ? String(value) : value;
  } catch (err) {
    log.error(`the record of "${event}" could not be built`, err);
    return;
  }
  log.log('gioData ==>', event, scrubCredentials(record));
  if (typeof page().gio === 'function') {
    track(event, record);
    return;
  }
  // The tracker script has not run yet: whoever loads it runs these senders.
  const w = page();
  (w.gioLoadCallback ??= []).push(() => track(event, record));
}
