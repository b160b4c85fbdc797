// The batch-download page: a product's whole lesson tree with a check box on every video, the
// lessons that already have a task greyed and locked; "下载" queues the ticked videos ("下载全部"
// every other one), asking once for the definition, and a red dot flies to the downloading tab
// before the page goes back. Created anew at every visit.
import { Component } from 'react';
import type { CheckState, CourseNode } from '../../course/courseNode';
import { logger } from '../../foundation/logger';
import { UserSettings } from '../../foundation/settings/userSettings';
import type { SettingsStore } from '../../foundation/settings/settingsStore';
import { injectStores } from '../../foundation/stores/injectStores';
import { StoreKey } from '../../foundation/stores/storeKey';
import { Button } from '../../foundation/ui/Button';
import { BusyOverlay, EmptyState } from '../BusyOverlay';
import type { CreateDownloadTaskStore } from '../createDownloadTaskStore';
import { TreeView } from '../TreeView/TreeView';

/**
 * Draws the lessons of the createDownloadTask store and turns clicks into calls on it; the page's
 * own state covers just the definition chooser and the dot's flight. A download click goes
 * straight to the store when the settings hold a definition, otherwise through the chooser, which
 * saves one and runs the same handler again. Once the store's `animation` is set, the dot is drawn
 * at rest, sent off one frame later, and the end of its transition takes the page back. Without a
 * store the page is an empty shell.
 */
const log = logger('createDownloadTaskPage');

/**
 * The code is what gets saved as the `definition` setting, the label is only shown. The page
 * starts with 'SD', so an entry with that code must stay for a choice to be marked when the
 * chooser first opens.
 */
export const DEFINITIONS = [
  { label: '720P', code: 'SD' },
  { label: '1080P', code: 'HD' },
] as const;

export interface CreateDownloadTaskPageProps {
  createDownloadTask?: CreateDownloadTaskStore;
  settings: SettingsStore;
}

interface PageState {
  definitionVisible: boolean;
  definition: string;
  /** The dot has left its place (set one frame after it is drawn, so its move animates). */
  flying: boolean;
}

class CreateDownloadTaskPageView extends Component<CreateDownloadTaskPageProps, PageState> {
  override state: PageState = { definitionVisible: false, definition: 'SD', flying: false };
  /**
   * Set by the first transition end so that later ones are ignored; a plain field, since nothing
   * drawn depends on it.
   */
  private arrived = false;
  /**
   * The animation frame being waited for, undefined when there is none; it keeps further updates
   * from asking for a second one.
   */
  private frame: number | undefined;

  override componentDidUpdate(): void {
    // The dot has to be on screen in its resting style first: a CSS transition needs a starting
    // value, and drawing the dot at its target at once would give no transition end, so the page
    // would not go back.
    if (this.props.createDownloadTask?.animation && !this.state.flying && this.frame === undefined) {
      this.frame = requestAnimationFrame(() => {
        this.frame = undefined;
        this.setState({ flying: true });
      });
    }
  }

  override componentWillUnmount(): void {
    // A frame left pending would call setState on a page that is gone.
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
  }

  readonly onChecked = (node: CourseNode, state: CheckState): void => {
    // The order counts: the node takes its new state, the tree's check states are brought in line,
    // and the store is told last, when the nodes already stand as the user left them.
    node.setCheck(state);
    node.updateTreeCheckStatus();
    this.props.createDownloadTask?.updateSelectedLessons();
  };

  readonly onDownload = (): void => {
    const store = this.props.createDownloadTask;
    if (!store) return;
    // No selection is handed over: with nothing ticked the button reads "下载全部" but makes the same
    // call, and the store works out which videos are meant.
    if (UserSettings.settings?.downloadSetting?.definition) {
      store.download().catch(err => log.warn('the lessons were not queued', err));
      return;
    }
    this.setState({ definitionVisible: true });
  };

  readonly onAnimationEnd = (): void => {
    // The browser reports a transition end per property, and the dot moves both transform and
    // opacity; without this guard the page would go back twice.
    if (this.arrived) return;
    this.arrived = true;
    this.props.createDownloadTask?.goBack();
  };

  readonly onDefinitionChange = (code: string): void => {
    this.setState({ definition: code });
  };

