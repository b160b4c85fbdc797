// `zq-player`: the element a page places where a video plays. Configured only by text attributes;
// 400 ms after the last change of a watched one it builds a `TaviPlayer` in its container from an
// option record made of them, draws its own controller bar over the video and reports to the page
// with the DOM events `loaded` and `change` and through its hooks.
import { redactOptions } from '../taviPlayer/lib/redact';
import type { BasePlayer } from '../taviPlayer/player/base/player';
import { HookRegistry } from './hookRegistry';
import { PlayerToast } from './playerToast';
import { addClass, clamp, createDebouncer, emit, formatTime, playableRate, prune, removeClass } from './util';
import type { ZqPopover } from './zqPopover';
import type { ZqProgress } from './zqProgress';

/** Slot of each clarity code in the clarity chooser. */
export const definitionRank: Record<string, number> = { AUTO: 0, HQ: 1, SQ: 2, OD: 3, '4K': 4, '2K': 5, HD: 5, SD: 6, LD: 7, FD: 8 };
export const definitionLabels: Record<string, string> = { SD: '高清', LD: '标清', FD: '流畅', HD: '超清', '2K': '2K', '4K': '4K', OD: '原画', SQ: '普通', HQ: 'HQ', AUTO: 'AUTO' };
export const speedOptions: ReadonlyArray<{ label: string; value: number }> = [
  { label: '2.0X', value: 2 },
  { label: '1.8X', value: 1.8 },
  { label: '1.5X', value: 1.5 },
  { label: '1.2X', value: 1.2 },
  { label: '1.0X', value: 1 },
  { label: '0.8X', value: 0.8 },
];
const PLAY_STATES = new Set(['play', 'playing', 'pause']);

/** Browser download pages for the old-browser message. */
export const BROWSER_DOWNLOADS = {
  mac: 'https://www.google.cn/chrome/?platform=mac',
  windows: 'https://www.google.cn/chrome/?platform=win64',
  other: 'https://www.google.cn/chrome/',
};

/** The player events the element follows, right after each construction. */
export const PLAYER_EVENTS = ['gotRecapInfo', 'ready', 'ended', 'timeupdate', 'loadeddata', 'canplay', 'play', 'playing', 'waiting', 'pause', 'error', 'urlsLoaded', 'levelsLoaded'] as const;
type PlayerEventName = (typeof PLAYER_EVENTS)[number];

/** The 13 attributes whose change rebuilds the player (attribute names are lower case in a page). */
const WATCHED = ['src', 'debug', 'token', 'cheaderjson', 'videoid', 'app_id', 'app_secret', 'vod_addr', 'cw', 'volume', 'definition', 'speed', 'autoplay'];

export interface KnowledgePoint {
  type?: unknown;
  time: number;
  link?: unknown;
  content: string;
}

export interface PlayerEventLike {
  type: string;
  paramData?: unknown;
}

/** The detail of the element's `loaded` and `change` events. */
export interface ZqPlayerEventDetail {
  type?: string;
  data: unknown;
  player: unknown;
  currentTime: number;
  duration: number;
}

export interface PlayerContext {
  currentTime: number;
  duration: number;
  currentState: string;
  action: HookRegistry;
  canplay: boolean;
  speed: number | string;
}

/** One timer slot for every `zq-player` of the page. */
const debounce = createDebouncer();

type AnyPlayer = BasePlayer & {
  tag: HTMLVideoElement;
  __disposed?: boolean;
  vtt_uri?: string;
  _ccService?: { open(): void; close(): void };
};

function div(className = ''): HTMLDivElement {
  const el = document.createElement('div');
  if (className) el.className = className;
  return el;
}

function isEditable(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.closest !== 'function') return false;
  if (el.isContentEditable) return true;
  return !!el.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]');
}

export class Zqplayer extends HTMLElement {
  static get observedAttributes(): string[] {
    // The camel-case names never fire: a page's attribute names are lower case.
    return [...WATCHED, 'veltarinHls', 'skinLayout', 'defaultDefinition'];
  }

