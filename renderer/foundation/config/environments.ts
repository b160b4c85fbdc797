// The service environments the client can be built for, and the rows the configuration file
// holds for each. The build fixes the environment; the shipped client talks to `product`.

export const ENVIRONMENT_NAMES = ['trunk', 'neibu', 'release', 'mobitest', 'product'] as const;
export type EnvironmentName = (typeof ENVIRONMENT_NAMES)[number];

/** The environment this build talks to. */
export const BUILD_ENVIRONMENT: EnvironmentName = 'product';

/** API settings of one environment. Rows may lack the optional entries. */
export interface ApiEnvironment {
  /** The service's numeric id of this application, as decimal text. */
  appid: string;
  /** Signs requests together with `appsecretkey`: 32 hexadecimal digits. */
  appkey: string;
  appsecretkey: string;
  /** Base address of the API server, ending in "/". */
  server: string;
  /** Base address of the upload server, without a trailing "/". */
  upload?: string;
  /** The study site's course page (its address + "/my"). */
  course?: string;
  /** The study site's live page (its address + "/live"). */
  live?: string;
  /** Report address of the metrics service. */
  supervist: string;
  /** Log-push site; only the API base package receives it. */
  pushlog?: string;
  /** Mobile feedback site, copied into the classroom configuration. */
  feedback?: string;
}

/** Base addresses of the maker's web sites for one environment, without a trailing "/". */
export interface SiteUrls {
  login: string;
  update: string;
  /** The second brand's site; some rows lack it. */
  plimo?: string;
  playback: string;
  study: string;
  kuaidi: string;
  order: string;
  i: string;
}

/** Address entries of the base configuration, shared by every environment. */
export interface BaseAddresses {
  statistic: string;
  /** The playback-quality socket service. */
  playback: string;
  retrieve: string;
  register: string;
  agreement: string;
  policy: string;
  kidsPolicy: string;
  /** The help entry of the fallback menu. */
  help: string;
  /** The maker's client download page, where a too-old client sends the user; its path is "/zhuanti/app/". */
  clientDownload: string;
  /** The maker's help site: an origin, without a path; help articles are paths on it, always reached over https. */
  helpSite: string;
  /** The cloud log service that the player library's statistics go to; none: they are not sent. */
  logService?: string;
  /** The VOD OpenAPI endpoint of a region: an address with "{region}" in it; none: the vendor's own. */
  vodService?: string;
}

/** The path of the maker's client download page. */
export const CLIENT_DOWNLOAD_PATH = '/zhuanti/app/';

/** The parsed configuration file. */
export interface ServiceConfigFile {
  /** Key of the AES-128-ECB cipher over the cached init data: 16 characters. */
  dKey: string;
  base: BaseAddresses;
  environments: Partial<Record<EnvironmentName, { api: ApiEnvironment; sites: SiteUrls }>>;
  /** The Corvane classroom's default key pair, for rooms that come without one. */
  corvane?: CorvaneKeys;
}

export interface CorvaneKeys {
  appKey: string;
  secretKey: string;
}
