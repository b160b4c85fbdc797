// The player of a video at the maker's video service (`taviVideo` without a source).
import { isSupportMSE, type TaviVideo } from '../../lib/playerutil';
import { Private } from '../base/event/eventtype';
import { SaasPlayer } from './saasplayer';
import * as tavivid from './tavivid';
import type { TaviVidRequest } from './tavivid';

/**
 * Turns the `taviVideo` option into a request in which each field but `enc_type` is a string, so
 * null, undefined or false for `video` gives empty strings and 0 instead of an exception. A
 * non-empty `videoId` wins over the record's own `video_id`.
 */
export function taviVidRequest(video: TaviVideo | false | null | undefined, videoId?: string): TaviVidRequest {
  const v = (video || {}) as TaviVideo;
  const text = (x: unknown) => (x === undefined || x === null ? '' : String(x));
  // Absent, null, empty and non-numeric values all end as 0: "abc" becomes NaN and then 0, while
  // "2" becomes 2.
  const enc = v.enc_type === undefined || v.enc_type === null || (v.enc_type as unknown) === '' ? 0 : Number(v.enc_type) || 0;
  return {
    video_id: text(videoId || v.video_id),
    app_id: text(v.app_id),
    app_secret: text(v.app_secret),
    vod_addr: text(v.vod_addr),
    origin_url: text(v.origin_url),
    vod_signature: text(v.vod_signature),
    definition: text(v.definition),
    enc_type: enc,
  };
}

export class TaviVidPlayer extends SaasPlayer {
  constructor(element: HTMLElement, options: Record<string, any>) {
    super(element, options);
    this.service = tavivid;
    this.loadByTaviVidInfo();
    this.sdkLog('init TaviVidPlayer');
  }

  loadByTaviVidInfo(callback?: () => void): void {
    const request = taviVidRequest(this._opts.taviVideo);
    // The rest pattern keeps the secret and the signature out of the log line below; `loadData`
    // still gets the whole `request`.
    const { app_secret: _secret, vod_signature: _signature, ...params } = request;
    this.sdkLog(JSON.stringify({ function: 'loadByTaviVidInfo', params, supportMSE: isSupportMSE() }));
    this.log('STARTFETCHDATA', { source_type: 'taviVid', param: request.video_id });
    this.loadData(request, callback);
  }

  /**
   * The new video is read from `_opts.taviVideo` at the time of the call, so that record has to be
   * changed before this runs.
   */
  override reloadNewVideoInfo(callback?: () => void): void {
    this.trigger(Private.Error_Hide);
    this._opts.source = '';
    this.loadByTaviVidInfo(callback);
  }

  /** The recap information of this video or of `videoId`; never rejects. */
  override getRecapInfo(videoId?: string): Promise<unknown> {
    // `videoId` replaces the id alone; the other request fields still come from the current
    // `taviVideo`.
    return tavivid.getRecapInfoInner(taviVidRequest(this._opts.taviVideo, videoId), this).catch(() => '');
  }
}