  readonly name = 'ZQ-PLAYER';
  readonly playerId = `EDDCBDCBF${String(performance.now()).replace('.', '')}`;
  isFullScreen = false;
  readonly drag = { percentage: 0, mouseDown: false };
  player: AnyPlayer | undefined;
  rememberedVolume: number | undefined;
  readonly context: PlayerContext;
  readonly toast: PlayerToast;

  // Parts.
  readonly frame = div('zq-player');
  readonly container = div();
  readonly controller = div('zq-player-controller');
  readonly progress = div('zq-player-controller-progress');
  readonly progressValue = div('zq-player-controller-progress-wrap-value');
  readonly handle = div('zq-player-controller-progress-dot');
  readonly playButton = div('zq-player-controller-bottom-left-btn zq-player-controller-bottom-left-btn-play');
  readonly currentText = div('zq-player-controller-bottom-left-time-current');
  readonly divide = div('zq-player-controller-bottom-left-time-divide');
  readonly durationText = div('zq-player-controller-bottom-left-time-duration');
  readonly subtitleSlot = div();
  readonly claritySlot = div('zq-player-controller-bottom-right-clarity');
  readonly knowledgeButton = div();
  readonly speedSlot = div('zq-player-controller-bottom-right-speed');
  readonly speedChooser: ZqPopover;
  readonly volumeIcon = div('zq-player-controller-bottom-right-volume-icon zq-player-controller-bottom-right-volume-icon-volume');
  readonly volumeBar: ZqProgress;
  readonly fullButton = div('zq-player-controller-bottom-right-full');
  readonly timeTip = div('zq-player-controller-tip-time');
  readonly pointTip = div('zq-player-controller-tip-text');
  readonly bigPlay = div('zq-player-play-btn');
  knowledgePanel: (HTMLElement & { cw: string }) | undefined;

  private readonly debouncedUpdate = debounce(() => this.updatePlayer());
  private handlers = new Map<string, (e: PlayerEventLike) => void>();
  private clickTarget: HTMLVideoElement | undefined;
  private waitingTimer: ReturnType<typeof setTimeout> | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;
  private pauseTimer: ReturnType<typeof setTimeout> | undefined;
  private panelTimer: ReturnType<typeof setTimeout> | undefined;
  private frameRequest: number | undefined;
  private listening: Array<[EventTarget, string, EventListener, boolean?]> = [];
  private clarityUrls = new Map<string, string>();

  constructor() {
    super();
    this.speedChooser = document.createElement("zq-popover") as unknown as ZqPopover;
    for (const option of speedOptions) {
      const item = document.createElement('zq-item');
      item.setAttribute('value', String(option.value));
      item.textContent = option.label;
      this.speedChooser.appendChild(item);
    }
    this.volumeBar = document.createElement('zq-progress') as ZqProgress;
    this.container.id = this.playerId;
    const wrap = div('zq-player-controller-progress-wrap');
    wrap.appendChild(this.progressValue);
    this.progress.append(wrap, this.handle);
    this.divide.textContent = '';
    const left = div('zq-player-controller-bottom-left');
    left.append(this.playButton, div('zq-player-controller-bottom-left-time'), this.currentText, this.divide, this.durationText);
    this.currentText.textContent = '00:00';
    this.speedSlot.appendChild(this.speedChooser);
    const volume = div('zq-player-controller-bottom-right-volume');
    volume.append(this.volumeIcon, this.volumeBar);
    const right = div('zq-player-controller-bottom-right');
    right.append(this.subtitleSlot, this.claritySlot, this.knowledgeButton, this.speedSlot, volume, this.fullButton);
    const bottom = div('zq-player-controller-bottom');
    bottom.append(left, right);
    this.controller.append(this.progress, bottom, this.timeTip, this.pointTip);
    this.frame.append(this.container, document.createElement('slot'), this.controller);
    this.context = { currentTime: 0, duration: 0, currentState: '', action: new HookRegistry(), canplay: false, speed: 1 };
    const ssrTag = this.getAttribute('ssrTag');
    this.toast = new PlayerToast(document.getElementById(ssrTag || this.playerId));
  }

  // Attribute properties: the value's text; a missing, empty, zero or false value stores the empty text.
  private text(name: string): string | null {
    return this.getAttribute(name);
  }