  readonly onDefinitionCancel = (): void => {
    // The marked choice stays in the state, so the chooser opens with it again during the same
    // visit.
    this.setState({ definitionVisible: false });
  };

  readonly onDefinitionConfirm = (): void => {
    const { definition } = this.state;
    if (!definition) return;
    // The setting is written first, then onDownload runs again from setState's callback. That
    // second run must find the definition in UserSettings, or it would open the chooser once more
    // instead of queuing.
    this.props.settings.onChange('definition', definition);
    this.setState({ definitionVisible: false }, this.onDownload);
  };

  private renderDot(store: CreateDownloadTaskStore) {
    const target = store.animation;
    if (!target) return null;
    // The end of the transition is listened for only in flight, so the resting dot cannot send the
    // page back.
    const style = this.state.flying
      ? { transform: `translate(${target.x}px, ${target.y}px)`, opacity: target.opacity }
      : { transform: 'translate(-4px, -4px)', opacity: 0 };
    return <span className="batch-page__dot" data-flying={this.state.flying} style={style} onTransitionEnd={this.state.flying ? this.onAnimationEnd : undefined} />;
  }

  private renderChooser() {
    if (!this.state.definitionVisible) return null;
    return (
      <div className="batch-page__chooser-layer">
        <div className="batch-page__chooser" role="dialog">
          <div className="batch-page__chooser-title">选择清晰度</div>
          <div className="batch-page__chooser-note">可在设置中修改</div>
          <div className="batch-page__choices">
            {DEFINITIONS.map(d => (
              <button
                type="button"
                key={d.code}
                data-code={d.code}
                className={['batch-page__choice', this.state.definition === d.code ? 'batch-page__choice--marked' : ''].filter(Boolean).join(' ')}
                onClick={() => this.onDefinitionChange(d.code)}
              >
                {d.label}
              </button>
            ))}
          </div>
          <div className="batch-page__chooser-buttons">
            <Button skin="gray" className="batch-page__chooser-button" onClick={this.onDefinitionCancel}>
              取消
            </Button>
            <Button className="batch-page__chooser-button" onClick={this.onDefinitionConfirm}>
              确定
            </Button>
          </div>
        </div>
      </div>
    );
  }

  override render() {
    const store = this.props.createDownloadTask;
    if (!store) return <div className="batch-page" data-page="download" />;
    // While loading, the tree view is drawn even with no lessons, so the empty state does not
    // flash up first: no lessons and loading gives the bar under the busy layer, no lessons and
    // not loading gives the reload button.
    const showTree = store.lessons.length > 0 || store.isLoading;
    return (
      <div className="batch-page" data-page="download">
        {showTree ? (
          <>
            <div className="batch-page__bar">
              <span className="batch-page__download">
                <Button className="batch-page__button" onClick={this.onDownload}>
                  {store.selectQueue.length ? '下载' : '下载全部'}
                </Button>
                {this.renderDot(store)}
              </span>
              <span className="batch-page__note">暂时只支持【录播视频】的下载</span>
              <span className="batch-page__counter">
                已选择<em>{store.selectQueue.length}</em>个视频，共<em>{store.selectVideoSize}</em>M
              </span>
            </div>
            <div className="batch-page__lessons">
              {store.lessons.map(lesson => (
                <TreeView key={String(lesson.id ?? lesson.courseId)} lesson={lesson} allowCheck disableDownload onChecked={this.onChecked} />
              ))}
            </div>
          </>
        ) : (
          <EmptyState text="你的课表中还有可选内容未选定，请尽快确定。">
            <p className="batch-page__empty-warn">未选择的内容不可下载哦！</p>
            <Button className="batch-page__reload" onClick={store.onReload}>
              刷新
            </Button>
          </EmptyState>
        )}
        <BusyOverlay text="加载中..." visible={store.isLoading} />
        {this.renderChooser()}
      </div>
    );
  }
}

/**
 * Only the settings store is asked for by key here; the page copes with a missing
 * createDownloadTask, but reads `settings` without a check.
 */
export const CreateDownloadTaskPage = injectStores(StoreKey.Settings)(CreateDownloadTaskPageView);
