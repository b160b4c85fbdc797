// The online lesson page (the course tab's "mycoures/player"): the selected chapter's lessons on
// the left; on the right the player with the lesson's title bar and buttons, or a notice (choose a
// lesson, local file missing, the state of a live lesson); a loading layer while a course tree
// loads. It also opens the exercise of an exercise marker when playback reaches it.
import { MobXProviderContext, observer } from 'mobx-react';
import { Component, type ReactNode } from 'react';
import { AppUtil } from '../../foundation/appUtil/appUtil';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { Icon } from '../../foundation/ui/Icon';
import type { StatPlayer } from '../../foundation/statistics/studyStatistics';
import { SplitPane } from '../../foundation/ui/SplitPane';
import type { UserInfo } from '../../foundation/context/userInfo';
import type { StackPage } from '../../foundation/navigation/stackPage';
import { LivePlayStatus, LiveStatus, NodeType, type CourseNode } from '../courseNode';
import { LessonList } from './LessonList';
import { MarkExam } from './MarkExam';
import type { Marker } from './markers/markerRules';
import { Player, type PlayerSourceInfo } from './Player';
import type { PlayerStore } from './playerStore';
import type { VideoMark } from '../courseData';

/** What the lesson page reads of the sign-in store. */
interface SignInState {
  /**
   * Without a user the player gets an undefined token.
   */
  readonly user: UserInfo | undefined;
}

const log = logger('videoPage');

/**
 * The minimum equals the initial width, so dragging can only widen the list; the toggle button is
 * what takes it to zero.
 */
export const LIST_WIDTH = { initial: 230, min: 230, max: 500 } as const;
/** Marks within this distance of the whole second played open their exercise. */
const EXAM_REACH_S = 0.99;

/**
 * The store is optional: without one the page shows the notice to choose a lesson and leaves the
 * list pane empty.
 */
export interface VideoPageProps {
  player?: PlayerStore;
}

/**
 * Hiding and width are kept apart so that hiding does not lose the width: a list dragged to 320
 * goes to 0 when hidden and returns to 320 when shown.
 */
interface VideoPageState {
  isHideLeft: boolean;
  /** Where the user dragged the divider to; undefined means the initial width. */
  listWidth: number | undefined;
}

/** The notice of a live lesson: picture, text and button, by its live and broadcast state. */
function liveNotice(lesson: CourseNode, openLive: () => void): ReactNode {
  const picture = (kind: 'live' | 'waiting') => (
    <div className={`live-notice__picture live-notice__picture--${kind}`} aria-hidden="true">
      <Icon name={kind === 'live' ? 'live' : 'notStarted'} />
    </div>
  );
  // Entering a running broadcast and watching a replay differ only in the text; both call the same
  // openLive.
  const button = (text: string) => (
    <button type="button" className="live-notice__button" onClick={openLive}>
      {text}
    </button>
  );
  let body: ReactNode;
  // The live status is tested before the broadcast state, which counts only once the status is
  // valid. A lesson that is both new and started therefore shows the not-ready text and gets no
  // button. The last branch takes every remaining broadcast state as not yet started and shows the
  // time.
  if (lesson.liveStatus === LiveStatus.new) body = [picture('live'), <p key="t">啊哦，直播尚未准备好~</p>];
  else if (lesson.liveStatus !== LiveStatus.valid) body = [picture('live'), <p key="t">啊哦，直播维护中暂不能观看~</p>];
  else if (lesson.livePlayStatus === LivePlayStatus.start) body = [picture('live'), <p key="t">直播进行中！点击按钮进入直播播放页</p>, button('进入直播')];
  else if (lesson.livePlayStatus === LivePlayStatus.end)
    body = lesson.isSupportReplay
      ? [picture('live'), <p key="t">该直播已经结束了哦~点击按钮进入直播播放页</p>, button('点此观看回放')]
      : [picture('live'), <p key="t">该直播已经结束了哦~</p>];
  else
    body = [
      picture('waiting'),
      <p key="t">该直播还未开始哦！</p>,
      <p key="time" className="live-notice__time">
        直播时间：{lesson.liveTime}
      </p>,
    ];
  // The parts have a fixed order within each state, so the index serves as key.
  return (
    <div className="video-page__notice live-notice" data-notice="live">
      {Array.isArray(body) ? body.map((part, i) => <div key={i}>{part}</div>) : body}
    </div>
  );
}

/**
 * Joins the store to the player: render derives the panes from the store, player events go back to
 * store methods, and time updates run through the exercise check first. The player is reached
 * through a ref for pausing and resuming.
 */
