// The ApsaraVideo VOD service: the play information of a video (OpenAPI action GetPlayInfo),
// signed with the access key secret by the OpenAPI signature method 1.0, from the endpoint of the
// video's region.
import { getAppConfig } from '../../../../foundation/config/appConfig';
import { config } from '../../config';
import { get } from '../../lang/index';
import { AuthKeyExpired, ErrorCode } from '../../lib/constants';
import { signedQuery, uuid } from './signature';
import { parseRecord, request, type PlayInfo, type SourceFailure, type SourcePlayer, type StreamUrl } from './util';

/**
 * Passed to `request` as its time-out, which covers reading the body as well as waiting for the
 * answer.
 */
export const VOD_TIMEOUT_MS = 20_000;
export const PLAYAUTH_KEYS = ['AccessKeyId', 'AccessKeySecret', 'SecurityToken', 'Region', 'AuthInfo', 'CustomerId'] as const;
export type Playauth = Partial<Record<(typeof PLAYAUTH_KEYS)[number], string>>;

export interface VodLoadRequest {
  vid: string;
  accessId: string;
  accessSecret: string;
  stsToken: string;
  domainRegion: string;
  authInfo: string;
  format: string;
  definition: string;
  authTimeout: string | number;
  mediaType: string;
  outputType: string;
  playConfig?: unknown;
  reAuthInfo?: unknown;
  thumbnailUrl?: string;
  defaultDefinition?: string;
  rand?: string;
}

/** The endpoint of a region, from the client configuration's `{region}` address template. */
export function vodEndpoint(region: string, template?: string): string {
  // An explicit template comes first, then the configured one, then the public address.
  // `getAppConfig` may throw, and that counts as no configuration.
  let t = template;
  if (t === undefined) {
    try {
      t = getAppConfig().vodService;
    } catch {
      t = undefined;
    }
  }
  return (t || 'https://vod.{region}.aliyuncs.com').replace('{region}', encodeURIComponent(region || 'cn-shanghai'));
}

/** The playauth's six keys, or undefined when it is not Base64 of a JSON record. */
export function decodePlayauth(playauth: unknown): Playauth | undefined {
  if (typeof playauth !== 'string' || !playauth) return undefined;
  try {
    // `atob` returns one character per byte; the bytes are rebuilt from it so that text outside
    // ASCII can be read as UTF-8. With `fatal`, a malformed sequence throws and ends as undefined
    // instead of slipping through as replacement characters.
    const bytes = Uint8Array.from(atob(playauth), c => c.charCodeAt(0));
    const value: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    // `JSON.parse` also accepts null, numbers, strings and arrays, none of which can hold the
    // keys.
    if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined;
    const record = value as Record<string, unknown>;
    // Null or missing keys are left out rather than turned into the text "null", so the result may
    // be partial, even empty, and callers have to supply defaults.
    return Object.fromEntries(PLAYAUTH_KEYS.filter(k => record[k] !== undefined && record[k] !== null).map(k => [k, String(record[k])])) as Playauth;
  } catch {
    return undefined;
  }
}

/** The query parameters of GetPlayInfo, without the signature. */
export function vodQuery(req: VodLoadRequest, nonce: string = uuid()): Record<string, string> {
  // Empty values in this table are still sent and signed. `authTimeout` is the exception: an empty
  // string or 0 is replaced by `AuthKeyExpired`.
  const q: Record<string, string> = {
    AccessKeyId: req.accessId,
    Action: 'GetPlayInfo',
    VideoId: req.vid,
    Formats: req.format ?? '',
    AuthTimeout: String(req.authTimeout || AuthKeyExpired),
    Rand: req.rand ?? '',
    SecurityToken: req.stsToken ?? '',
    StreamType: req.mediaType ?? '',
    Format: 'JSON',
    Version: '2017-03-21',
    SignatureMethod: 'HMAC-SHA1',
    SignatureVersion: '1.0',
    SignatureNonce: nonce,
    PlayerVersion: config.h5Version,
    Channel: 'HTML5',
  };
  // "AUTO" is not sent as a definition but asks for multiple results; an empty definition sends
  // neither parameter.
  if (req.definition === 'AUTO') q.ResultType = 'Multiple';
  else if (req.definition) q.Definition = req.definition;
  if (req.authInfo) q.AuthInfo = req.authInfo;
  if (req.outputType) q.OutputType = req.outputType;
  // The test is for null and undefined, not for emptiness, so an empty record goes out as "{}".
  if (req.playConfig !== undefined && req.playConfig !== null) q.PlayConfig = JSON.stringify(req.playConfig);
  if (req.reAuthInfo !== undefined && req.reAuthInfo !== null) q.ReAuthInfo = JSON.stringify(req.reAuthInfo);
  return q;
}

