// The course tab: the study web page in a page host and, when that page asks to play a lesson,
// the lesson page in its place, both in an inner keep-alive stack. It alone takes "play"; every
// other message of the course page goes on to its owner. Towards the main stack it is one page
// whose back, forward, home and refresh are those of its inner stack.
import { MobXProviderContext } from 'mobx-react';
import { Component, type ComponentType } from 'react';
import type { PlayRequest } from '../../course/player/playerStore';
import { VideoPage } from '../../course/player/VideoPage';
import { logger } from '../../foundation/logger';
import type { PageHistory, PageProps } from '../../foundation/navigation/pageHistory';
import type { StackPage, StackPageOperation } from '../../foundation/navigation/stackPage';
import { StackRoute, StackView } from '../stack/StackView';
import type { GuestMessageMeta } from '../webview/messageAudience';
import { Webview, type GuestMessageHandler } from '../webview/Webview';
import { CourseTabPath } from '../../foundation/navigation/courseTabPath';

const log = logger('myCourse');

/** What the tab needs of the main store: its lesson player. */
interface CourseTabMain {
  player?: { open?(request: PlayRequest): Promise<unknown> | unknown };
}

export interface MyCourseProps {
  src?: string;
  home?: string;
  onIpcMessage?: GuestMessageHandler;
  /** The inner stack's history (`courseHistory` of the main store). */
  courseHistory?: PageHistory;
  onLogout?: () => void;
  /** The main stack's history. */
  history?: PageHistory;
  onDidNavigate?: (url: string) => void;
  path?: string;
  uuid?: string;
  ikey?: string;
  /** The lesson page of the inner stack; the online lesson page unless a test gives another. */
  lessonPage?: ComponentType<any>;
}

export class MyCourse extends Component<MyCourseProps> implements Required<StackPage> {
  static override contextType = MobXProviderContext;
  private stack: StackView | null = null;
  private readonly courseHistory: PageHistory;

  constructor(props: MyCourseProps) {
    super(props);
    this.courseHistory = props.courseHistory ?? ({} as PageHistory);
    // A navigation inside the tab reaches the title bar through the main stack's history.
    this.courseHistory.update = (address?: string) => this.props.history?.update(address);
  }

  private get main(): CourseTabMain | undefined {
    return (this.context as Record<string, unknown> | undefined)?.main as CourseTabMain | undefined;
  }

  /** The inner stack's current path. */
  get currentPath(): string | undefined {
    return this.stack?.currentPath;
  }

  readonly onMessage: GuestMessageHandler = (channel: string, args: unknown[], meta: GuestMessageMeta) => {
    if (channel !== 'play') {
      this.props.onIpcMessage?.(channel, args, meta);
      return;
    }
    void this.play(args[0] as PlayRequest);
  };

  async play(request: PlayRequest): Promise<void> {
    const player = this.main?.player;
    if (!player?.open) {
      log.warn('"play" from the course page, but there is no lesson player');
      return;
    }
    try {
      await player.open(request);
    } catch (err) {
      // The player store reports its own failures; an exception shows nothing.
      log.error('the lesson could not be opened', err);
      return;
    }
    this.courseHistory.push(CourseTabPath.player);
  }

  private shown<K extends StackPageOperation>(name: K): StackPage | undefined {
    return this.stack?.instanceByMethod(name) as StackPage | undefined;
  }

  canGoBack = () => this.courseHistory.canBack();
  canGoForward = () => this.courseHistory.canForward();
  goBack = () => this.courseHistory.back();
  goForward = () => this.courseHistory.forward();
  canHome = () => this.courseHistory.canHome();
  home = () => this.courseHistory.home();
  canRefresh = () => this.courseHistory.canRefresh();
  refresh = () => this.courseHistory.refresh();
  devtools = () => this.courseHistory.devtools();
  executeJavaScript = (code: string, userGesture?: boolean) => this.courseHistory.executeJavaScript(code, userGesture);
  push = (props: PageProps) => {
    if (typeof props?.path === 'string') this.courseHistory.push(props.path, { src: props.src });
  };
  display = () => this.shown('display')?.display?.();
  undisplay = () => this.shown('undisplay')?.undisplay?.();
  getURL = () => this.shown('getURL')?.getURL?.();

  private readonly setStack = (stack: StackView | null) => {
    this.stack = stack;
  };

  override render() {
    const { src, home, onLogout, lessonPage } = this.props;
    return (
      <div className="my-course" style={{ height: '100%' }}>
        <StackView ref={this.setStack} className="my-course-stack" history={this.courseHistory} allowBackStack>
          <StackRoute path={CourseTabPath.course} component={Webview} default props={{ src, home, onLogout, onIpcMessage: this.onMessage }} />
          <StackRoute path={CourseTabPath.player} component={lessonPage ?? VideoPage} hideByRemove props={{ player: this.main?.player }} />
        </StackView>
      </div>
    );
  }
}
