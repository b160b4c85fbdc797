// `zq-player`: the element a page places where a video plays. Configured only by text attributes;
// 400 ms after the last change of a watched one it builds a `TaviPlayer` in its container from an
// option record made of them, draws its own controller bar over the video and reports to the page
// with the DOM events `loaded` and `change` and through its hooks.
import { redactOptions } from '../taviPlayer/lib/redact';
import { createDebouncer, emit, formatTime, playableRate, prune } from './util';
import { ZqKnowledgePoints } from './zqKnowledgePoints';
import type { AnyPlayer, ZqPlayerEventDetail } from './zqControls';

// The element's own types, where its pages look for them.
export type { ZqPlayerEventDetail } from './zqControls';
export type { KnowledgePoint } from './zqKnowledgePoints';

/** Browser download pages for the old-browser message. */
export const BROWSER_DOWNLOADS = {
  mac: 'https://www.google.cn/chrome/?platform=mac',
  windows: 'https://www.google.cn/chrome/?platform=win64',
  other: 'https://www.google.cn/chrome/',
};

/** The player events the element follows, right after each construction. */
export const PLAYER_EVENTS = ['gotRecapInfo', 'ready', 'ended', 'timeupdate', 'loadeddata', 'canplay', 'play', 'playing', 'waiting', 'pause', 'error', 'urlsLoaded', 'levelsLoaded'] as const;
/**
 * Derived from the list, so a name added there becomes part of the type and gets a handler.
 * Without a case in onPlayerEvent it would be traced and nothing more.
 */
type PlayerEventName = (typeof PLAYER_EVENTS)[number];

/** The 13 attributes whose change rebuilds the player (attribute names are lower case in a page). */
const WATCHED = ['src', 'debug', 'token', 'cheaderjson', 'videoid', 'app_id', 'app_secret', 'vod_addr', 'cw', 'volume', 'definition', 'speed', 'autoplay'];

/**
 * `paramData` has a different shape for different events, so the cases that use it check or probe
 * it before reading.
 */
export interface PlayerEventLike {
  type: string;
  paramData?: unknown;
}

/** One timer slot for every `zq-player` of the page. */
const debounce = createDebouncer();

/**
 * The outermost layer: it turns attributes into a player, feeds the player's events to the
 * controls inherited from the layers below and gives the page its methods.
 */
export class Zqplayer extends ZqKnowledgePoints {
  static get observedAttributes(): string[] {
    // The camel-case names never fire: a page's attribute names are lower case.
    return [...WATCHED, 'veltarinHls', 'skinLayout', 'defaultDefinition'];
  }

  /**
   * The function is this element's own but the timer behind it is shared, so a change on another
   * `zq-player` within 400 ms replaces a build still pending here.
   */
  private readonly debouncedUpdate = debounce(() => this.updatePlayer());
  /**
   * Kept because `off` needs the very functions that were given to `on`.
   */
  private handlers = new Map<string, (e: PlayerEventLike) => void>();
  /**
   * The video that received the click listener, kept apart from `player.tag` so that the listener
   * can be taken off even if the player no longer offers its tag.
   */
  private clickTarget: HTMLVideoElement | undefined;
  /**
   * What connectedCallback registered, kept so that disconnectedCallback can remove the same
   * functions, the inline ones included.
   */
  private listening: Array<[EventTarget, string, EventListener, boolean?]> = [];

  // Attribute properties: the value's text; a missing, empty, zero or false value stores the empty text.
  private text(name: string): string | null {
    return this.getAttribute(name);
  }

  private store(name: string, value: unknown, empty = ''): void {
    // A number such as 0.3 becomes "0.3", while 0 becomes the `empty` text. Speed and the start
    // time pass "1" and "0" for it, so those attributes do not end up blank.
    this.setAttribute(name, value === undefined || value === null || value === '' || value === 0 || value === false ? empty : String(value));
  }