class VideoPageView extends Component<VideoPageProps, VideoPageState> implements StackPage {
  static override contextType = MobXProviderContext;
  override state: VideoPageState = { isHideLeft: false, listWidth: undefined };
  /** The whole second the exercise check handled last. */
  preTime = 0;
  /** An exercise is being shown. */
  isExam = false;
  /**
   * Null whenever a notice takes the player's place, so calls through it must stay optional.
   */
  private playerView: Player | null = null;

  /**
   * Read from the MobX provider's context rather than from props; it is undefined when no provider
   * supplies a login store.
   */
  private get login(): SignInState | undefined {
    return (this.context as Record<string, unknown> | undefined)?.login as SignInState | undefined;
  }

  // ---- page operations ----

  canRefresh = (): boolean => true;
  /**
   * Also handed to the player as onRefresh, so the link in its failure notice reloads the course.
   * A failed reload is logged here and does not reach the caller.
   */
  refresh = (): void => {
    this.props.player?.reload().catch(err => log.error('the course did not reload', err));
  };
  /** Another page is shown: the lesson must not play on unseen. */
  undisplay = (): void => this.pause();
  pause = (): void => {
    this.playerView?.pause();
  };

  // ---- the exercise check ----

  readonly onTimeUpdate = (position: number | undefined): void => {
    // Skips an undefined position as well as 0, so nothing is checked before playback has moved.
    if (!position) return;
    const second = Math.floor(position);
    // Several updates arrive within one second of playback; only the first of each whole second
    // goes on to search the marks.
    if (second === this.preTime) return;
    // Recorded before the isExam test, so seconds that pass while an exercise is open count as
    // handled.
    this.preTime = second;
    if (this.isExam) return;
    // Compares with the floored second: a mark at 120 matches 120 alone, as 119 and 121 are a full
    // 1 away, while a mark at 120.5 lies 0.5 from both 120 and 121 and matches twice. Marks
    // without a url have no exercise and are passed over.
    const marker = (this.props.player?.marks ?? []).find(m => m.url && Math.abs(m.time - second) < EXAM_REACH_S);
    // The flag sits on the mark itself, so seeking back over it, or a match in the neighbouring
    // second, does not open the exercise again.
    if (!marker || marker.opened) return;
    // Both flags are set before the asynchronous part starts. Leaving full screen takes time, and
    // an update arriving meanwhile must find them set or it could open a second exercise.
    marker.opened = true;
    this.isExam = true;
    this.playerView?.pause();
    void this.showExam(marker);
  };

  private async showExam(marker: Marker): Promise<void> {
    try {
      // The exercise shows even when full screen could not be left.
      await AppUtil.exitFullScreen(true).catch(err => log.warn('full screen was not left for an exercise', err));
      const mark = (marker.tag ?? {}) as VideoMark;
      // An empty examNum falls through to the title because of the ||. A missing title becomes
      // empty text, while a numeric one such as 0 is kept as "0".
      const title = mark.examNum || (mark.title === undefined || mark.title === null ? '' : String(mark.title));
      await Dialog.show({ content: <MarkExam title={title} url={mark.examUrl} />, bringToFront: true, closeBtn: false, className: 'mark-exam-dialog' });
      // Reached once the dialog's promise resolves, that is after the exercise is closed. If
      // showing it fails, this is skipped and playback stays paused.
      this.playerView?.play();
    } catch (err) {
      log.error('the exercise of a mark was not shown', err);
    } finally {
      // Cleared on failure too; left set, it would block every later exercise on this page.
      this.isExam = false;
    }
  }

  // ---- layout ----

  private readonly toggleList = (): void => this.setState(s => ({ isHideLeft: !s.isHideLeft }));
  /**
   * The width is stored only when the drag ends, and render then passes it back to the pane as its
   * size.
   */
  private readonly onDragFinished = (width: number): void => this.setState({ listWidth: width });
  /**
   * One function for the component's lifetime: React calls an inline ref with null and then the
   * instance again on each render.
   */
  private readonly setPlayerView = (view: Player | null): void => {
    this.playerView = view;
  };

