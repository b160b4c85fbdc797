// The base of the players whose renditions come from a source service (TaviVid, VOD): it asks the
// service, announces the renditions, puts the chosen one on the player and keeps the auth-key
// timer. An HLS rendition plays through the page's HLS engine, as the player choice would pick it
// for a plain address; any other plays on the element.
import { get } from '../../lang/index';
import { AuthKeyRefreshExpired, ErrorCode } from '../../lib/constants';
import { isFlv, isHls, unqiueTextTracks } from '../../lib/playerutil';
import { ua } from '../../lib/ua';
import { choose } from '../adaptiveplayer';
import { Player, Private } from '../base/event/eventtype';
import { BasePlayer } from '../base/player';
import { HlsPlayer } from '../hls/hlsplayer';
import { uuid } from './signature';
import { monitorOf, type PlayInfo, type SourceFailure, type SourcePlayer, type StreamUrl } from './util';

/** A source service: asks for the play information of a request. */
export interface SourceService<R> {
  getDataByAuthInfo(request: R, qualitySort: unknown, success: (info: PlayInfo) => void, failure: (f: SourceFailure) => void, player: SourcePlayer): void;
}

export interface SaasRequest {
  rand?: string;
  thumbnailUrl?: string;
  format?: string;
  defaultDefinition?: string;
}

const base = BasePlayer.prototype as unknown as { initPlay(autoPlay?: boolean): void; _attachSource(source: string): void };

/** A request as it may be logged: without any credential. */
export function loggableRequest(request: object): Record<string, unknown> {
  const secret = new Set(['app_secret', 'vod_signature', 'accessSecret', 'stsToken', 'authInfo', 'accessKeySecret', 'securityToken', 'playauth']);
  return Object.fromEntries(Object.entries(request).filter(([k]) => !secret.has(k)));
}

export class SaasPlayer extends HlsPlayer {
  declare service: SourceService<any> | undefined;
  declare private _authKeyTimer: ReturnType<typeof setTimeout> | undefined;

  /** Whether this address plays through the HLS engine. */
  private _throughEngine(source: unknown): boolean {
    const o = this._opts;
    return isHls(source, o.veltarinHls) && choose({ ...o, source: source as string, taviVideo: undefined, vid: undefined, mediaAuth: undefined }).kind === 'HlsPlayer';
  }

  override initPlay(autoPlay?: boolean): void {
    const source = this._opts.source;
    this._isHls = this._throughEngine(source);
    if (this._isHls) super.initPlay(autoPlay);
    else base.initPlay.call(this, autoPlay);
  }

  protected override _attachSource(source: string): void {
    if (this._throughEngine(source)) super._attachSource(source);
    else {
      this._stopStream();
      base._attachSource.call(this, source);
    }
  }

  private _stopAuthKeyTimer(): void {
    if (this._authKeyTimer) clearTimeout(this._authKeyTimer);
    this._authKeyTimer = undefined;
  }

  private _startAuthKeyTimer(): void {
    this._stopAuthKeyTimer();
    // The signed addresses outlive a lesson; an expired one is reloaded when it is next loaded.
    this._authKeyTimer = setTimeout(() => {
      this._authKeyTimer = undefined;
      if (!this.__disposed) this.sdkLog('auth key expired');
    }, AuthKeyRefreshExpired * 1000);
  }

  /** The source error: the player's error with the failure's code and message. */
  _sourceError(f: SourceFailure): void {
    const code = typeof f.Code === 'number' ? f.Code : Number(f.Code) || ErrorCode.ServerAPIError;
    const record: { error_code: number; error_msg: string; display_msg?: string; sri?: string } = { error_code: code, error_msg: f.Message };
    if (f.displayMessage) record.display_msg = f.displayMessage;
    if (f.sri !== undefined) record.sri = f.sri;
    this._fail(record);
  }