  get src() { return this.text('src'); }
  set src(v) { this.store('src', v); }
  get veltarinHls() { return this.text('veltarinHls') ?? ''; }
  set veltarinHls(v) { this.setAttribute('veltarinHls', String(v)); }
  /**
   * On unless the text is exactly "false", so a missing attribute means debug is on.
   */
  get debug(): boolean { return this.text('debug') !== 'false'; }
  set debug(v) { this.setAttribute('debug', String(v)); }
  /**
   * Three results: a missing attribute gives undefined and the option is left out, an empty one
   * stays an empty text, and other text becomes a number, so "0123" gives 123.
   */
  get token(): number | string | undefined {
    const t = this.text('token');
    if (t === null) return undefined;
    return t === '' ? '' : Number(t);
  }
  set token(v) { this.setAttribute('token', String(v)); }
  get cheaderjson() { return this.text('cheaderjson'); }
  set cheaderjson(v) { this.store('cheaderjson', v); }
  get skinLayout() { return this.text('skinLayout'); }
  set skinLayout(v) { this.store('skinLayout', v); }
  get videoid() { return this.text('videoid'); }
  set videoid(v) { this.store('videoid', v); }
  get app_id() { return this.text('app_id') ?? ''; }
  set app_id(v) { this.store('app_id', v); }
  get app_secret() { return this.text('app_secret') ?? ''; }
  set app_secret(v) { this.store('app_secret', v); }
  get vod_addr() { return this.text('vod_addr') ?? ''; }
  set vod_addr(v) { this.store('vod_addr', v); }
  get cw() { return this.text('cw') ?? ''; }
  set cw(v) { this.store('cw', v); }
  /**
   * An empty or missing attribute reads as "0.5". The text "0" set directly on the attribute is
   * kept, while 0 written to this property is stored as the empty text and reads as "0.5".
   */
  get volume(): string { return this.text('volume') || '0.5'; }
  set volume(v: unknown) { this.store('volume', v); }
  get definition() { return this.text('definition') ?? ''; }
  set definition(v) { this.store('definition', v); }
  get speed(): string | null { return this.text('speed'); }
  set speed(v: unknown) { this.store('speed', v, '1'); }
  get autoplay() { return this.text('autoplay') ?? ''; }
  set autoplay(v) { this.store('autoplay', v); }
  get hlsPluginDir() { return this.text('hlsPluginDir'); }
  set hlsPluginDir(v) { this.store('hlsPluginDir', v); }
  get videopubdata(): Record<string, unknown> {
    const t = this.text('videopubdata');
    // Text that is not JSON throws here. buildOptions does not catch it; updatePlayer logs the
    // error and builds nothing.
    return t ? (JSON.parse(t) as Record<string, unknown>) : {};
  }
  set videopubdata(v: unknown) { this.setAttribute('videopubdata', typeof v === 'string' ? v : JSON.stringify(v)); }
  get ssrTag() { return this.text('ssrTag') ?? ''; }
  set ssrTag(v) { this.store('ssrTag', v); }
  get useLocalHlsPlugin() { return this.text('useLocalHlsPlugin') ?? ''; }
  set useLocalHlsPlugin(v) { this.store('useLocalHlsPlugin', v); }
  /**
   * The position to start from, in seconds, read when `loadeddata` arrives. It is not watched, so
   * changing it does not rebuild the player.
   */
  get currentTime(): string { return this.text('currentTime') || '0'; }
  set currentTime(v: unknown) { this.store('currentTime', v, '0'); }

  attributeChangedCallback(name: string, old: string | null, value: string | null): void {
    // The browser calls this even when the same text is written again; such a call must not
    // restart the wait or rebuild a playing video.
    if (old === value || !WATCHED.includes(name)) return;
    this.debouncedUpdate();
  }

  /** The option record of a construction, before pruning. */
  buildOptions(): Record<string, unknown> {
    const pub = this.videopubdata;
    const skin = this.skinLayout;
    let skinLayout: unknown[] = [];
    if (skin) {
      try {
        const parsed = JSON.parse(skin) as unknown;
        // JSON that parses but is no list, such as a number or an object, is treated like broken
        // text and gives the empty list.
        if (Array.isArray(parsed)) skinLayout = parsed;
      } catch {
        skinLayout = [];
      }
    }
    // Turns an empty or missing text into undefined so that pruning drops the field. Other values
    // pass unchanged, false and 0 included.
    const orNone = (v: unknown) => (v === '' || v === null ? undefined : v);
    return {
      id: this.ssrTag || this.playerId,
      source: orNone(this.src),
      veltarinHls: this.veltarinHls,
      autoplay: this.autoplay || false,
      debug: this.debug,
      token: this.token,
      useLocalHlsPlugin: orNone(this.useLocalHlsPlugin),
      taviVideo: {
        app_id: orNone(this.app_id),
        app_secret: orNone(this.app_secret),
        vod_addr: orNone(this.vod_addr),
        video_id: orNone(this.videoid),
        vod_signature: orNone(this.cheaderjson),
        definition: orNone(this.definition),
      },
      hlsPluginDir: this.hlsPluginDir || '',
      skinLayout,
      slsOption: { env: this.debug ? 'debug' : 'release' },
      enableSubtitle: true,
      slsCommonHeader: {
        appmeta_appver: pub.appmeta_appver,
        corvane_sdk_version: pub.corvane_sdk_version,
        corvane_uid: pub.videoUserId,
        corvane_cid: pub.videoId,
        corvane_sid: '10002',
        custom_video_type: 'record',
        qol_product_line: pub.videoProductidline,
        qol_product_id: pub.videoProductId,
      },
    };
  }

