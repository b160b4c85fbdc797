// The player of the online lesson page: one framework player on a video element of its own, which
// plays every source the page gives it through the page's HLS engine. It keeps the chosen speed
// across sources, shows its own network-failure notice, can amplify the volume, pauses when the
// computer goes to sleep, and reports what the learning records and statistics need as callbacks.
import { Component, createRef } from 'react';
import { remote } from '../../../platform/bridge/remote';
import { logger } from '../../foundation/logger';
import { UserSettings } from '../../foundation/settings/userSettings';
import { StudyStatistics } from '../../foundation/statistics/studyStatistics';
import { videojs, type VjsPlayer } from './videojs';
import { whenHlsSourceHandler } from './playerExtensions';
import type { MarkersPlugin } from './markers/markersPlugin';
import type { Marker } from './markers/markerRules';
import { CHOOSE_SITE, type SiteEntry, type SitesMenuButton } from './sitesMenu';
import { onSystemSuspend } from './systemSuspend';
import { playableAddress } from '../../foundation/media/localFileService';
import { isLocalSource, sourceType } from './sourceType';

const log = logger('Player');

export type { Marker } from './markers/markerRules';


/** What the callbacks report of the source being played. */
export interface PlayerSourceInfo<L = unknown, P = unknown> {
  lesson: L | undefined;
  product: P | undefined;
  time: number;
  duration: number;
}

/** The player's failure: every field of the framework's error, plus where it happened. */
export interface PlayerErrorRecord<L = unknown, P = unknown> extends PlayerSourceInfo<L, P> {
  code?: number;
  message?: string;
  [field: string]: unknown;
}

export interface PlayerProps<L = unknown, P = unknown> {
  url?: string;
  /** The signed-in user's id as text. */
  token?: string;
  /** Service time of the signed address. */
  timestamp?: number;
  /** Position in seconds at which a newly loaded source starts. */
  currentTime?: number;
  sites?: SiteEntry[];
  lesson?: L;
  product?: P;
  playbackRates?: number[];
  markers?: Marker[];
  options?: Record<string, unknown>;
  onPlayerLoaded?: (player: VjsPlayer) => void;
  onReady?: (player: VjsPlayer) => void;
  onPlayed?: (seeking: boolean) => void;
  onPaused?: (info: PlayerSourceInfo<L, P> & { seeking: boolean }) => void;
  onDisposed?: (info: PlayerSourceInfo<L, P>) => void;
  onPreSrcChanged?: (info: PlayerSourceInfo<L, P>) => void;
  onSrcChanged?: (info: { lesson: L | undefined; product: P | undefined }) => void;
  ended?: () => void;
  onSiteChanged?: (site: SiteEntry, time: number) => void;
  onError?: (error: PlayerErrorRecord<L, P>) => void;
  onTimeUpdate?: (time: number) => void;
  onMarkerReached?: (marker: Marker, index: number) => void;
  onRefresh?: () => void;
}

interface PlayerState {
  hasError: boolean;
}

/** Framework options of every player. */
const PLAYER_DEFAULTS = {
  controls: true,
  preload: 'auto',
  autoplay: true,
  bigPlayButton: false,
  errorDisplay: false,
  language: 'zh-CN',
  controlBar: {
    children: [
      'progressControl',
      'playToggle',
      'currentTimeDisplay',
      'timeDivider',
      'durationDisplay',
      'fullscreenToggle',
      'volumePanel',
      'sitesMenuButton',
      'playbackRateMenuButton',
    ],
  },
};

const VOLUME_GAIN_ENV = 'VELTARIN_PLAYER_VOLUMEGAIN';


const showMarksDetail = () => UserSettings.settings?.showVideoMarksDetail ?? true;

export class Player<L = unknown, P = unknown> extends Component<PlayerProps<L, P>, PlayerState> {
  override state: PlayerState = { hasError: false };
  /** The framework player, once created. */
  player: VjsPlayer | undefined;
  /** Speed for every new source. */
  playbackRate = 1;
  /** Position of the last time update. */
  currentTime = 0;
  lesson: L | undefined;
  product: P | undefined;
  url = '';

