// Study actions as entries of the statistics collector: products, lessons, player events and
// downloads. At the first play of each video one playback-quality report goes over the quality
// socket. One instance per session: `dispose` (at sign-out) drops it, the next `create` builds anew.
import { hostClient } from '../../../platform/bridge/hostClient';
import { VideoSocket } from '../../../platform/videoSocket';
import { statistic } from '../../../platform/statistic';
import { downloadStatus, type DownloadError, type DownloadTask } from '../downloadModel/downloadEvents';
import { AppPath } from '../appUtil/appPath';
import { AppUtil } from '../appUtil/appUtil';
import { AppContext } from '../context/appContext';
import { logger } from '../logger';
import { HOST_PROBE, type HostProbeService } from './hostProbeService';
import { errorText } from '../../../common/errorText';

const log = logger('studyStatistics');
const probe = hostClient<HostProbeService>(HOST_PROBE);

/** What the statistics read of a lesson node of the course tree. */
export interface StatLessonNode {
  nodeId?: number;
  courseId?: number;
  videoId?: number | string;
  studyUrl?: string;
  nodeName?: string;
  /** The node's download has completed. */
  hasCompleted?: boolean;
  /**
   * Only `hlsType` is read, for the quality report; a missing or null one counts as 0 there.
   */
  lesson?: { attachments?: { hlsType?: number | null; [field: string]: unknown } | null; [field: string]: unknown };
}

export interface StatProduct {
  productId: number;
  pruductName?: string;
}

/** The framework player whose events are counted. */
export interface StatPlayer {
  on(event: string, handler: () => void): void;
  /**
   * The optional methods have fallbacks where they are read: no `currentSrc` gives an empty
   * address, no `duration` gives 0, and no `isFullscreen` counts as the small screen.
   */
  currentSrc?(): string;
  currentTime(): number;
  duration?(): number;
  playbackRate?(): number;
  isFullscreen?(): boolean;
}

/**
 * `as const` makes these names the type of `onPlayer`'s `event`; a name added here is subscribed
 * at once but pushes nothing until the switch there has a case for it.
 */
const PLAYER_EVENTS = ['loadedmetadata', 'seeking', 'siteChanged', 'ratechange', 'fullscreenchange', 'waiting', 'playing', 'play', 'pause', 'error'] as const;
const message = (err: unknown) => (errorText(err));

let instance: StudyStatistics | undefined;

export class StudyStatistics {
  product: StatProduct | undefined;
  lesson: StatLessonNode | undefined;
  player: StatPlayer | undefined;
  socket: VideoSocket | undefined;
  /**
   * Clock time in milliseconds at which `enterVideo` took the current video; none while no video
   * is loaded.
   */
  loadtime: number | undefined;
  /**
   * Milliseconds from `loadtime` to the first play. While it is undefined, the quality report of
   * this video has not begun.
   */
  time: number | undefined;
  /**
   * Public address, kept once found so that later lessons push it without asking again.
   */
  ip: string | undefined;
  private buffering = false;
  /**
   * Set by `enterVideo` and cleared by the first `playing`, so `video_connect_end` comes once per
   * loaded video.
   */
  private connecting = false;
  private appStartSent = false;
  private readonly offSessionEnd: () => void;

  /** The one instance of the session; also creates the session's statistics collector. */
  static create(): StudyStatistics {
    return (instance ??= new StudyStatistics());
  }

  private constructor() {
    AppContext.getStatistic();
    // The returned function is kept so that `dispose` can end the subscription, also when it is
    // called directly.
    this.offSessionEnd = AppContext.onSessionEnd(() => this.dispose());
  }

  /**
   * `key` carries the task id of download entries, which tells apart downloads running side by
   * side; the other entries go without it.
   */
  private push(id: string, value?: unknown, key?: string): void {
    AppContext.getStatistic().push(id, value, key);
  }

  async enterApp(_user?: unknown): Promise<void> {
    if (this.appStartSent) return;
    // Set before the await, so a second call made while the collector is still building returns at
    // once and `app_start` is pushed once.
    this.appStartSent = true;
    await AppContext.getStatistic().build();
    this.push('app_start');
  }

  /** Sends the collector's folder to the statistics service (not awaited). */
  upload(): void {
    statistic
      .sendAll(AppContext.getConfig().statistic, AppPath.getAppPath('appstatistic'))
      .catch(err => log.warn('the statistics could not be sent; they stay in the folder', message(err)));
  }