  /** The browser check: false (with the message shown) on a Chrome older than 58. */
  private browserCheck(): boolean {
    const agent = navigator.userAgent;
    // The starting value lies above the limit, so a browser whose agent text does not name Chrome
    // passes.
    let version = '59';
    if (agent.includes('Chrome')) {
      version = /Chrome\/([^.]*)\./.exec(agent)?.[1] ?? '';
      console.log('当前浏览器是Chrome，版本为：' + version);
    } else console.log('当前浏览器不是Chrome');
    // "Chrome/57.0" gives "57" and is turned away; "Chrome/58.0" passes. An agent that names
    // Chrome without a readable version is turned away too.
    if (!(version === '' || Number(version) < 58)) return true;
    // Without the first character, a match at the very start of the agent text does not count.
    const after = agent.slice(1);
    const address = after.includes('Mac') ? BROWSER_DOWNLOADS.mac : after.includes('Win') ? BROWSER_DOWNLOADS.windows : BROWSER_DOWNLOADS.other;
    const link = document.createElement('a');
    link.href = address;
    link.target = '_blank';
    link.style.color = '#fff';
    link.textContent = address;
    this.toast.show(['当前浏览器版本过低，建议更新版本进行观看：', link, ' \n ', `当前版本:（${agent}）`], 3000000);
    return false;
  }

  /** Builds the player from the attributes; a rebuild first releases the player before it. */
  updatePlayer(): void {
    // The order below matters. The frame and the container's id come before the factory call,
    // because the library is told to build into the element with that id, and the old player goes
    // before the new one is made.
    if (!this.browserCheck()) return;
    // The constructor could not attach the frame. On a rebuild it is already in place and is not
    // inserted again.
    if (this.frame.parentNode !== this) this.appendChild(this.frame);
    if (this.ssrTag) this.container.id = this.ssrTag;
    const factory = (window as unknown as { TaviPlayer?: (o: Record<string, unknown>) => AnyPlayer }).TaviPlayer;
    // Returns before the release below, so a player that exists keeps running when the page has no
    // factory.
    if (!factory) return;
    if (this.player) this.releasePlayer();
    let options: Record<string, unknown>;
    try {
      options = this.buildOptions();
    } catch (err) {
      console.error('player options error:', err);
      return;
    }
    if (!options.id) return;
    // Works on the record itself: the fields that orNone made undefined are gone before the
    // factory sees it.
    prune(options);
    let player: AnyPlayer;
    try {
      player = factory(options);
    } catch (err) {
      console.error('player create error:', err);
      return;
    }
    if (!player) return;
    this.player = player;
    // The handlers come first: a later step that fails must not leave a player nobody listens to.
    this.registerHandlers(player);
    // Logs a redacted copy, because the record holds the secret and the signature given in the
    // attributes.
    if (this.debug) console.log('player payload:', redactOptions(options));
    const video = player.tag;
    this.step('speed chooser', () => this.speedChooser.setAttribute('ssrTag', this.ssrTag || this.playerId));
    this.step('controls', () => video?.setAttribute('controls', 'false'));
    this.step('speed', () => {
      // A rate the video does not take (a corrupt stored speed) plays at 1 instead of throwing.
      const asked = this.speed || '1';
      const rate = playableRate(asked);
      // The chooser must show the rate that is really used. "1.5" is playable and stays "1.5"; a
      // text such as "abc" turns into NaN, which equals nothing, so the chooser gets "1".
      const s = rate === Number(asked) ? asked : '1';
      this.context.speed = rate;
      this.speedChooser.setAttribute('value', s);
      if (video) {
        // Loading a source resets the playback rate to the default rate, so the default is set as
        // well and the chosen speed survives a load.
        video.defaultPlaybackRate = rate;
        video.playbackRate = rate;
      }
    });
    this.step('container', () => Object.assign(this.container.style, { width: '100%', height: '100%', minHeight: '400px' }));
    this.setAttribute('data-growing-ignore', 'true');
    this.step('drop-down guard', () => this.guardDropdown(this.speedChooser));
    this.step('subtitle margin', () => {
      const overlay = document.querySelector('.prism-text-overlay');
      if (overlay?.firstElementChild) (overlay.firstElementChild as HTMLElement).style.margin = '0px';
    });
    this.step('focus', () => video?.focus());
  }