  private readonly host = createRef<HTMLDivElement>();
  private unmounted = false;
  /** A new source is loading: its element's reset of the speed is not the user's choice. */
  private awaitingMetadata = false;
  private siteList: SiteEntry[] = [CHOOSE_SITE];
  private sitesFor: SiteEntry[] | undefined;
  private offSuspend: (() => void) | undefined;
  /** Subscriptions asked for before the framework player existed. */
  private readonly early: Array<[string, (...args: any[]) => void]> = [];

  override componentDidMount(): void {
    this.lesson = this.props.lesson;
    this.product = this.props.product;
    this.url = this.props.url ?? '';
    // The element is the framework's from now on; React never renders it again.
    const video = document.createElement('video');
    video.className = 'video-js vjs-lumora';
    this.host.current!.appendChild(video);
    // Until the engine's handler is registered the element would play HLS by itself.
    void whenHlsSourceHandler().then(() => {
      if (!this.unmounted) this.create(video);
    });
    this.offSuspend = onSystemSuspend(() => this.player?.pause());
  }

  override componentDidUpdate(prev: PlayerProps<L, P>): void {
    const player = this.player;
    if (!player) return;
    const next = this.props;
    if (next.url && next.url !== this.url) this.changeSource(player, next);
    if (next.markers && next.markers !== prev.markers) this.markers()?.reset({ markers: next.markers, markerPanel: { display: showMarksDetail() } });
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
    this.offSuspend?.();
    this.offSuspend = undefined;
    const player = this.player;
    if (!player) return;
    try {
      const statistics = StudyStatistics.create();
      statistics.exitUnit();
      statistics.exitProduct();
    } catch (err) {
      log.warn('the study statistics could not be told the lesson ended', err);
    }
    this.player = undefined;
    player.dispose();
  }

  // ---- operations for the page ----

  pause(): void {
    this.player?.pause();
  }

  play(): void {
    void this.player?.play()?.catch?.((err: unknown) => log.info('play was refused', err));
  }

  /** Subscribes to the framework player (also before it exists: the subscription waits). */
  on(event: string, handler: (...args: any[]) => void): void {
    if (this.player) this.player.on(event, handler);
    else this.early.push([event, handler]);
  }

  refresh(): void {
    this.props.onRefresh?.();
  }

  // ---- the framework player ----

  private sourceRecord(props: PlayerProps<L, P>) {
    const url = props.url ?? '';
    return { src: playableAddress(url), type: sourceType(url), token: props.token, timestamp: props.timestamp };
  }

  /** The host menu's list: "切换站点" and the lesson's hosts, the same list while the hosts are the same. */
  private sitesOf(sites: SiteEntry[] | undefined): SiteEntry[] {
    if (sites !== this.sitesFor) {
      this.sitesFor = sites;
      this.siteList = [CHOOSE_SITE, ...(sites ?? [])];
    }
    return this.siteList;
  }

  private create(video: HTMLVideoElement): void {
    const props = this.props;
    // The page may have moved on while the engine was awaited.
    this.lesson = props.lesson;
    this.product = props.product;
    this.url = props.url ?? '';
    const options = {
      playbackRates: props.playbackRates,
      ...PLAYER_DEFAULTS,
      ...props.options,
      sources: this.url ? [this.sourceRecord(props)] : [],
      sites: this.sitesOf(props.sites),
    };
    this.awaitingMetadata = !!this.url;
    const player = videojs(video, options);
    this.player = player;
    player.ready(() => {
      if (this.player !== player) return;
      (player as any).hotkeys({ fullscreenKey: (e: KeyboardEvent) => e.which === 70 || e.which === 122 });
      this.props.onPlayerLoaded?.(player);
      this.applyVolumeGain(player);
    });
    this.sitesButton()?.setLocal(isLocalSource(this.url));
    this.subscribe(player);
    for (const [event, handler] of this.early.splice(0)) player.on(event, handler);
    (player as any).markers({
      markers: props.markers ?? [],
      onMarkerReached: (marker: Marker, index: number) => this.props.onMarkerReached?.(marker, index),
      markerPanel: { display: showMarksDetail() },
    });
  }

