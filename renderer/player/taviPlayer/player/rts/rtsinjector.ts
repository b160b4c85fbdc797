// The RTS player: a low-latency live stream over WebRTC through our bundled RTS SDK. Support check,
// subscription and play, the SDK's error codes mapped to the library's, reconnects and play events,
// transport statistics, and a fallback source when the stream fails. No script is loaded: the SDK
// ships with the client, and `rtsSdkUrl` and `rtsVersion` are only written to the SDK log.
import { createClient, TRACE_MSGID, type RtsClient, type RtsError, type RtsReport } from '../../../../../platform/rtsSdk/index';
import { config } from '../../config';
import { get } from '../../lang/index';
import { ErrorCode } from '../../lib/constants';
import { Player, Private } from '../base/event/eventtype';
import { BasePlayer } from '../base/player';

/**
 * Goes unchanged to the fallback event as `reason`, or to the error event and the log. Listeners
 * must therefore accept a non-numeric `error_code`, which an unmapped SDK error produces.
 */
export interface RtsErrorPayload {
  error_code: number | '';
  error_msg: string;
}

/**
 * Each row holds the library's code and a language key rather than a text, so the message is
 * looked up when the error occurs and not when the module loads.
 */
const SUPPORT_CODES: Record<number, [number, string]> = {
  10110: [ErrorCode.RtsNotSupportWebRtc, 'Rts_Err_Not_Support_Webrtc'],
  10111: [ErrorCode.RtsBrowserNotSupport, 'Rts_Err_Browser_Not_Support'],
  10112: [ErrorCode.RtsBrowserVersionTooLow, 'Rts_Err_Browser_Version_Too_Low'],
  10113: [ErrorCode.RtsNotSupportH264, 'Rts_Err_Not_Support_H264'],
  10114: [ErrorCode.RtsCreateOfferError, 'Rts_Err_Create_Offer_Error'],
};

/**
 * 10114 is repeated here because a failed offer may be reported by the support check or by the
 * "onError" event. The other support codes have no row, so they map to nothing when they arrive as
 * events.
 */
const EVENT_CODES: Record<number, [number, string]> = {
  10114: [ErrorCode.RtsCreateOfferError, 'Rts_Err_Create_Offer_Error'],
  10101: [ErrorCode.RtsSignalError, 'Rts_Err_Http_Signal_Error'],
  10202: [ErrorCode.RtsPlayUrlError, 'Rts_Err_Play_Url_Error'],
  10203: [ErrorCode.RtsSubscribeNonthing, 'Rts_Err_Subscribe_Nonthing'],
  10205: [ErrorCode.RtsHttpRequestFaild, 'Rts_Err_Http_Request_Failed'],
  10206: [ErrorCode.RtsHttpAnswerFaild, 'Rts_Err_Http_Answer_Failed'],
  10207: [ErrorCode.RtsPlayFailedError, 'Rts_Err_Play_Failed'],
  12000: [ErrorCode.RtsPeerConnectionUnknown, 'Rts_Err_PeerConnection_Unknown'],
};

/** The library's error for an SDK error; a code outside the table gives neither code nor message. */
export function mapRtsError(e: Partial<RtsError> | undefined, where: 'support' | 'event'): RtsErrorPayload {
  // A missing error gives `Number(undefined)`, which is NaN and matches no row, so callers may
  // pass whatever they caught without checking it first.
  const row = (where === 'support' ? SUPPORT_CODES : EVENT_CODES)[Number(e?.errorCode)];
  if (!row) return { error_code: '', error_msg: '' };
  let msg = get(row[1]);
  // The SDK names the wait of a single attempt, so the total is that wait times the attempts:
  // "after 3000 ms" with `retryTimes` 5 gives 15 seconds. A `retryTimes` of 0 or none takes the
  // other branch and appends the SDK's message.
  if (row[0] === ErrorCode.RtsPlayFailedError) {
    const wait = /after (\d+) ms/.exec(String(e?.message ?? ''));
    const retries = e?.extraInfo?.retryTimes;
    msg += wait && retries ? `, ${(Number(wait[1]) * retries) / 1000}${get('Rts_Err_No_Data_For')}` : `, ${String(e?.message ?? '')}`;
  }
  return { error_code: row[0], error_msg: msg };
}

/**
 * All fields are optional because `getStats` answers with an empty record when a query fails.
 */
export interface RtsStats {
  rtt?: number;
  bytesReceived?: number;
  framesDecoded?: number;
  packetsLost?: number;
  packetsReceived?: number;
  timestamp?: number;
}

const CHECK_READY = 'please invoke this method after ready event';

export class RtsPlayer extends BasePlayer {
  /**
   * `declare` emits no field, so anything assigned while `super(...)` runs survives. An ordinary
   * field could be reset to undefined once the base constructor returns.
   */
  declare _isRts: boolean;
  declare _rts: RtsClient | undefined;
  declare _isLoadedRts: boolean;
  /**
   * Makes `dispose` run once. It is not the flag the asynchronous steps test: those read
   * `__disposed`, which this class never sets itself.
   */
  declare _disposed: boolean;
  declare _isManualPlay: boolean;
  /**
   * Keyed by SDK event name. The functions are kept because `off` needs the very references that
   * were given to `on`.
   */
  declare private _handlers: { onError: (e: RtsError) => void; reconnect: (e: { retryTimes?: number }) => void; onPlayEvent: (e: { event?: string; data?: unknown }) => void } | undefined;