  /** One step of the construction after the player exists: a failure is logged and the rest goes on. */
  private step(name: string, run: () => void): void {
    // The player is already running at this point, so a failed detail such as the focus must not
    // keep the later steps from being done.
    try {
      run();
    } catch (err) {
      console.error(`player construction step "${name}" failed:`, err);
    }
  }

  /** Unregisters the element's handlers from the current player and disposes it, once. */
  private releasePlayer(): void {
    const old = this.player;
    if (!old) return;
    // The handlers go first, so that events raised while the player is being disposed do not reach
    // the controls.
    this.unregisterHandlers(old);
    // The page may have disposed the player on its own; the mark prevents a second call.
    if (!old.__disposed) old.dispose();
    // The library marks its container with the player it built; a rebuild builds anew.
    delete (this.container as unknown as { player?: unknown }).player;
    // Also removes the knowledge panel, which sits in the container. The dots sit on the progress
    // bar and are taken off separately.
    this.container.replaceChildren();
    // The dots belong to the panel: the next construction draws them anew.
    for (const dot of this.progress.querySelectorAll('.zq-player-controller-progress-wrap-dot')) dot.remove();
    this.knowledgePanel = undefined;
    this.player = undefined;
  }

  private registerHandlers(player: AnyPlayer): void {
    // Each function carries its name from the list and does not depend on the event object's own
    // `type`.
    this.handlers = new Map(PLAYER_EVENTS.map(type => [type, (e: PlayerEventLike) => this.onPlayerEvent(type, e)]));
    for (const [type, fn] of this.handlers) player.on(type, fn);
    this.clickTarget = player.tag;
    // Registered for the capture phase, so onVideoClick can stop the click before it bubbles up to
    // listeners further out.
    this.clickTarget?.addEventListener('click', this.onVideoClick, true);
  }

  private unregisterHandlers(player: AnyPlayer): void {
    // Must run before registerHandlers fills the map for another player; after that the old
    // functions could no longer be found.
    for (const [type, fn] of this.handlers) player.off(type, fn);
    this.handlers.clear();
    this.clickTarget?.removeEventListener('click', this.onVideoClick, true);
    this.clickTarget = undefined;
  }

  /**
   * Sent on `loadeddata` and also on `error`, so a page waiting for `loaded` hears of a failed
   * start too and has to look at `data` to tell them apart.
   */
  private loaded(data: unknown): void {
    const v = this.video;
    emit(this, 'loaded', { data, player: this.player, currentTime: v?.currentTime ?? 0, duration: v?.duration ?? 0 } satisfies ZqPlayerEventDetail);
  }

  private trace(type: string, e: unknown): void {
    if (this.debug) console.log(`zq-player ${type}:`, e);
  }