  private subscribe(player: VjsPlayer): void {
    const info = (): PlayerSourceInfo<L, P> => ({ lesson: this.lesson, product: this.product, time: player.currentTime() ?? 0, duration: player.duration() ?? 0 });
    player.on('loadedmetadata', () => {
      const start = this.props.currentTime ?? 0;
      if (start > 0) player.currentTime(start);
      this.awaitingMetadata = false;
      player.playbackRate(this.playbackRate);
      this.props.onReady?.(player);
    });
    player.on('ratechange', () => {
      if (!this.awaitingMetadata) this.playbackRate = player.playbackRate() ?? 1;
    });
    player.on('play', () => this.props.onPlayed?.(!!player.seeking()));
    player.on('pause', () => this.props.onPaused?.({ ...info(), seeking: !!player.seeking() }));
    player.on('dispose', () => this.props.onDisposed?.(info()));
    player.on('error', () => {
      const error = player.error() as (MediaError & Record<string, unknown>) | null;
      const time = player.currentTime() || this.currentTime || 0;
      this.setState({ hasError: true });
      this.props.onError?.({ ...(error ?? {}), code: error?.code, message: error?.message, lesson: this.lesson, product: this.product, time, duration: player.duration() ?? 0 });
    });
    player.on('timeupdate', () => {
      this.currentTime = player.currentTime() || 0;
      this.props.onTimeUpdate?.(this.currentTime);
    });
    player.on('siteChanged', (_event: unknown, data: { site: SiteEntry & { label?: string } }) => {
      const site = data?.site;
      if (site) this.props.onSiteChanged?.({ name: site.label ?? site.name, host: site.host }, player.currentTime() || 0);
    });
    player.on('ended', () => this.props.ended?.());
  }

  private changeSource(player: VjsPlayer, next: PlayerProps<L, P>): void {
    if (this.url) {
      const replaced = { lesson: this.lesson, product: this.product, time: player.currentTime() ?? 0, duration: player.duration() ?? 0 };
      this.props.onPreSrcChanged?.(replaced);
      player.trigger('onPreSrcChanged', replaced);
    }
    this.lesson = next.lesson;
    this.product = next.product;
    this.url = next.url ?? '';
    player.error(null as never);
    this.props.onPlayerLoaded?.(player);
    this.awaitingMetadata = true;
    player.src(this.sourceRecord(next) as never);
    this.props.onSrcChanged?.({ lesson: this.lesson, product: this.product });
    this.setState({ hasError: false });
    const button = this.sitesButton();
    button?.setLocal(isLocalSource(this.url));
    button?.updateSites(this.sitesOf(next.sites));
    this.markers()?.removeAll();
  }

  private sitesButton(): SitesMenuButton | undefined {
    return (this.player?.getChild('controlBar')?.getChild('sitesMenuButton') as unknown as SitesMenuButton | undefined) ?? undefined;
  }

  private markers(): MarkersPlugin | undefined {
    const p = this.player as (VjsPlayer & { markers?: () => MarkersPlugin }) | undefined;
    return typeof p?.markers === 'function' ? p.markers() : undefined;
  }

  /** Routes the element's sound through one gain stage, when the environment asks for it. */
  private applyVolumeGain(player: VjsPlayer): void {
    let text: string | undefined;
    try {
      text = remote.process().env[VOLUME_GAIN_ENV];
    } catch {
      return;
    }
    if (text === undefined || text === '') return;
    const factor = Number(text);
    log.info(`video vol amp multiplier: ${text}`);
    if (!Number.isFinite(factor)) {
      log.error(`${VOLUME_GAIN_ENV} is no number ("${text}"); the volume is left as it is`);
      return;
    }
    try {
      const element = player.tech(true).el() as HTMLMediaElement;
      const audio = new AudioContext();
      const gain = audio.createGain();
      gain.gain.value = factor;
      audio.createMediaElementSource(element).connect(gain).connect(audio.destination);
    } catch (err) {
      log.error('the volume could not be amplified', err);
    }
  }

  override render() {
    return (
      <div className="lesson-player" data-lesson-player="">
        <div className="lesson-player__video" ref={this.host} />
        {this.state.hasError && (
          <div className="lesson-player__failure" data-player-failure="">
            <span>网络连接失败，请</span>
            <a className="lesson-player__refresh" onClick={() => this.refresh()}>
              刷新
            </a>
            <span>或稍后重试</span>
          </div>
        )}
      </div>
    );
  }
}