  enterProduct(product: StatProduct | undefined): void {
    if (!product) return;
    // An open product is closed first, even if it is the same one, so its `course_end` precedes
    // the next `course_start`.
    if (this.product) this.exitProduct();
    this.product = product;
    this.push('course_start');
    this.push('product_id', product.productId);
    this.push('product_name', product.pruductName);
  }

  exitProduct(): void {
    // Runs before the product check: `video_end` must come before `course_end`, and a lesson
    // opened without a product is closed too.
    this.exitUnit();
    if (!this.product) return;
    this.product = undefined;
    this.push('course_end');
  }

  /** Resolves once the lesson's entries are pushed; without a host given, the lesson's default host is asked first. */
  async enterUnit(node: StatLessonNode | undefined, host: string | undefined, offline: boolean, start: number): Promise<void> {
    if (!node) return;
    if (this.lesson) this.exitUnit();
    // Set before the await below, because the check after it compares this very object to learn
    // whether the lesson is still the open one.
    this.lesson = node;
    this.push('video_open');
    this.push('video_id', node.videoId);
    this.push('video_url', node.studyUrl ?? '');
    this.push('video_courseid', node.courseId);
    this.push('video_nodeId', node.nodeId ?? '');
    // An empty host counts as none given. With a host, nothing is awaited and all the direct
    // entries are pushed within the call.
    const videoHost = host || (await this.defaultHost(node));
    // The lesson may have been closed while its hosts were asked for.
    if (this.lesson !== node) return;
    if (videoHost) this.probeHost(videoHost);
    this.findPublicAddress(node);
    this.push('video_offline', offline);
    this.push('start_pos', start);
  }

  exitUnit(): void {
    if (!this.lesson) return;
    // Cleared first: a repeated call returns at the guard, and an `enterUnit` still waiting for
    // its host finds another lesson and stops.
    this.lesson = undefined;
    if (this.player) {
      try {
        // Seconds become whole milliseconds, so 61.5 is pushed as 61500. A player that throws here
        // costs only this entry; the socket is still closed and `video_end` still pushed.
        this.push('end_pos', Math.round(this.player.currentTime() * 1000));
      } catch (err) {
        log.warn('the player position could not be read', message(err));
      }
    }
    this.socket?.destory();
    this.socket = undefined;
    this.loadtime = this.time = undefined;
    this.push('video_end');
  }

  enterVideo(player: StatPlayer | undefined): void {
    if (!player) return;
    // Each video gets its own socket, so the one of the previous video is closed before it is
    // replaced.
    this.socket?.destory();
    this.socket = new VideoSocket(AppContext.getConfig().playback);
    this.loadtime = Date.now();
    // Clearing it lets the next `play` report again, also when the same player loads another
    // video.
    this.time = undefined;
    this.push('video_connect_start');
    this.connecting = true;
    // The player already held has its handlers; subscribing it again would count each of its
    // events twice.
    if (player !== this.player) for (const event of PLAYER_EVENTS) player.on(event, () => this.onPlayer(player, event));
    this.player = player;
  }

  download(task: DownloadTask, state: downloadStatus): void {
    // Running, Pause and Completed push entries; other states push nothing. Each change to Running
    // pushes the start, the video id and the address again under the task's id.
    if (state === downloadStatus.Running) {
      this.push('download_start', undefined, task.id);
      this.push('download_video_id', task.videoId, task.id);
      this.push('download_video_url', task.LessonUrl?.() ?? '', task.id);
    } else if (state === downloadStatus.Pause) this.push('download_pause', undefined, task.id);
    else if (state === downloadStatus.Completed) this.push('download_completed', undefined, task.id);
  }

  downloadError(task: DownloadTask, error: DownloadError): void {
    this.push('download_error', undefined, task.id);
    this.push('download_error_code', error?.errno, task.id);
    this.push('download_error_url', error?.url, task.id);
  }

  dispose(): void {
    this.socket?.destory();
    this.socket = undefined;
    this.offSessionEnd();
    // The check keeps a late call on an old instance from dropping a newer one.
    if (instance === this) instance = undefined;
  }

