// The player of a VOD video (`vid` with STS keys or a playauth, without a source).
import { ErrorCode } from '../../lib/constants';
import { SaasPlayer } from './saasplayer';
import * as vod from './vod';
import type { VodLoadRequest } from './vod';

export class VodPlayer extends SaasPlayer {
  constructor(element: HTMLElement, options: Record<string, any>) {
    super(element, options);
    this.service = vod;
    this._loadByVod();
    this.sdkLog('init VodPlayer');
  }

  /**
   * Takes the keys from the options or from the playauth, brings both to one shape and starts the
   * load. It reads `_opts` afresh on each call.
   */
  _loadByVod(callback?: () => void): void {
    const o = this._opts;
    const vid = String(o.vid ?? '');
    let keys: { id: string; secret: string; token: string; region: string; authInfo: string };
    // Both the key id and the secret must be set; with just one of them the playauth is used
    // instead.
    if (o.accessKeyId && o.accessKeySecret) {
      keys = { id: String(o.accessKeyId), secret: String(o.accessKeySecret), token: String(o.securityToken ?? ''), region: String(o.region ?? ''), authInfo: String(o.authInfo ?? '') };
      this.log('STARTFETCHDATA', { it: 'sts', pa: { vid } });
    } else {
      const auth = vod.decodePlayauth(o.playauth);
      // Only a playauth that cannot be decoded ends here, without a load and without running
      // `callback`. One that merely lacks keys goes on with empty strings in their place.
      if (!auth) {
        this._sourceError({ Code: ErrorCode.PlayauthDecode, Message: 'playauth decoded failed.', displayMessage: 'playauth解析错误' });
        return;
      }
      // Overwrites the option on each playauth load, with an empty string when there is no
      // `CustomerId`.
      o.from = auth.CustomerId ?? '';
      // The playauth's region goes before the option, since the keys came with it; `vodEndpoint`
      // turns an empty region into "cn-shanghai".
      keys = { id: auth.AccessKeyId ?? '', secret: auth.AccessKeySecret ?? '', token: auth.SecurityToken ?? '', region: auth.Region || String(o.region ?? ''), authInfo: auth.AuthInfo ?? '' };
      this.log('STARTFETCHDATA', { it: 'playAuth', pa: { vid } });
    }
    const request: VodLoadRequest = {
      vid,
      accessId: keys.id,
      accessSecret: keys.secret,
      stsToken: keys.token,
      domainRegion: keys.region,
      authInfo: keys.authInfo,
      format: String(o.format ?? ''),
      definition: String(o.definition ?? ''),
      authTimeout: o.authTimeout ?? '',
      mediaType: String(o.mediaType ?? ''),
      outputType: String(o.outputType ?? ''),
      playConfig: o.playConfig,
      reAuthInfo: o.reAuthInfo,
      thumbnailUrl: o.thumbnailUrl ? String(o.thumbnailUrl) : undefined,
      defaultDefinition: o.defaultDefinition ? String(o.defaultDefinition) : undefined,
    };
    this.loadData(request as VodLoadRequest & Record<string, any>, callback);
  }
}
