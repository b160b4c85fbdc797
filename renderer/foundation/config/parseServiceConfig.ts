// Checks the configuration file's JSON before anything uses it, so that a broken file stops the
// client with a message that names the entry at fault instead of failing later at a request.
import { isRecord } from '../../../platform/bridge/wire';
import {
  BUILD_ENVIRONMENT,
  CLIENT_DOWNLOAD_PATH,
  ENVIRONMENT_NAMES,
  type ApiEnvironment,
  type CorvaneKeys,
  type BaseAddresses,
  type EnvironmentName,
  type ServiceConfigFile,
  type SiteUrls,
} from './environments';

/**
 * Thrown by every check in this module. The message names the entry by its path, such as
 * `environments.product.api.appkey`, which the helpers build from `where` and the key.
 */
export class ConfigFileError extends Error {
  override name = 'ConfigFileError';
}

type Json = Record<string, unknown>;

/**
 * The anchors fix the length at exactly 32; the `i` flag admits upper-case digits too.
 */
const HEX32 = /^[0-9a-f]{32}$/i;
/**
 * `URL.protocol` includes the colon, so the entries carry it as well.
 */
const ADDRESS_SCHEMES = new Set(['http:', 'https:', 'ws:', 'wss:']);

function record(value: unknown, where: string): Json {
  if (!isRecord<Json>(value)) throw new ConfigFileError(`${where} must be an object`);
  return value;
}

/**
 * `optional` excuses only an entry that is undefined; null, a number or an empty text is still
 * refused. For a required entry the result is never undefined, which is what the callers' `!`
 * relies on.
 */
function text(obj: Json, key: string, where: string, optional = false): string | undefined {
  const value = obj[key];
  if (value === undefined && optional) return undefined;
  if (typeof value !== 'string' || value === '') throw new ConfigFileError(`${where}.${key} must be a non-empty text`);
  return value;
}

function address(obj: Json, key: string, where: string, optional = false): string | undefined {
  const value = text(obj, key, where, optional);
  if (value === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigFileError(`${where}.${key} is not an absolute address: "${value}"`);
  }
  // `new URL` also accepts schemes such as "file:" or "data:", so parsing alone is not enough.
  if (!ADDRESS_SCHEMES.has(url.protocol)) throw new ConfigFileError(`${where}.${key} must be an http(s) or ws(s) address`);
  return value;
}

/** A site base address: paths are appended to it, so it must not end in "/". */
function base(obj: Json, key: string, where: string, optional = false): string | undefined {
  const value = address(obj, key, where, optional);
  // The update feed, for example, is the site + "/files/appyml/" + appid + "/"; a site ending in
  // "/" would give a double slash.
  if (value !== undefined && value.endsWith('/')) throw new ConfigFileError(`${where}.${key} must not end in "/"`);
  return value;
}

/**
 * Builds a new object from the known entries only, so unknown keys in the file are dropped.
 */
function parseApi(raw: unknown, where: string): ApiEnvironment {
  const o = record(raw, where);
  const appid = text(o, 'appid', where)!;
  // The id must be text in the JSON: "152" passes, while the number 152 is already refused by
  // `text`. It later becomes a path segment of the update address.
  if (!/^\d+$/.test(appid)) throw new ConfigFileError(`${where}.appid must be decimal digits`);
  for (const key of ['appkey', 'appsecretkey']) {
    // The value is never quoted: it is a secret.
    if (typeof o[key] !== 'string' || !HEX32.test(o[key] as string)) throw new ConfigFileError(`${where}.${key} must be 32 hexadecimal digits`);
  }
  const server = address(o, 'server', where)!;
  // The opposite of the rule in `base`: this address must bring its own final slash.
  if (!server.endsWith('/')) throw new ConfigFileError(`${where}.server must end in "/"`);
  const api: ApiEnvironment = {
    appid,
    appkey: o.appkey as string,
    appsecretkey: o.appsecretkey as string,
    server,
    supervist: address(o, 'supervist', where)!,
  };
  const upload = base(o, 'upload', where, true);
  if (upload !== undefined) api.upload = upload;
  // These are checked with `address`, not `base`, so a trailing "/" is allowed. A missing one
  // leaves no key behind, and the fallback menu then omits its `course` or `live` entry.
  for (const key of ['course', 'live', 'pushlog', 'feedback'] as const) {
    const value = address(o, key, where, true);
    if (value !== undefined) api[key] = value;
  }
  return api;
}

