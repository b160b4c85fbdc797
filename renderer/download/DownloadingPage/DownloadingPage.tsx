// The downloading page: the unfinished download tasks with their progress; start, pause and
// delete the checked tasks, or all of them when none is checked.
import { observer } from 'mobx-react';
import { Component } from 'react';
import { logger } from '../../foundation/logger';
import { Button } from '../../foundation/ui/Button';
import { CheckBox, type CheckBoxChangeEvent } from '../../foundation/ui/CheckBox';
import { Dialog } from '../../foundation/ui/Dialog';
import { BusyOverlay, EmptyState } from '../BusyOverlay';
import type { DownloadingItem, DownloadingStore } from '../downloadingStore';
import { DownloadListItem } from './DownloadListItem';

/**
 * Lists the tasks of the downloading store and passes the buttons on to it; checks, counts and the
 * deleting flag all live there. Start, pause and the delete button hand over no list, so the store
 * decides which tasks are meant, while the cancel control of a row names its one task. The page's
 * own part in this is to ask before a delete that would take everything.
 */
const log = logger('downloadingPage');

/**
 * Asked only when no task is checked; deleting checked tasks or a single row goes ahead without a
 * question.
 */
export const DELETE_ALL_QUESTION = '确定删除全部下载任务吗？';

export interface DownloadingPageProps {
  downloading?: DownloadingStore;
}

class DownloadingPageView extends Component<DownloadingPageProps> {
  private readonly onCheckAll = (event: CheckBoxChangeEvent): void => {
    this.props.downloading?.checkAll(event.target.checked === true);
  };

  /** With nothing checked the delete button means every task: the user confirms that first. */
  private readonly onDelete = async (): Promise<void> => {
    // With three tasks and none checked the question comes first, and a refusal ends here; with
    // one of the three checked, cancel() is called at once. An empty list returns before the
    // question, as there is nothing to confirm.
    const store = this.props.downloading;
    if (!store || store.count === 0) return;
    if (!store.hasChecked && !(await Dialog.confirm(DELETE_ALL_QUESTION))) return;
    await store.cancel();
  };

  private readonly onDeleteRow = (_event: unknown, entry: DownloadingItem): void => {
    // Passing the entry makes the deletion independent of the check marks. Without a store the
    // optional chain stops before `.catch`, so nothing is called on undefined.
    this.props.downloading?.cancel([entry]).catch(err => log.warn('the task was not deleted', err));
  };

  override render() {
    // Start and pause are given to the buttons as bare references, so they must keep their own
    // `this`. The "全选" box also asks for a count above 0: on an empty list it stays unticked
    // whatever isCheckAll says.
    const store = this.props.downloading;
    if (!store) return <div className="downloading-page" data-page="downloading" />;
    return (
      <div className="downloading-page" data-page="downloading">
        <div className="downloading-page__caption">
          <CheckBox className="downloading-page__all" isChecked={store.count > 0 && store.isCheckAll} onChange={this.onCheckAll}>
            全选
          </CheckBox>
          <span className="downloading-page__buttons">
            <Button skin="gray" className="downloading-page__button" name="start" onClick={store.start}>
              开始
            </Button>
            <Button skin="gray" className="downloading-page__button" name="pause" onClick={store.pause}>
              暂停
            </Button>
            <Button skin="gray" className="downloading-page__button" name="delete" onClick={() => void this.onDelete().catch(err => log.warn('the tasks were not deleted', err))}>
              删除
            </Button>
          </span>
        </div>
        {store.count === 0 ? (
          <EmptyState text="当前没有正在下载的视频" />
        ) : (
          <div className="downloading-page__list">
            {store.downloads.map(entry => (
              <DownloadListItem key={entry.id} download={entry} onDelete={this.onDeleteRow} />
            ))}
          </div>
        )}
        <BusyOverlay text="删除中..." visible={store.showDeleting} />
      </div>
    );
  }
}

/**
 * The observer wrapper makes the store fields read in render, such as count and downloads, redraw
 * the page when they change.
 */
export const DownloadingPage = observer(DownloadingPageView);