  /**
   * Must be called only when the store has a video, as rightPane checks; the non-null assertion
   * below relies on it.
   */
  private playPanel(player: PlayerStore, lesson: CourseNode): ReactNode {
    const video = player.video!;
    const user = this.login?.user;
    // Tests for undefined and null rather than falsiness, so an id of 0 would still be passed on
    // as "0".
    const token = user?.user_id === undefined || user?.user_id === null ? undefined : String(user.user_id);
    // Closes the viewing record both on disposal and before a source change. Lesson and product
    // come from the record, because by then this render's lesson may already be the next one,
    // while the record still describes what was playing.
    const ended = (record: PlayerSourceInfo) => void player.end(record.lesson as CourseNode, record.product as never, record.time, record.duration);
    return (
      <div className="video-page__panel" data-panel="play">
        <div className="video-page__titlebar">
          <span className="video-page__current" title={lesson.nodeName}>
            当前播放：{lesson.nodeName}
          </span>
          <span className="video-page__buttons">
            <button type="button" data-action="next" disabled={!player.hasNextLesson} onClick={() => player.next(1)}>
              下一节
            </button>
            <button type="button" data-action="restart" onClick={() => void player.refresh(false, true)}>
              从头播放
            </button>
            <button type="button" data-action="evaluate" onClick={() => void player.showEvaluate()}>
              课程{player.evaluated ? '已' : ''}评价
            </button>
            <button type="button" data-action="problem" onClick={() => void player.showVideoProblem()}>
              内容报错
            </button>
            <button type="button" data-action="download" disabled={lesson.hasDownload} onClick={() => void player.download()}>
              下载视频
            </button>
          </span>
        </div>
        <div className="video-page__player">
          <Player
            ref={this.setPlayerView}
            url={video.url}
            timestamp={video.timestamp}
            currentTime={video.time}
            token={token}
            sites={player.sites}
            lesson={lesson}
            product={player.product}
            playbackRates={player.getPlaybackRates()}
            markers={player.marks}
            onReady={framework => {
              // Runs for each newly loaded source. The begin call is not awaited, so enterPlayer
              // follows at once and a record that fails to begin does not hold up playback.
              player.begin().catch(err => log.warn('the viewing record did not begin', err));
              player.enterPlayer(framework);
            }}
            onPlayed={seeking => void player.resume(seeking)}
            onPaused={record => void player.pause(record.lesson as CourseNode, record.product as never, record.time, record.duration)}
            onDisposed={ended}
            onPreSrcChanged={ended}
            ended={() => void player.playerEnd()}
            onSiteChanged={player.selectSite}
            onRefresh={this.refresh}
            onError={record => void player.error(record)}
            // The statistics read the framework player's position as a number; it gives none only before a source.
            onPlayerLoaded={framework => player.enterVideo(framework as unknown as StatPlayer)}
            onTimeUpdate={this.onTimeUpdate}
          />
        </div>
      </div>
    );
  }

  /**
   * The order of the tests decides the pane: a playable video opened online comes first, then the
   * choose notice, the missing local file and the live notice. A lesson that was not opened online
   * gets the choose notice even if its video has an address.
   */
  private rightPane(player: PlayerStore | undefined): ReactNode {
    const lesson = player?.selectedLesson;
    const online = player?.openedOnline === true;
    if (player && online && lesson?.type === NodeType.Video && player.video?.url) return this.playPanel(player, lesson);
    if (!player || !online || (!lesson && !player.hasError))
      return (
        <div className="video-page__notice" data-notice="choose">
          请<span className="video-page__highlight">从左侧选择</span>可以播放的视频课程哦~
        </div>
      );
    // From here the store is present and opened online, with a lesson or an error. The error is
    // tested before the live type, so it wins when both apply.
    if (player.hasError)
      return (
        <div className="video-page__notice" data-notice="local-missing">
          <p>
            未能找到<span className="video-page__highlight">本地视频</span>，是否<span>切换</span>
          </p>
          <button type="button" className="video-page__link" onClick={() => void player.refresh(true)}>
            在线播放
          </button>
        </div>
      );
    if (lesson?.type === NodeType.Live) return liveNotice(lesson, player.onOpenLive);
    // A video whose source has no address (the service refused it): neither player nor notice.
    return null;
  }

  override render() {
    const { player } = this.props;
    const { isHideLeft, listWidth } = this.state;
    // Hiding overrides any dragged width. The pane's minimum drops to 0 along with it, since a
    // minimum of 230 would contradict a size of 0.
    const width = isHideLeft ? 0 : (listWidth ?? LIST_WIDTH.initial);
    return (
      <div className="video-page" data-page="video">
        <SplitPane
          size={width}
          minSize={isHideLeft ? 0 : LIST_WIDTH.min}
          maxSize={LIST_WIDTH.max}
          allowResize={!isHideLeft}
          onDragFinished={this.onDragFinished}
          pane1Style={{ transition: 'width 0.3s', overflow: 'hidden' }}
        >
          <div className="video-page__left">{player ? <LessonList player={player} /> : null}</div>
          <div className="video-page__right">
            <button type="button" className={`video-page__toggle video-page__toggle--${isHideLeft ? 'right' : 'left'}`} aria-label="课程列表" onClick={this.toggleList} />
            {this.rightPane(player)}
          </div>
        </SplitPane>
        {player?.showWaiting ? <div className="video-page__loading">加载中...</div> : null}
      </div>
    );
  }
}

/**
 * The observer makes render track the store fields it reads, including those read in rightPane,
 * playPanel and liveNotice, so store changes redraw the page without setState.
 */
export const VideoPage = observer(VideoPageView);