  /**
   * Turns a library event into the element's state, its drawing, the DOM event `change` and the
   * hook of the same kind. The order of these differs between the cases, so moving a line can
   * change what a listener sees.
   */
  private onPlayerEvent(type: PlayerEventName, e: PlayerEventLike): void {
    const ctx = this.context;
    const hooks = ctx.action;
    this.trace(type, e);
    switch (type) {
      case 'ready':
        ctx.currentState = 'ready';
        this.startVolume();
        this.change('ready', e);
        hooks.call('ready');
        break;
      case 'loadeddata': {
        ctx.currentState = 'loadeddata';
        this.loaded(e);
        ctx.duration = this.player?.getDuration() ?? 0;
        if (ctx.duration) {
          this.divide.textContent = '/';
          this.durationText.textContent = formatTime(ctx.duration);
          // A start time that is no number counts as 0.
          const at = Number(this.currentTime) || 0;
          // The video is moved before the bar is drawn: for a start of 0, updateCurrentProgress
          // reads the time from the video.
          if (this.video) this.video.currentTime = at;
          this.updateCurrentProgress(at);
          // Placed after the duration is known, because the dots' positions are shares of it.
          this.createSlideBar();
        }
        this.showPlayIcon(true);
        this.change('loadeddata', e);
        hooks.call('loadeddata');
        break;
      }
      case 'canplay':
        ctx.currentState = 'canplay';
        ctx.duration = this.player?.getDuration() ?? ctx.duration;
        // `canplay` can come again, for example after a seek, so the big play button is added the
        // first time only.
        if (!ctx.canplay) {
          ctx.canplay = true;
          this.frame.appendChild(this.bigPlay);
        }
        this.change('canplay', e);
        hooks.call('canplay');
        break;
      case 'play':
        // Set before onFrameMove runs, which arms the hide timer only when the state is one of the
        // playing ones or a pause.
        ctx.currentState = 'play';
        this.startLoop();
        this.showPlayIcon(false);
        this.onFrameMove();
        this.change('play', e);
        hooks.call('play');
        // The video goes on, so a stall still being counted must not raise its message.
        this.cancelWaiting();
        break;
      case 'playing':
        ctx.currentState = 'playing';
        this.bigPlay.style.display = 'none';
        this.showPlayIcon(false);
        this.onFrameMove();
        this.change('playing', e);
        hooks.call('playing');
        this.cancelWaiting();
        this.startLoop();
        break;
      case 'pause':
        ctx.currentState = 'pause';
        this.bigPlay.style.display = 'block';
        this.change('pause', e);
        this.showPlayIcon(true);
        this.stopLoop();
        this.showController();
        // Follows showController so that a countdown begun during playback does not fade out the
        // bar just shown.
        this.clearTimer('hideTimer');
        hooks.call('pause');
        this.clearTimer('pauseTimer');
        this.pauseTimer = setTimeout(() => (this.controller.style.opacity = '0'), 2000);
        break;
      case 'waiting':
        this.change('waiting', e);
        // An error state stays: waiting that follows it neither hides it behind another state nor
        // leads to the stall message.
        if (ctx.currentState === 'error') break;
        ctx.currentState = 'waiting';
        // Further `waiting` events during the half second neither restart the count nor call the
        // hook again. If no `play`, `playing` or `error` cancels it by then, the message appears.
        if (this.waitingTimer === undefined) {
          this.waitingTimer = setTimeout(() => {
            this.waitingTimer = undefined;
            this.toast.show('当前播放卡顿，请尝试降低清晰度\t', 3000);
          }, 500);
          hooks.call('waiting');
        }
        break;
      case 'error': {
        this.change('error', e);
        const code = (e.paramData as { error_code?: unknown } | undefined)?.error_code;
        this.toast.show(`请先刷新重试，或者联系客服:${String(code ?? '')}`, 10000);
        ctx.currentState = 'error';
        // Otherwise the stall message could follow half a second later on top of the error's own.
        this.cancelWaiting();
        this.loaded(e);
        hooks.call('error');
        break;
      }
      case 'ended':
        // The hook is called 'end' while the DOM event is 'ended'; endFunReg registers under the
        // hook's name.
        hooks.call('end');
        this.change('ended', e);
        break;
      case 'timeupdate':
        this.change('timeupdate', e);
        hooks.call('timeupdate');
        break;
      case 'urlsLoaded':
        this.change('urlsLoaded', e);
        // A payload that is no list is passed on as an empty one, so buildClarity receives an
        // array either way.
        this.buildClarity(Array.isArray(e.paramData) ? (e.paramData as Array<{ definition: string; Url?: string; url?: string }>) : []);
        hooks.call('urlsLoaded');
        break;
      case 'levelsLoaded':
        hooks.call('levelsLoaded');
        break;
      case 'gotRecapInfo': {
        const vtt = (e.paramData as { text_output_url?: { vtt_uri?: string } } | undefined)?.text_output_url?.vtt_uri;
        // Without a subtitle address no switch is built, and neither the `change` event nor the
        // hook is sent.
        if (!vtt || !this.player) {
          console.log('未获取到字幕文件');
          break;
        }
        this.player.vtt_uri = vtt;
        this.buildSubtitleSwitch();
        this.change('gotRecapInfo', e);
        hooks.call('gotRecapInfo');
        break;
      }
    }
  }

  private startVolume(): void {
    const text = this.volume;
    const v = Number(text);
    // A text of blanks would become the number 0 and mute the video, so it is ruled out first.
    // "0.3" is applied; "2" and "abc" go to the branch below.
    if (text.trim() !== '' && v >= 0 && v <= 1) {
      this.volumeBar.setAttribute('percent', text);
      this.setVolume(v);
    } else if (this.video) {
      // No volume to start with: the video keeps its own, and the bar shows that one.
      this.volumeBar.setAttribute('percent', String(this.video.volume));
    }
  }

