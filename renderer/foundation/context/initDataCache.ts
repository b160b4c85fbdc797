// The init data: the service's answer with the fallback menu under it, and the one enciphered
// copy in the shared Init collection that stands in when the service cannot be reached.
import type { ApiResult } from '../api/apiResult';
import type { InitData, InitMenu } from '../config/initData';
import type { DbCollection } from '../db/dbCollection';
import { logger } from '../logger';
import { decipherText, encipherText } from './aesEcb';
import { isRecord } from '../../../platform/bridge/wire';

const log = logger('initData');

/** Menu entries the service's answer falls back to; the others have no default. */
const DEFAULTED_MENU_KEYS = ['course', 'live', 'order', 'ymlUrl'] as const;

/** The answer's `obj` with its menu laid over the fallback's `course`, `live`, `order` and `ymlUrl`. */
export function mergeInitData(obj: Record<string, unknown>, defaults: InitData): InitData {
  const menu: InitMenu = {};
  for (const key of DEFAULTED_MENU_KEYS) if (defaults.menu[key] !== undefined) menu[key] = defaults.menu[key];
  Object.assign(menu, isRecord(obj.menu) ? obj.menu : {});
  return { ...obj, menu } as InitData;
}

/** The service's init answer as init data, or undefined when the call failed or its `obj` is not a record. */
export function initDataOf(result: ApiResult, defaults: InitData): InitData | undefined {
  if (result.code !== 0) return undefined;
  if (!isRecord(result.obj)) {
    log.warn('the init answer has code 0 but no record; the cached copy is used');
    return undefined;
  }
  return mergeInitData(result.obj, defaults);
}

/**
 * Every reader of the init data reads `menu` and `phoneCountry`; a stored record that lacks them
 * (an empty text, an older client's record) gets empty ones rather than breaking those readers.
 */
function withShape(record: Record<string, unknown>): InitData {
  return { ...record, menu: isRecord(record.menu) ? record.menu : {}, phoneCountry: Array.isArray(record.phoneCountry) ? record.phoneCountry : [] } as InitData;
}

/** Replaces the stored copy: clear, then insert (neither awaited; the collection keeps their order). */
export function storeInitData(collection: DbCollection, data: InitData, dKey: string): void {
  encipherText(JSON.stringify(data), dKey)
    .then(text => {
      collection.clear();
      return collection.insert({ data: text });
    })
    .catch(err => log.warn('the init data could not be stored', err instanceof Error ? err.message : err));
}

/**
 * The stored copy, or undefined when there is none or it cannot be read: a text that does not
 * decipher or is not a JSON record counts as absent. An empty text counts as an empty record.
 */
export async function readStoredInitData(collection: DbCollection, dKey: string): Promise<InitData | undefined> {
  let record: { data?: unknown } | null;
  try {
    record = await collection.firstOrDefault<{ data?: unknown }>();
  } catch (err) {
    log.warn('the stored init data could not be read', err instanceof Error ? err.message : err);
    return undefined;
  }
  if (!record || typeof record.data !== 'string') return undefined;
  try {
    const text = record.data === '' ? '' : await decipherText(record.data, dKey);
    const parsed: unknown = text.trim() === '' ? {} : JSON.parse(text);
    if (!isRecord(parsed)) throw new Error('not a JSON record');
    return withShape(parsed);
  } catch (err) {
    log.warn('the stored init data is unreadable and is ignored', err instanceof Error ? err.message : err);
    return undefined;
  }
}
