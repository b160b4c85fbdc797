// The ApsaraVideo VOD OpenAPI as the player's peer: GetPlayInfo at "/vod/<region>/", its
// signature (method HMAC-SHA1, version 1.0) checked with node:crypto under the fixture's access
// key, its security token checked, and the answer's renditions (the TaviVid peer's signed
// addresses of the committed lesson) with a thumbnail and a cover.
import crypto from 'node:crypto';
import type { CallContext, PageAnswer, Route } from '../route';
import { renditionUrl } from './taviVid';

export const VOD_KEYS = { accessKeyId: 'LTAI-lumora-fixture', accessKeySecret: 'vod-fixture-secret', securityToken: 'sts-fixture-token', customerId: 'customer-7' } as const;
export const VOD_PATH = /^\/vod\/([a-z0-9-]+)\/?$/;
export const vodPathOf = (region: string) => `/vod/${region}/`;

/** RFC 3986 encoding, as the OpenAPI signs: everything but letters, digits and "-_.~". */
const encode = (text: string) => encodeURIComponent(text).replace(/[!'()*]/g, c => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);

export function openApiSignature(params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params)
    .filter(k => k !== 'Signature')
    .sort()
    .map(k => `${encode(k)}=${encode(params[k]!)}`)
    .join('&');
  return crypto.createHmac('sha1', `${secret}&`).update(`GET&${encode('/')}&${encode(canonical)}`).digest('base64');
}

const json = (value: unknown, status = 200): PageAnswer => ({ page: JSON.stringify(value), status, contentType: 'application/json' });

function refusal(p: Record<string, string>): [string, string] | undefined {
  if (p.AccessKeyId !== VOD_KEYS.accessKeyId) return ['InvalidAccessKeyId.NotFound', 'Specified access key is not found.'];
  if (p.SecurityToken && p.SecurityToken !== VOD_KEYS.securityToken) return ['InvalidSecurityToken.Mismatch', 'Specified SecurityToken is not valid.'];
  if (p.Signature !== openApiSignature(p, VOD_KEYS.accessKeySecret)) return ['SignatureDoesNotMatch', 'Specified signature is not matched with our calculation.'];
  if (p.Action !== 'GetPlayInfo' || !p.VideoId) return ['MissingParameter', 'VideoId is mandatory for this action.'];
  return undefined;
}

export const vodRoutes: Route[] = [
  {
    path: VOD_PATH,
    open: true,
    handle: (ctx: CallContext) => {
      const p = ctx.params;
      const requestId = crypto.randomUUID().toUpperCase();
      const why = refusal(p);
      if (why) return json({ Code: why[0], Message: why[1], RequestId: requestId }, 403);
      const expiry = Math.floor(Date.now() / 1000) + 3600;
      const renditions = ['HD', 'SD'].map((definition, i) => ({ Definition: definition, PlayURL: renditionUrl(ctx.origin, p.VideoId!, definition, expiry), Duration: '20.0', Width: 1280 - 640 * i, Height: 720 - 360 * i, Format: 'm3u8' }));
      return json({
        RequestId: requestId,
        VideoBase: { CoverURL: `${ctx.origin}/vod-cover/${encodeURIComponent(p.VideoId!)}.png`, ThumbnailList: { Thumbnail: [{ URL: `${ctx.origin}/vod-thumbnails/${encodeURIComponent(p.VideoId!)}.vtt` }] } },
        PlayInfoList: { PlayInfo: p.ResultType === 'Multiple' ? [...renditions, { ...renditions[1]!, Definition: 'AUTO' }] : renditions },
      });
    },
  },
];