  constructor(element: HTMLElement, options: Record<string, any>) {
    super(element, options);
    this._isRts = true;
  }

  /**
   * The argument is ignored; `autoplay` in the options decides. Nothing waits for the promise, but
   * `_initRts` runs synchronously up to its first await, so `_rts` is already set on return, while
   * the handlers may still be unattached.
   */
  override initPlay(_autoPlay?: boolean): void {
    void this._initRts();
  }

  private async _initRts(): Promise<void> {
    const o = this._opts;
    this._isRts = true;
    if (!this._isLoadedRts) {
      this.trigger(Private.H5_Loading_Show);
      // The SDK is part of the client: a configured script address is never fetched.
      this.sdkLog(`[rts] bundled SDK; rtsSdkUrl: ${String(o.rtsSdkUrl || '')}, rtsVersion: ${String(o.rtsVersion || config.rtsVersion)}`);
      this._isLoadedRts = true;
    }
    // Must be read before `_destroyRts` clears `_rts`. It keeps the ready callback from running
    // again when a live client is merely replaced.
    const existed = !!this._rts;
    this._destroyRts();
    // The closure carries its own client, which lets `_onReport` drop late reports from one that
    // has since been replaced.
    const client = createClient({ customReporter: (r: RtsReport) => this._onReport(client, r) });
    this._rts = client;
    if (!o.skipRtsSupportCheck) {
      try {
        await client.isSupport({ isReceiveVideo: true });
      } catch (err) {
        // During the await the player may have been disposed or another client installed. A stale
        // failure must not start the fallback for the client now in use.
        if (this.__disposed || client !== this._rts) return;
        this._fallback(mapRtsError(err as RtsError, 'support'));
        return;
      }
      if (this.__disposed || client !== this._rts) return;
    }
    // Attached before any subscription, since `_subscribe` only returns false on failure and
    // relies on "onError" to carry the reason.
    this._attachHandlers(client);
    // The base start behaviour ("created", "init", the monitor's reset, the play button or the
    // start), so that statistics and views see an RTS play as any other.
    if (o.autoplay) {
      // With autoplay the stream is subscribed first and the start behaviour follows only on
      // success. Without it, no subscription is made until `play` is called.
      if (await this._subscribe()) this._initPlayBehavior(true, o.source);
    } else {
      this._initPlayBehavior(false, o.source);
    }
    if (!existed) this._executeReadyCallback();
  }

  private _onReport(client: RtsClient, r: RtsReport): void {
    if (r.msgid !== TRACE_MSGID || client !== this._rts) return;
    let args: { tcid?: string } = {};
    try {
      args = JSON.parse(r.args) as { tcid?: string };
    } catch {
      args = {};
    }
    // `JSON.parse` may also yield null or a bare number, so the shape is checked before the trace
    // id is read.
    if (!args || typeof args !== 'object' || !args.tcid) return;
    client.traceid = args.tcid;
    this.trigger(Player.RtsTraceId, { type: 'rts', source: this._opts.source, traceId: args.tcid });
  }

  private _attachHandlers(client: RtsClient): void {
    this._handlers = {
      onError: e => this._onRtsError(e),
      reconnect: e => this._onReconnect(e),
      onPlayEvent: e => this._onPlayEvent(e),
    };
    for (const [name, h] of Object.entries(this._handlers)) client.on(name, h);
  }

  /** Subscribes and plays the remote stream on the element; false on failure (the SDK's "onError" reports it). */
  private async _subscribe(): Promise<boolean> {
    const client = this._rts;
    if (!client) return false;
    const o = this._opts;
    this.trigger(Private.H5_Loading_Show);
    this.trigger(Private.Play_Btn_Hide);
    try {
      // An absent, zero or non-numeric `rtsLoadDataTimeout` becomes 6000 ms. `rtsOption` is spread
      // last, so a `mediaTimeout` in it overrides this value.
      const stream = await client.subscribe(String(o.source ?? ''), { mediaTimeout: Number(o.rtsLoadDataTimeout) || 6000, ...((o.rtsOption as object) ?? {}) });
      // A stream that arrives after the client was replaced must not be put on an element that may
      // already be playing the fallback source.
      if (this.__disposed || client !== this._rts) return false;
      this.tag.removeAttribute('src');
      this.tag.srcObject = null;
      stream.play(this.tag);
      return true;
    } catch {
      return false;
    }
  }

  private _onRtsError(e: RtsError): void {
    if (this.__disposed) return;
    const payload = mapRtsError(e, 'event');
    // Pauses the element directly: the `pause` override would also go through the ready check and
    // the base player's behaviour.
    this.tag.pause();
    // The element fires its "pause" event from a later task, so hiding the button at once would
    // come before any listener of that event had run.
    this._later(() => this.trigger(Private.Play_Btn_Hide), 0);
    // While the browser reports itself offline the handling ends here, with neither a fallback nor
    // an error event.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) return;
    this._fallback(payload);
  }