interface Rendition {
  Definition?: string;
  PlayURL?: string;
  Duration?: string | number;
  Width?: number;
  Height?: number;
  Format?: string;
  [key: string]: unknown;
}

/**
 * The position in this list is the rank: "FD" is 0 and "HQ" is 8. An unknown or missing definition
 * gets 9 and sorts after them all.
 */
const ORDER = ['FD', 'LD', 'SD', 'HD', 'OD', '2K', '4K', 'SQ', 'HQ'];
const rank = (d: unknown) => {
  const i = ORDER.indexOf(String(d));
  return i < 0 ? ORDER.length : i;
};

/** The renditions as `StreamUrl` records, by definition, lowest first unless `qualitySort` is "desc". */
export function toStreamUrls(list: Rendition[], qualitySort: unknown): StreamUrl[] {
  // `sort` works in place, so it runs on a copy and the answer's list keeps its order. Equal ranks
  // stay in the order of the answer.
  const sorted = [...list].sort((a, b) => rank(a.Definition) - rank(b.Definition));
  // Reversing the sorted list also turns round equal ranks and brings unknown definitions to the
  // front.
  if (qualitySort === 'desc') sorted.reverse();
  // A duration such as "12.5" becomes 12.5, and a missing or non-numeric one 0. The address is
  // given under both `Url` and `url`.
  return sorted.map(r => ({ Url: r.PlayURL, url: r.PlayURL, definition: r.Definition, desc: r.Definition ?? '', duration: Number(r.Duration) || 0, width: r.Width, height: r.Height, format: r.Format }));
}

interface VodAnswer {
  RequestId?: string;
  VideoBase?: { CoverURL?: string; ThumbnailList?: { Thumbnail?: Array<{ URL?: string }> } };
  PlayInfoList?: { PlayInfo?: Rendition[] };
  Code?: string;
  Message?: string;
}

const parse = (text: string) => parseRecord<VodAnswer>(text);

/**
 * Returns at once and later calls either `success` or `failure`, or neither when the player has
 * been disposed by then. Failures come through the callback because `request` turns network errors
 * and time-outs into `ok` false.
 */
export function getDataByAuthInfo(
  req: VodLoadRequest,
  qualitySort: unknown,
  success: (info: PlayInfo) => void,
  failure: (f: SourceFailure) => void,
  player: SourcePlayer,
  endpoint: string = vodEndpoint(req.domainRegion),
): void {
  // Each call signs a fresh nonce. The signature covers the whole query, so a parameter added
  // after this line would not match it.
  const query = signedQuery(vodQuery(req), req.accessSecret);
  // The address carries the token and the signature: it is never logged.
  void request(`${endpoint.replace(/\/+$/, '')}/?${query}`, { method: 'GET' }, VOD_TIMEOUT_MS).then(({ ok, body }) => {
    // The player can be disposed while the request is under way, and its callbacks must not run
    // after that.
    if (player.__disposed) return;
    const answer = parse(body);
    // This has to come before the general failure below, where an empty body would count as
    // unreadable and get the other message. A failed request with an empty body does go there.
    if (ok && !body) {
      failure({ Code: ErrorCode.ServerAPIError, Message: '点播服务获取数据失败' });
      return;
    }
    // A 2xx answer can still carry an error `Code`, so the HTTP status alone does not decide
    // success.
    if (ok && answer && !answer.Code) {
      const first = answer.VideoBase?.ThumbnailList?.Thumbnail?.[0]?.URL;
      const thumbnailUrl = first || (req.thumbnailUrl ? String(req.thumbnailUrl) : '');
      const all = Array.isArray(answer.PlayInfoList?.PlayInfo) ? answer.PlayInfoList!.PlayInfo! : [];
      // When "AUTO" is among the renditions, the first such entry becomes the only play address.
      // The others still reach the player through `playInfoAry`.
      const auto = all.filter(r => r.Definition === 'AUTO');
      const rest = all.filter(r => r.Definition !== 'AUTO');
      const urls = auto.length ? toStreamUrls(auto.slice(0, 1), qualitySort) : toStreamUrls(rest, qualitySort);
      success({ requestId: answer.RequestId, urls, thumbnailUrl, coverUrl: answer.VideoBase?.CoverURL, playInfoAry: rest });
      return;
    }
    player.sdkLog(`[vod] GetPlayInfo failed: ${body.slice(0, 500)}`);
    // A refusal reads like "SignatureDoesNotMatch|Specified signature…". Without a readable record
    // the code is empty and the localized text follows the "|".
    const code = answer?.Code ?? '';
    const message = answer ? (answer.Message ?? '') : get('Error_Vod_Fetch_Urls_Text');
    failure({ Code: ErrorCode.ServerAPIError, Message: `${code}|${message}`, sri: answer?.RequestId ?? '' });
  });
}