function parseSites(raw: unknown, where: string): SiteUrls {
  const o = record(raw, where);
  const sites: SiteUrls = {
    login: base(o, 'login', where)!,
    update: base(o, 'update', where)!,
    playback: base(o, 'playback', where)!,
    study: base(o, 'study', where)!,
    kuaidi: base(o, 'kuaidi', where)!,
    order: base(o, 'order', where)!,
    i: base(o, 'i', where)!,
  };
  const plimo = base(o, 'plimo', where, true);
  if (plimo !== undefined) sites.plimo = plimo;
  return sites;
}

function parseBase(raw: unknown): BaseAddresses {
  const o = record(raw, 'base');
  const keys = ['statistic', 'playback', 'retrieve', 'register', 'agreement', 'policy', 'kidsPolicy', 'help', 'clientDownload', 'helpSite'] as const;
  // `Object.fromEntries` loses the key names and the cast hides that from the compiler, so a new
  // required field of `BaseAddresses` must be added to `keys` by hand.
  const addresses = Object.fromEntries(keys.map(k => [k, address(o, k, 'base')!])) as unknown as BaseAddresses;
  const download = new URL(addresses.clientDownload);
  // The host is free, but the path must match to the last slash, and a query or fragment is
  // refused.
  if (download.pathname !== CLIENT_DOWNLOAD_PATH || download.search || download.hash) {
    throw new ConfigFileError(`base.clientDownload must be the page "${CLIENT_DOWNLOAD_PATH}" of a site`);
  }
  const help = new URL(addresses.helpSite);
  if (help.origin !== addresses.helpSite) throw new ConfigFileError('base.helpSite must be a site with no path, as https://host');
  const logService = base(o, 'logService', 'base', true);
  if (logService !== undefined) addresses.logService = logService;
  const vodService = base(o, 'vodService', 'base', true);
  if (vodService !== undefined) {
    // Tested on the text as written; a parsed URL would percent-encode braces in its path.
    if (!vodService.includes('{region}')) throw new ConfigFileError('base.vodService must name the region as "{region}"');
    addresses.vodService = vodService;
  }
  return addresses;
}

function parseCorvaneKeys(raw: unknown): CorvaneKeys {
  const o = record(raw, 'corvane');
  // The values are never quoted: the secret key is a secret.
  if (typeof o.appKey !== 'string' || !/^[a-z]{3}$/.test(o.appKey)) throw new ConfigFileError('corvane.appKey must be 3 lower-case letters');
  if (typeof o.secretKey !== 'string' || !/^[A-Za-z0-9]{19}$/.test(o.secretKey)) throw new ConfigFileError('corvane.secretKey must be 19 letters and digits');
  return { appKey: o.appKey, secretKey: o.secretKey };
}

/**
 * Reads the configuration file's parsed JSON. Every environment present is checked; the one the
 * build selects (`required`) must be present.
 */
export function parseServiceConfig(raw: unknown, required: EnvironmentName = BUILD_ENVIRONMENT): ServiceConfigFile {
  const o = record(raw, 'the configuration');
  const dKey = o.dKey;
  if (typeof dKey !== 'string' || dKey.length !== 16) throw new ConfigFileError('dKey must be a text of 16 characters');
  const envs = record(o.environments, 'environments');
  const environments: ServiceConfigFile['environments'] = {};
  // Rows that the build does not use are checked too, so a fault in any of them stops the parse. A
  // misspelled name is reported instead of being ignored.
  for (const [name, row] of Object.entries(envs)) {
    if (!(ENVIRONMENT_NAMES as readonly string[]).includes(name)) {
      throw new ConfigFileError(`environments.${name} is not an environment (expected one of ${ENVIRONMENT_NAMES.join(', ')})`);
    }
    const where = `environments.${name}`;
    const r = record(row, where);
    environments[name as EnvironmentName] = { api: parseApi(r.api, `${where}.api`), sites: parseSites(r.sites, `${where}.sites`) };
  }
  // Runs after the loop, so a selected row that is present but malformed has already failed with
  // its more exact message.
  if (!environments[required]) throw new ConfigFileError(`environments.${required} is missing`);
  const file: ServiceConfigFile = { dKey, base: parseBase(o.base), environments };
  // The section may be missing, and `buildAppConfig` then fills in empty texts; once present, both
  // keys must be valid.
  if (o.corvane !== undefined) file.corvane = parseCorvaneKeys(o.corvane);
  return file;
}