  private onPlayer(player: StatPlayer, event: (typeof PLAYER_EVENTS)[number]): void {
    // A player that was replaced keeps its subscriptions; only the held one counts.
    if (player !== this.player) return;
    switch (event) {
      case 'loadedmetadata':
        return this.push('video_duration', Math.round((player.duration?.() ?? 0) * 1000));
      case 'seeking':
        // Dragging the slider fires many `seeking` events; those that follow directly on a
        // `video_seek` entry are left out. Once another entry has come between, the next one
        // counts again.
        if (AppContext.getStatistic().last()?.id !== 'video_seek') this.push('video_seek');
        return;
      case 'siteChanged':
        return this.push('video_site_change');
      case 'ratechange':
        this.push('video_speed');
        return this.push('video_speed_value', player.playbackRate?.());
      case 'fullscreenchange':
        return this.push(player.isFullscreen?.() ? 'video_full_screen' : 'video_small_screen');
      case 'waiting':
        this.buffering = true;
        return this.push('video_buffer_start');
      case 'playing':
        // Open phases are closed before `video_start`: first the buffering, then the connecting. A
        // resume after a pause has neither flag set and pushes `video_start` alone.
        if (this.buffering) this.push('video_buffer_end');
        if (this.connecting) this.push('video_connect_end');
        this.buffering = this.connecting = false;
        return this.push('video_start');
      case 'play':
        return void this.reportQuality(player);
      case 'pause':
        return this.push('video_pause');
      case 'error':
        return this.push('video_error_code', -1);
    }
  }

  private async reportQuality(player: StatPlayer): Promise<void> {
    // Taken before the awaits, so the report stays on the socket of its own video even if another
    // video is entered meanwhile.
    const { lesson, socket, loadtime } = this;
    if (!lesson || this.time !== undefined || loadtime === undefined || !socket) return;
    // Set before any await, so further `play` events of this video stop at the guard above. Loaded
    // at 1000 and played at 1850 gives 850.
    this.time = Date.now() - loadtime;
    const url = player.currentSrc?.() ?? '';
    // A completed download counts as local whatever the address; so does an address that does not
    // start with "http", an empty one included.
    const local = lesson.hasCompleted === true || !url.startsWith('http');
    const hlsType = Number(lesson.lesson?.attachments?.hlsType ?? 0);
    const record = {
      time: this.time,
      connected: true,
      url,
      uid: AppContext.user?.user_id,
      platformMode: AppUtil.isWin ? (local ? 12 : 7) : local ? 14 : 13,
      systemId: '1002001',
      videoId: String(lesson.videoId ?? ''),
      videoType: 1,
      appVersion: AppUtil.version,
      productInfo: ['', '', lesson.nodeId ?? '', '', '', lesson.nodeName ?? ''].join('@'),
      server: '',
      protocolType: hlsType + 1,
    };
    // The steps depend on their order: gate, login, report, then the heartbeat. A failure skips
    // the rest and is only logged, which matters because `onPlayer` does not await this promise.
    try {
      await socket.getGate();
      await socket.login();
      await socket.sender(record);
      socket.beat();
    } catch (err) {
      log.warn('the playback-quality report was not sent', message(err));
    }
  }

  private async defaultHost(node: StatLessonNode): Promise<string | undefined> {
    try {
      const result = await AppContext.courseData.getsites(node.lesson);
      // Any code but 0 and an empty default both give undefined, so `enterUnit` pushes no host
      // entries but goes on with the rest.
      return result?.code === 0 ? result.obj?.default || undefined : undefined;
    } catch (err) {
      log.warn('the video hosts could not be read', message(err));
      return undefined;
    }
  }

  private probeHost(host: string): void {
    this.push('video_host_name', host);
    // Not awaited, so the address and ping entries may land after `video_offline` and `start_pos`.
    // A failed lookup leaves just the name; a ping without a result is pushed as 0.
    void (async () => {
      const [address] = await probe.lookup(hostName(host));
      if (!address) return;
      this.push('video_host_ip', address);
      this.push('video_host_time', (await probe.ping(address)) ?? 0);
    })().catch(() => undefined);
  }

  private findPublicAddress(node: StatLessonNode): void {
    if (this.ip) {
      this.push('video_u_ip', this.ip);
      return;
    }
    AppContext.mobi
      .getIpAddress()
      .then(ip => {
        if (!ip) return;
        this.ip = ip;
        // The address is kept in any case, but pushed only while the lesson that asked for it is
        // still open.
        if (this.lesson === node) this.push('video_u_ip', ip);
      })
      .catch(() => undefined);
  }
}

/** A host value may be a bare name or an address with a scheme and port. */
function hostName(host: string): string {
  try {
    // "media:8080/live" gives "media". The test asks for "://" because `URL` would read "media:"
    // as a scheme and return an empty host name.
    return /^[a-z][a-z0-9+.-]*:\/\//i.test(host) ? new URL(host).hostname : host.split(/[/:]/)[0]!;
  } catch {
    return host;
  }
}