  private _fallback(payload: RtsErrorPayload): void {
    const o = this._opts;
    const fallbackUrl = o.rtsFallbackSource as string | undefined;
    // The switch needs both a configured address and the global `TaviPlayer`; otherwise the error
    // is raised. Listeners hear of the switch before the client is torn down, and clearing `_rts`
    // makes any pending await on the old client give up.
    if (fallbackUrl && (globalThis as { TaviPlayer?: unknown }).TaviPlayer) {
      this.trigger(Player.RtsFallback, { reason: payload, fallbackUrl });
      this._destroyRts();
      this.loadByUrl(fallbackUrl);
      return;
    }
    this.trigger(Private.H5_Loading_Hide);
    this.trigger(Player.Error, payload);
    this.logError({ ...payload });
  }

  private _onReconnect(e: { retryTimes?: number }): void {
    const o = this._opts;
    this.waiting = true;
    this.trigger(Private.H5_Loading_Show);
    this.trigger(Private.Play_Btn_Hide);
    if (o.autoplay) {
      // Removes itself on its first call, then hides the play button and shows the loading state
      // again, so that a prevented autoplay during a reconnect still looks like loading.
      const again = () => {
        this.off(Player.AutoPlayPrevented, again);
        this.trigger(Private.Play_Btn_Hide);
        this.trigger(Private.H5_Loading_Show);
      };
      this.on(Player.AutoPlayPrevented, again);
    }
    // Raised for the first attempt of a series only, whereas `Retry` follows on each reconnect.
    if (e?.retryTimes === 1) this.trigger(Player.OnM3u8Retry);
    this.trigger(Private.Retry, { type: 'rts', source: o.source });
  }

  private _onPlayEvent(e: { event?: string; data?: unknown }): void {
    switch (e?.event) {
      case 'canplay':
        this.trigger(Player.RtsCanPlay, e);
        break;
      case 'waiting':
        this.trigger(Player.RtsWaiting, e);
        break;
      case 'playing':
        this.trigger(Player.RtsPlaying, e);
        break;
      // Here only the data is passed on; the other three forward the whole event. Names not listed
      // are ignored.
      case 'media':
        this.trigger(Player.RtsStatus, e.data);
        break;
    }
  }

  _checkRtsReady(): void {
    if (!this._rts) throw new Error(CHECK_READY);
  }

  _checkRtsSupport(): Promise<void> {
    this._checkRtsReady();
    return this._rts!.isSupport({ isReceiveVideo: true });
  }

  /**
   * Throws synchronously when there is no client. Each call makes a new subscription, and `loaded`
   * and the start of playback wait until it has succeeded.
   */
  override play(manual?: boolean): void {
    this._checkRtsReady();
    this._isManualPlay = !!manual;
    this.trigger(Private.Cover_Hide);
    this.trigger(Private.Play_Btn_Hide);
    void this._subscribe().then(ok => {
      if (!ok) return;
      this.loaded = true;
      this._startPlay();
    });
  }

  /** The stream plays from the subscription: the RTS address never goes on the element. */
  protected override _attachSource(_source: string): void {}

  override pause(fromUser?: boolean): void {
    this._checkRtsReady();
    super.pause(fromUser);
  }

  override seek(_seconds: number): void {}

  override setSpeed(_rate: number): void {}

  /**
   * Ends the subscription but keeps the client and its handlers, so `play` still passes the ready
   * check and can subscribe again. `_destroyRts` is the full teardown.
   */
  stop(): void {
    this._rts?.unsubscribe();
  }

  /** The transport, video and audio statistics together; an empty record when asking fails; nothing without a client. */
  async getStats(): Promise<RtsStats | undefined> {
    const client = this._rts;
    if (!client) return undefined;
    try {
      // One rejected query discards all three answers. Packet counts add video and audio with a
      // missing side as 0, so 3 lost video packets and no audio figure give 3.
      const [t, v, a] = await Promise.all([client.getTransportStats(), client.getRemoteVideoStats(), client.getRemoteAudioStats()]);
      return {
        rtt: t.rtt,
        bytesReceived: t.bytesReceived,
        framesDecoded: v.framesDecoded,
        packetsLost: (v.packetsLost || 0) + (a.packetsLost || 0),
        packetsReceived: (v.packetsReceived || 0) + (a.packetsReceived || 0),
        timestamp: t.timestamp || Date.now(),
      };
    } catch (err) {
      console.log('ERR in RTS getstats: ', err);
      return {};
    }
  }

  /**
   * Harmless to call twice, as the second call finds no client. The handlers can be undefined here
   * when the client is dropped before its support check has finished.
   */
  _destroyRts(): void {
    const client = this._rts;
    if (!client) return;
    client.unsubscribe();
    if (this._handlers) for (const [name, h] of Object.entries(this._handlers)) client.off(name, h);
    this._handlers = undefined;
    this._rts = undefined;
  }

  override dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    super.dispose();
    this._destroyRts();
  }
}