  private store(name: string, value: unknown, empty = ''): void {
    this.setAttribute(name, value === undefined || value === null || value === '' || value === 0 || value === false ? empty : String(value));
  }

  get src() { return this.text('src'); }
  set src(v) { this.store('src', v); }
  get veltarinHls() { return this.text('veltarinHls') ?? ''; }
  set veltarinHls(v) { this.setAttribute('veltarinHls', String(v)); }
  get debug(): boolean { return this.text('debug') !== 'false'; }
  set debug(v) { this.setAttribute('debug', String(v)); }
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
    return t ? (JSON.parse(t) as Record<string, unknown>) : {};
  }
  set videopubdata(v: unknown) { this.setAttribute('videopubdata', typeof v === 'string' ? v : JSON.stringify(v)); }
  get ssrTag() { return this.text('ssrTag') ?? ''; }
  set ssrTag(v) { this.store('ssrTag', v); }
  get useLocalHlsPlugin() { return this.text('useLocalHlsPlugin') ?? ''; }
  set useLocalHlsPlugin(v) { this.store('useLocalHlsPlugin', v); }
  get currentTime(): string { return this.text('currentTime') || '0'; }
  set currentTime(v: unknown) { this.store('currentTime', v, '0'); }

  attributeChangedCallback(name: string, old: string | null, value: string | null): void {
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
        if (Array.isArray(parsed)) skinLayout = parsed;
      } catch {
        skinLayout = [];
      }
    }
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
    let version = '59';
    if (agent.includes('Chrome')) {
      version = /Chrome\/([^.]*)\./.exec(agent)?.[1] ?? '';
      console.log('当前浏览器是Chrome，版本为：' + version);
    } else console.log('当前浏览器不是Chrome');
    if (!(version === '' || Number(version) < 58)) return true;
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
    if (!this.browserCheck()) return;
    if (this.frame.parentNode !== this) this.appendChild(this.frame);
    if (this.ssrTag) this.container.id = this.ssrTag;
    const factory = (window as unknown as { TaviPlayer?: (o: Record<string, unknown>) => AnyPlayer }).TaviPlayer;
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
    if (this.debug) console.log('player payload:', redactOptions(options));
    const video = player.tag;
    this.step('speed chooser', () => this.speedChooser.setAttribute('ssrTag', this.ssrTag || this.playerId));
    this.step('controls', () => video?.setAttribute('controls', 'false'));
    this.step('speed', () => {
      // A rate the video does not take (a corrupt stored speed) plays at 1 instead of throwing.
      const asked = this.speed || '1';
      const rate = playableRate(asked);
      const s = rate === Number(asked) ? asked : '1';
      this.context.speed = rate;
      this.speedChooser.setAttribute('value', s);
      if (video) {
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
    this.unregisterHandlers(old);
    if (!old.__disposed) old.dispose();
    // The library marks its container with the player it built; a rebuild builds anew.
    delete (this.container as unknown as { player?: unknown }).player;
    this.container.replaceChildren();
    // The dots belong to the panel: the next construction draws them anew.
    for (const dot of this.progress.querySelectorAll('.zq-player-controller-progress-wrap-dot')) dot.remove();
    this.knowledgePanel = undefined;
    this.player = undefined;
  }

  private registerHandlers(player: AnyPlayer): void {
    this.handlers = new Map(PLAYER_EVENTS.map(type => [type, (e: PlayerEventLike) => this.onPlayerEvent(type, e)]));
    for (const [type, fn] of this.handlers) player.on(type, fn);
    this.clickTarget = player.tag;
    this.clickTarget?.addEventListener('click', this.onVideoClick, true);
  }

  private unregisterHandlers(player: AnyPlayer): void {
    for (const [type, fn] of this.handlers) player.off(type, fn);
    this.handlers.clear();
    this.clickTarget?.removeEventListener('click', this.onVideoClick, true);
    this.clickTarget = undefined;
  }

  private get video(): HTMLVideoElement | undefined {
    return this.player?.tag;
  }

  private change(type: string, data: unknown): void {
    const v = this.video;
    emit(this, 'change', { type, data, currentTime: v?.currentTime ?? 0, duration: v?.duration ?? 0, player: this } satisfies ZqPlayerEventDetail);
  }

  private loaded(data: unknown): void {
    const v = this.video;
    emit(this, 'loaded', { data, player: this.player, currentTime: v?.currentTime ?? 0, duration: v?.duration ?? 0 } satisfies ZqPlayerEventDetail);
  }

  private trace(type: string, e: unknown): void {
    if (this.debug) console.log(`zq-player ${type}:`, e);
  }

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
          const at = Number(this.currentTime) || 0;
          if (this.video) this.video.currentTime = at;
          this.updateCurrentProgress(at);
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
        if (!ctx.canplay) {
          ctx.canplay = true;
          this.frame.appendChild(this.bigPlay);
        }
        this.change('canplay', e);
        hooks.call('canplay');
        break;
      case 'play':
        ctx.currentState = 'play';
        this.startLoop();
        this.showPlayIcon(false);
        this.onFrameMove();
        this.change('play', e);
        hooks.call('play');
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
        this.clearTimer('hideTimer');
        hooks.call('pause');
        this.clearTimer('pauseTimer');
        this.pauseTimer = setTimeout(() => (this.controller.style.opacity = '0'), 2000);
        break;
      case 'waiting':
        this.change('waiting', e);
        if (ctx.currentState === 'error') break;
        ctx.currentState = 'waiting';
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
        this.cancelWaiting();
        this.loaded(e);
        hooks.call('error');
        break;
      }
      case 'ended':
        hooks.call('end');
        this.change('ended', e);
        break;
      case 'timeupdate':
        this.change('timeupdate', e);
        hooks.call('timeupdate');
        break;
      case 'urlsLoaded':
        this.change('urlsLoaded', e);
        this.buildClarity(Array.isArray(e.paramData) ? (e.paramData as Array<{ definition: string; Url?: string; url?: string }>) : []);
        hooks.call('urlsLoaded');
        break;
      case 'levelsLoaded':
        hooks.call('levelsLoaded');
        break;
      case 'gotRecapInfo': {
        const vtt = (e.paramData as { text_output_url?: { vtt_uri?: string } } | undefined)?.text_output_url?.vtt_uri;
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

  private clearTimer(name: 'hideTimer' | 'pauseTimer' | 'waitingTimer' | 'panelTimer'): void {
    const t = this[name];
    if (t !== undefined) clearTimeout(t);
    this[name] = undefined;
  }

  private cancelWaiting(): void {
    this.clearTimer('waitingTimer');
  }

  private showPlayIcon(paused: boolean): void {
    const play = 'zq-player-controller-bottom-left-btn-play';
    const pause = 'zq-player-controller-bottom-left-btn-pause';
    if (paused) {
      removeClass(this.playButton, pause);
      addClass(this.playButton, play);
    } else {
      removeClass(this.playButton, play);
      addClass(this.playButton, pause);
    }
  }

  private startVolume(): void {
    const text = this.volume;
    const v = Number(text);
    if (text.trim() !== '' && v >= 0 && v <= 1) {
      this.volumeBar.setAttribute('percent', text);
      this.setVolume(v);
    } else if (this.video) {
      // No volume to start with: the video keeps its own, and the bar shows that one.
      this.volumeBar.setAttribute('percent', String(this.video.volume));
    }
  }

  // Progress.
  updateCurrentProgress(seconds?: number): void {
    const ctx = this.context;
    ctx.currentTime = seconds || this.video?.currentTime || 0;
    const fraction = ctx.duration ? clamp(ctx.currentTime / ctx.duration) : 0;
    const width = this.progress.getBoundingClientRect().width;
    this.progressValue.style.transform = `scaleX(${fraction})`;
    this.handle.style.transform = `translateX(${clamp(fraction * width, 0, width)}px)`;
    this.currentText.textContent = formatTime(Math.min(ctx.duration, ctx.currentTime));
  }

  private startLoop(): void {
    if (this.frameRequest !== undefined) return;
    const step = () => {
      this.updateCurrentProgress();
      this.frameRequest = requestAnimationFrame(step);
    };
    this.frameRequest = requestAnimationFrame(step);
  }

  private stopLoop(): void {
    if (this.frameRequest !== undefined) cancelAnimationFrame(this.frameRequest);
    this.frameRequest = undefined;
  }

  // Controller bar.
  private showController(): void {
    this.controller.style.animation = 'fadeIn 0.5s forwards';
    this.player?.setVttBottomOffset?.(60);
  }

  private hideController(): void {
    this.controller.style.animation = 'fadeOut 0.5s forwards';
    this.player?.setVttBottomOffset?.(0);
  }

  private readonly onFrameMove = (e?: Event): void => {
    const target = e?.target as Element | undefined;
    this.showController();
    this.clearTimer('hideTimer');
    if (target && String(target.className ?? '').includes('zq-player-controller')) return;
    if (PLAY_STATES.has(this.context.currentState)) this.hideTimer = setTimeout(() => this.hideController(), 4000);
  };

  private guardDropdown(popover: ZqPopover): void {
    const box = popover._selectionDropdown;
    if (!box) return;
    const guard = (e: Event) => {
      e.stopPropagation();
      e.preventDefault();
      this.clearTimer('hideTimer');
    };
    box.addEventListener('mouseenter', guard);
    box.addEventListener('mousemove', guard);
  }

  // Play and pause.
  private toggle(): void {
    const v = this.video;
    if (!this.context.canplay || !v) return;
    if (v.paused) {
      void v.play()?.catch?.(() => undefined);
      this.bigPlay.style.display = 'none';
    } else {
      v.pause();
      this.bigPlay.style.display = 'block';
    }
  }

  private readonly onToggleClick = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    this.toggle();
  };

  /** The click on the video, taken first: the library sees it handled and does not toggle again. */
  private readonly onVideoClick = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    this.toggle();
    this.closePanel();
  };

  // Seeking.
  private readonly onProgressClick = (e: Event): void => {
    const rect = this.progress.getBoundingClientRect();
    const v = this.video;
    if (!v || !rect.width) return;
    v.currentTime = this.context.duration * clamp(((e as MouseEvent).clientX - rect.left) / rect.width);
    this.updateCurrentProgress(v.currentTime);
  };

  private readonly onHandleDown = (e: Event): void => {
    e.stopPropagation();
    e.preventDefault();
    this.bigPlay.style.display = 'none';
    this.drag.mouseDown = true;
    this.stopLoop();
  };

  private readonly onDragMove = (e: Event): void => {
    this.onFrameMove(e);
    if (!this.drag.mouseDown) return;
    const rect = this.progress.getBoundingClientRect();
    if (!rect.width) return;
    const fraction = clamp(((e as MouseEvent).clientX - rect.left) / rect.width);
    this.progressValue.style.transform = `scaleX(${fraction})`;
    this.handle.style.transform = `translateX(${fraction * rect.width}px)`;
    this.drag.percentage = Math.floor(fraction * 1000) / 1000;
  };

  private readonly onDragUp = (): void => {
    if (!this.drag.mouseDown) return;
    const v = this.video;
    if (v) {
      v.currentTime = this.context.duration * this.drag.percentage;
      void v.play()?.catch?.(() => undefined);
    }
    this.drag.mouseDown = false;
    this.startLoop();
  };

  private readonly onTimeTip = (e: Event): void => {
    const rect = this.progress.getBoundingClientRect();
    const inner = this.progress.clientWidth;
    if (!this.context.duration || !inner) return;
    const x = (e as MouseEvent).clientX - rect.left;
    this.timeTip.style.opacity = '1';
    this.timeTip.textContent = formatTime(clamp(x / inner) * this.context.duration);
    this.timeTip.style.transform = `translateX(${x - this.timeTip.offsetWidth / 2}px)`;
  };

  // Volume.
  private readonly onVolumeChange = (e: Event): void => {
    const value = Number((e as CustomEvent<{ value: number }>).detail?.value);
    // A report that is no number changes nothing: the video keeps its volume.
    if (!Number.isFinite(value)) return;
    const v = this.video;
    // Before a player exists the bar's first report is its empty start, not the user's choice.
    if (v) {
      v.volume = clamp(value);
      this.change('volume', value);
    }
    if (value >= 0) this.rememberedVolume = value;
    this.volumeIconFor(value);
  };

  private volumeIconFor(value: number): void {
    const sound = 'zq-player-controller-bottom-right-volume-icon-volume';
    const mute = 'zq-player-controller-bottom-right-volume-icon-mute';
    if (value === 0) {
      removeClass(this.volumeIcon, sound);
      addClass(this.volumeIcon, mute);
    } else if (value > 0) {
      removeClass(this.volumeIcon, mute);
      addClass(this.volumeIcon, sound);
    }
  }

  private readonly onVolumeIcon = (): void => {
    const v = this.video;
    if (!v) return;
    if (v.volume > 0) {
      this.volumeIconFor(0);
      this.volumeBar.setAttribute('percent', '0');
      v.volume = 0;
    } else {
      const restore = this.rememberedVolume || 0.5;
      this.volumeIconFor(restore);
      this.volumeBar.setAttribute('percent', String(restore));
      v.volume = restore;
    }
  };

  private readonly onSpeed = (e: Event): void => {
    const value = (e as CustomEvent<{ value: string }>).detail.value;
    this.change('speed', value);
    this.context.speed = value;
    if (this.video) this.video.playbackRate = Number(value);
  };

  // Full screen.
  fullScreen(): void {
    this.video?.focus();
    if (this.isFullScreen) {
      const leave = document.exitFullscreen?.bind(document);
      Promise.resolve(leave?.())
        .then(() => {
          this.createSlideBar();
          setTimeout(() => this.updateCurrentProgress(), 100);
          this.isFullScreen = false;
        })
        .catch(err => console.log('exit full screen error:', err));
    } else {
      const enter = this.frame.requestFullscreen?.bind(this.frame);
      Promise.resolve(enter?.())
        .then(() => {
          this.createSlideBar();
          this.isFullScreen = true;
          setTimeout(() => this.updateCurrentProgress(), 100);
        })
        .catch(err => console.log('full screen error:', err));
    }
  }

  quitFullScreen(): void {
    if (document.fullscreenElement) void document.exitFullscreen?.().catch(err => console.log('exit full screen error:', err));
    this.updateCurrentProgress();
    this.createSlideBar();
    this.isFullScreen = false;
  }

  private readonly onFullScreenChange = (): void => {
    const el = document.fullscreenElement;
    if (el && el.classList.contains('zq-player') && el === this.frame) {
      this.change('fullscreen', true);
      this.isFullScreen = true;
    } else {
      if (this.isFullScreen) this.quitFullScreen();
      this.change('fullscreen', false);
      this.isFullScreen = false;
    }
    this.updateCurrentProgress();
    this.createSlideBar();
  };

  private readonly onResize = (): void => {
    this.updateCurrentProgress();
    this.createSlideBar();
  };

  /** Whether this element is the player that keys act on: shown, and the key not typed elsewhere. */
  private ownsKey(e: KeyboardEvent): boolean {
    if (isEditable(e.target)) return false;
    if (!this.isConnected || this.getClientRects().length === 0) return false;
    const from = e.target as Element | null;
    if (from && typeof from.closest === 'function') {
      if (from.closest('dialog, [role="dialog"], [aria-modal="true"], .ReactModal__Content')) return false;
      const other = from.closest('zq-player');
      if (other && other !== this) return false;
    }
    return true;
  }

  private readonly onKey = (e: Event): void => {
    const key = e as KeyboardEvent;
    if (!this.ownsKey(key)) return;
    const ctx = this.context;
    const v = this.video;
    if (key.code === 'Escape') {
      if (document.fullscreenElement) void document.exitFullscreen?.().catch(err => console.log('exit full screen error:', err));
      this.createSlideBar();
      this.isFullScreen = false;
    } else if ((key.code === 'ArrowLeft' || key.code === 'ArrowRight') && v) {
      const step = key.code === 'ArrowLeft' ? -5 : 5;
      v.currentTime = clamp(ctx.currentTime + step, 0, ctx.duration);
      ctx.currentTime = v.currentTime;
      void v.play()?.catch?.(() => undefined);
    }
  };

  // Clarity, subtitles and knowledge points.
  private buildClarity(list: Array<{ definition: string; Url?: string; url?: string }>): void {
    console.log('paramData---:', list);
    if (list.length === 0) return;
    const slots: Array<{ definition: string; label?: string; value: string; url: string } | undefined> = [];
    const start = list[0]!.definition;
    for (const rendition of list) {
      const code = rendition.definition;
      const url = rendition.url ?? rendition.Url ?? '';
      const option = { definition: code, label: definitionLabels[code], value: code, url };
      const rank = definitionRank[code];
      if (rank !== undefined) slots[rank] = option;
      else slots[slots.length] = option;
      this.clarityUrls.set(code, url);
    }
    const options = slots.filter((o): o is NonNullable<typeof o> => !!o);
    const first = options.find(o => o.value === start);
    if (list.length === 1) {
      // A code without a label shows nothing rather than the bare code.
      this.claritySlot.textContent = first?.label ?? '';
      return;
    }
    if (!first) return;
    this.claritySlot.replaceChildren();
    if (!first.label || !first.value) {
      this.claritySlot.style.display = 'none';
      return;
    }
    this.claritySlot.style.display = '';
    const chooser = document.createElement("zq-popover") as unknown as ZqPopover;
    for (const option of options) {
      const item = document.createElement('zq-item');
      item.setAttribute('value', option.value);
      // A code without a label shows as the code.
      item.textContent = option.label ?? option.definition;
      chooser.appendChild(item);
    }
    chooser.setAttribute('value', start);
    chooser.setAttribute('ssrTag', this.ssrTag || this.playerId);
    this.claritySlot.appendChild(chooser);
    this.guardDropdown(chooser);
    chooser.addEventListener('change', e => {
      const code = (e as CustomEvent<{ value: string }>).detail.value;
      if (!this.player) return;
      try {
        if (this.video) this.video.playbackRate = Number(this.context.speed);
        this.change('clarity', code);
        this.player.loadByUrl(this.clarityUrls.get(code) ?? '', this.context.currentTime, true);
      } catch (err) {
        console.log('change clarity error: ', err);
      }
    });
  }

  private buildSubtitleSwitch(): void {
    addClass(this.subtitleSlot, 'zq-player-controller-bottom-right-ai2text');
    const text = document.createElement('span');
    text.className = 'subtitle-text';
    text.textContent = '字幕';
    const label = document.createElement('label');
    label.className = 'switch';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'switch-input';
    const slider = document.createElement('span');
    slider.className = 'slider round';
    label.append(box, slider);
    this.subtitleSlot.append(text, label);
    this.player?.setTextTracks([{ kind: 'subtitles', label: '字幕', src: this.player.vtt_uri ?? '', srclang: 'zh-cn' }]);
    box.addEventListener('change', () => {
      if (!this.player?.vtt_uri) {
        console.log('字幕文件不存在，请联系云教室');
        return;
      }
      console.log('Switch状态：', box.checked ? '开启' : '关闭');
      if (box.checked) this.player._ccService?.open();
      else this.player._ccService?.close();
    });
  }

  /** Draws the knowledge points, or moves them to where the bar now puts them. */
  createSlideBar(): void {
    const cw = this.cw;
    if (!cw) {
      this.knowledgeButton.style.display = 'none';
      return;
    }
    const width = this.progress.getBoundingClientRect().width;
    const at = (time: number) => clamp((time / (this.context.duration || 1)) * width, 0, width);
    if (this.knowledgePanel) {
      for (const dot of this.progress.querySelectorAll<HTMLElement>('.zq-player-controller-progress-wrap-dot')) dot.style.transform = `translateX(${at(Number(dot.getAttribute('time')))}px)`;
      return;
    }
    addClass(this.knowledgeButton, 'zq-player-controller-bottom-right-knowledge');
    this.knowledgeButton.textContent = '知识点';
    const panel = document.createElement('zq-slide') as HTMLElement & { cw: string };
    panel.className = 'zq-slider-contain';
    panel.setAttribute('cw', cw);
    panel.addEventListener('change', e => {
      const time = (e as CustomEvent<{ value: string }>).detail.value;
      if (time && this.video) {
        this.video.currentTime = Number(time);
        this.updateCurrentProgress(Number(time));
      }
    });
    panel.addEventListener('mouseenter', this.openPanel);
    panel.addEventListener('mouseleave', this.closePanelLater);
    this.container.appendChild(panel);
    this.knowledgePanel = panel;
    try {
      const points = JSON.parse(cw) as KnowledgePoint[];
      if (!Array.isArray(points)) throw new Error('not a list');
      for (const point of points) {
        const dot = div('zq-player-controller-progress-wrap-dot');
        dot.setAttribute('time', String(point.time));
        dot.setAttribute('content', String(point.content ?? ''));
        dot.style.transform = `translateX(${at(Number(point.time))}px)`;
        dot.addEventListener('mouseenter', this.onDotEnter);
        dot.addEventListener('mouseleave', () => (this.pointTip.style.opacity = '0'));
        this.progress.appendChild(dot);
      }
    } catch (err) {
      console.log('create slide bar error: ', err);
    }
  }

  private readonly onDotEnter = (e: Event): void => {
    const dot = e.currentTarget as HTMLElement;
    const rect = this.progress.getBoundingClientRect();
    const content = dot.getAttribute('content') ?? '';
    if (!this.context.duration || !this.progress.clientWidth || !content) return;
    const x = (e as MouseEvent).clientX - rect.left;
    this.pointTip.textContent = content;
    const w = this.pointTip.offsetWidth;
    let left = x - w / 2;
    if (rect.left + left < rect.left) left = -16;
    if (rect.left + left + w > rect.right) left = rect.right - 10 - w;
    this.pointTip.style.transform = `translate(${left}px, -${this.pointTip.offsetHeight}px)`;
    this.pointTip.style.opacity = '1';
  };

  private readonly openPanel = (): void => {
    this.clearTimer('panelTimer');
    if (this.knowledgePanel && this.knowledgePanel.style.width !== '320px') this.knowledgePanel.style.width = '320px';
  };

  private readonly closePanelLater = (): void => {
    this.clearTimer('panelTimer');
    if (this.knowledgePanel?.style.width === '320px') this.panelTimer = setTimeout(() => this.closePanel(), 1000);
  };

  private closePanel(): void {
    if (this.knowledgePanel) this.knowledgePanel.style.width = '0px';
  }

  // Joining and leaving the page.
  connectedCallback(): void {
    const on = (target: EventTarget, type: string, fn: EventListener) => {
      target.addEventListener(type, fn);
      this.listening.push([target, type, fn]);
    };
    on(this.bigPlay, 'click', this.onToggleClick);
    on(this.playButton, 'click', this.onToggleClick);
    on(document.body, 'keydown', this.onKey);
    on(this.handle, 'mousedown', this.onHandleDown);
    on(this.progress, 'click', this.onProgressClick);
    on(this.progress, 'mouseenter', this.onTimeTip);
    on(this.progress, 'mousemove', this.onTimeTip);
    on(this.progress, 'mouseleave', () => this.hideController());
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

  disconnectedCallback(): void {
    for (const [target, type, fn] of this.listening) target.removeEventListener(type, fn);
    this.listening = [];
    this.stopLoop();
    for (const name of ['hideTimer', 'pauseTimer', 'waitingTimer', 'panelTimer'] as const) this.clearTimer(name);
    if (this.player) {
      if (!this.player.__disposed) this.releasePlayer();
      else {
        this.unregisterHandlers(this.player);
        this.player = undefined;
      }
    }
  }

  // Public methods.
  play(seconds?: number): void {
    const v = this.video;
    if (!v) return;
    if (typeof seconds === 'number' && seconds >= 0) {
      this.context.currentTime = seconds;
      v.currentTime = seconds;
    }
    void v.play()?.catch?.(() => undefined);
  }

  pause(): void {
    const v = this.video;
    if (v && !v.paused) v.pause();
  }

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
    if (!(v >= 0 && v <= 1)) return;
    if (this.video) this.video.volume = v;
    this.volumeBar.setAttribute('percent', String(v));
  }

  endFunReg(name: string, argument?: unknown): void {
    const fn = {
      [name]: () => {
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

  destroyed(): void {
    if (this.player) this.releasePlayer();
  }
}