  loadData(request: SaasRequest & Record<string, any>, callback?: () => void): void {
    const o = this._opts;
    this._urls = [];
    this._currentPlayIndex = 0;
    this._retrySwitchUrlCount = 0;
    this._stopAuthKeyTimer();
    request.rand = uuid();
    if (o.thumbnailUrl) request.thumbnailUrl = o.thumbnailUrl;
    this.trigger(Private.H5_Loading_Show);
    const started = Date.now();
    this.sdkLog(JSON.stringify({ function: '_loadData', params: loggableRequest(request) }));
    this.service?.getDataByAuthInfo(
      request,
      o.qualitySort,
      info => this._playInfoLoaded(request, info, started, callback),
      failure => {
        if (this.__disposed) return;
        this.sdkLog(`[saasplayer] loadData error ${failure.Message}`);
        this.log('COMPLETEFETCHDATA', { source_type: '', cost: Date.now() - started });
        this._sourceError(failure);
      },
      this,
    );
  }

  private _playInfoLoaded(request: SaasRequest, info: PlayInfo, started: number, callback?: () => void): void {
    if (this.__disposed) return;
    const o = this._opts;
    this.trigger(Private.PlayInfoLoaded, info);
    if (info.userId) o.from = info.userId;
    if (info.videoId) {
      monitorOf(this)?.updateVideoId?.(info.videoId, info.useVid);
      this.sdkLog(JSON.stringify(info));
    }
    if (info.recapInfo) this.trigger(Player.GotRecapInfo, info.recapInfo);
    if (Array.isArray(info.textTracks) && info.textTracks.length) this.trigger(Private.TextTrackFounded, { from: 'saas', textTracks: unqiueTextTracks(info.textTracks) });
    const urls = info.urls;
    if (Array.isArray(urls) && urls.length === 0) {
      const format = request.format ? `(format:${request.format})` : '';
      this._sourceError({ Code: ErrorCode.URLsIsEmpty, Message: `${get('Error_Vod_URL_Is_Empty_Text')}${format}` });
      return;
    }
    const list: StreamUrl[] = Array.isArray(urls) ? urls : [];
    this.log('COMPLETEFETCHDATA', {
      ...(info.videoId ? { source_type: info.videoId } : {}),
      cost: Date.now() - started,
      mi: JSON.stringify(list.map(u => ({ width: u.width, height: u.height, definition: u.definition, format: u.format, duration: u.duration }))),
    });
    this._urls = list;
    if (!this._reloadByTaviVid) this.trigger(Player.UrlsLoaded, list);
    let index = 0;
    if (request.defaultDefinition) {
      const hit = list.findIndex(u => u.definition === request.defaultDefinition);
      if (hit >= 0) index = hit;
    }
    this._currentPlayIndex = index;
    this.sdkLog(`cur play index:${index}`);
    const chosen = list[index] ?? {};
    const source = String(chosen.Url ?? chosen.url ?? '');
    if (!source) {
      // Nothing to play (no video id and no origin address): said, not left as a silent player.
      this._fail({ error_code: ErrorCode.InvalidSourceURL, error_msg: 'InvalidSourceURL', display_msg: get('Error_Empty_Source') });
      return;
    }
    o.source = source;
    this._vodDuration = Number(chosen.duration) || 0;
    this.trigger(Private.PREPARE, chosen.definition);
    if (this.UI.cover && info.coverUrl && !o.cover) {
      o.cover = info.coverUrl;
      this.trigger(Private.Cover_Show);
    }
    if (isHls(source, o.veltarinHls)) {
      if (this._hls) {
        this._stopStream();
        this.sdkLog('hls destroy');
      }
      if (info.videoId) {
        this.sdkLog('trigger reloadTaviVidInfo');
        this.trigger(Private.ReloadTaviVidInfo);
        // A reload that found nothing to resume on has ended the series in its error.
        if (this._isError) return;
      }
    } else if (!isFlv(source)) {
      this._executeReadyCallback();
    }
    this._startAuthKeyTimer();
    this.trigger(Private.SourceLoaded, chosen);
    this.initPlay();
    callback?.();
    this.trigger(Private.ChangeURL, { from: 'saas' });
    if (request.thumbnailUrl) this._thumbnailService?.get?.(request.thumbnailUrl);
    if (!isFlv(source) && !source.includes('mp4') && (ua.IS_IOS || ua.IS_MAC_SAFARI || ua.is_X5 || ua.IS_EDGE)) {
      this._executeReadyCallback();
      if (this._urls.length) this.trigger(Private.SourceLoaded, chosen);
    }
  }

  override dispose(): void {
    this._stopAuthKeyTimer();
    super.dispose();
  }
}