  // Joining and leaving the page.
  connectedCallback(): void {
    // Registers and records in one step, so a listener added through it cannot be missed when the
    // element leaves the page.
    const on = (target: EventTarget, type: string, fn: EventListener) => {
      target.addEventListener(type, fn);
      this.listening.push([target, type, fn]);
    };
    on(this.bigPlay, 'click', this.onToggleClick);
    on(this.playButton, 'click', this.onToggleClick);
    // Keys are taken from the body, so they work without focus on the video. ownsKey then decides
    // whether this element may act.
    on(document.body, 'keydown', this.onKey);
    on(this.handle, 'mousedown', this.onHandleDown);
    on(this.progress, 'click', this.onProgressClick);
    on(this.progress, 'mouseenter', this.onTimeTip);
    on(this.progress, 'mousemove', this.onTimeTip);
    on(this.progress, 'mouseleave', () => this.hideController());
    // The move and release of a drag are followed on the frame, although the drag starts on the
    // handle.
    on(this.frame, 'mousemove', this.onDragMove);
    on(this.frame, 'mouseup', this.onDragUp);
    on(this.volumeBar, 'change', this.onVolumeChange);
    on(this.volumeIcon, 'click', this.onVolumeIcon);
    on(this.speedChooser, 'change', this.onSpeed);
    on(this.fullButton, 'click', () => this.fullScreen());
    on(this.knowledgeButton, 'mouseenter', this.openPanel);
    on(this.knowledgeButton, 'mouseleave', this.closePanelLater);
    on(document, 'fullscreenchange', this.onFullScreenChange);
    on(window, 'resize', this.onResize);
  }

  /**
   * Undoes connectedCallback, then stops the frame loop and the timers, which would otherwise go
   * on acting on an element that has left the page, and lets go of the player.
   */
  disconnectedCallback(): void {
    for (const [target, type, fn] of this.listening) target.removeEventListener(type, fn);
    this.listening = [];
    this.stopLoop();
    for (const name of ['hideTimer', 'pauseTimer', 'waitingTimer', 'panelTimer'] as const) this.clearTimer(name);
    if (this.player) {
      if (!this.player.__disposed) this.releasePlayer();
      else {
        // The page has already disposed this player, so only the element's own ties to it are cut.
        this.unregisterHandlers(this.player);
        this.player = undefined;
      }
    }
  }

  // Public methods.
  play(seconds?: number): void {
    const v = this.video;
    if (!v) return;
    // 0 is a valid target and jumps to the start. A missing, negative or NaN value starts playback
    // from where the video stands.
    if (typeof seconds === 'number' && seconds >= 0) {
      this.context.currentTime = seconds;
      v.currentTime = seconds;
    }
    void v.play()?.catch?.(() => undefined);
  }

  pause(): void {
    const v = this.video;
    // The check avoids a pause call on a video that already stands still.
    if (v && !v.paused) v.pause();
  }

  /**
   * Goes through play, so seeking also starts a paused video.
   */
  seek(seconds: number): void {
    this.play(seconds);
  }

  playHead(seconds: number): void {
    this.play(seconds);
  }

  getCurrTime(): number {
    return this.video?.currentTime ?? 0;
  }

  getTotalTime(): number {
    return this.video?.duration ?? 0;
  }

  setVolume(v: number): void {
    // Written as a negation so that NaN is refused as well. A value such as 1.2 is ignored here,
    // whereas the bar's handler clamps it.
    if (!(v >= 0 && v <= 1)) return;
    if (this.video) this.video.volume = v;
    this.volumeBar.setAttribute('percent', String(v));
  }

  endFunReg(name: string, argument?: unknown): void {
    // The computed key gives the function the name passed in, and delEndFunReg accepts a name as
    // well as a function.
    const fn = {
      [name]: () => {
        // Looked up when the video ends and not at registration, so the page may define or replace
        // the global function later. If there is none by then, nothing happens.
        const target = (window as unknown as Record<string, unknown>)[name];
        if (typeof target === 'function') (target as (a: unknown) => void)(argument);
      },
    }[name]!;
    this.context.action.tap('end', fn);
  }

  delEndFunReg(fn: ((...args: unknown[]) => unknown) | string): void {
    this.context.action.off('end', fn);
  }

  delAllEndFunReg(): void {
    this.context.action.off('end', '');
  }

  /**
   * Releases the player but keeps the element and its page listeners. A later change of a watched
   * attribute builds a new player.
   */
  destroyed(): void {
    if (this.player) this.releasePlayer();
  }
}
