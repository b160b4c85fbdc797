// The learning-record page of debug mode: the user's local learning history with sync state, and
// buttons to send chosen records again or delete them.
import { observer } from 'mobx-react';
import { Component } from 'react';
import { Button } from '../../foundation/ui/Button';
import { CheckBox } from '../../foundation/ui/CheckBox';
import { OverflowText } from '../../foundation/ui/OverflowText';
import { errorText } from '../../../common/errorText';
import { logger } from '../../foundation/logger';
import type { LearnRecordItem, LearnRecordStore } from '../learnRecordStore';

/**
 * Draws a LearnRecordStore as a table of selectable rows with four buttons above it. The page
 * keeps no state of its own: clicks go to the store or to a single item, and the observers redraw
 * from what changed there. Loading starts when the page is constructed and again whenever display
 * is called.
 */
const log = logger('learnRecordPage');

/**
 * The order must match the array built by cells, since header and row texts are paired by position
 * alone.
 */
const HEADERS = ['产品名称', '视频名称', '观看进度', '视频时长', '同步状态', '同步时间', '创建时间'];

export interface LearnRecordPageProps {
  learnRecord: LearnRecordStore;
}

function cells(item: LearnRecordItem): string[] {
  const { record } = item;
  // Missing names become empty text, because String(undefined) would show the word "undefined".
  return [String(record.productName ?? ''), String(record.videoName ?? ''), item.time, item.duration, record.isSync ? '已同步' : '未同步', item.syncTime, item.createTime];
}

/**
 * Being an observer itself, a row redraws when its own item's checked flag changes. The click
 * handler sits on the whole row, so the check box needs none.
 */
const Row = observer(function Row({ item }: { item: LearnRecordItem }) {
  return (
    <div className={['learn-record__row', item.checked ? 'learn-record__row--checked' : ''].filter(Boolean).join(' ')} onClick={() => item.setCheck(!item.checked)}>
      <span className="learn-record__check">
        <CheckBox isChecked={item.checked} />
      </span>
      {cells(item).map((text, i) => (
        <OverflowText key={i} className="learn-record__cell" text={text}>
          {text}
        </OverflowText>
      ))}
    </div>
  );
});

class LearnRecordPageView extends Component<LearnRecordPageProps> {
  constructor(props: LearnRecordPageProps) {
    super(props);
    this.load();
  }

  /** Shown again by the page stack: the history may have changed meanwhile. */
  display(): void {
    // A page that stays mounted does not run its constructor again, so the load is repeated here.
    this.load();
  }

  private load(): void {
    // Without a store the optional chain skips the catch as well, and render returns null.
    this.props.learnRecord?.load().catch(err => log.error('the learning records did not load', errorText(err)));
  }

  override render() {
    const store = this.props.learnRecord;
    if (!store) return null;
    // The sync label counts unsynced checked rows, the delete label all checked ones. With one
    // synced row checked they read "all" and "(1)".
    const notSynced = store.checkCountNotSync;
    const checked = store.checkCount;
    return (
      <div className="learn-record" data-page="syncRecord">
        <div className="learn-record__buttons">
          <Button className="learn-record__all" onClick={store.checkAll}>
            全选
          </Button>
          <Button className="learn-record__sync" onClick={() => void store.onSync()}>
            {`同步${notSynced > 0 ? `(${notSynced})` : '全部'}`}
          </Button>
          <Button className="learn-record__delete" onClick={() => void store.onDelete()}>
            {`删除${checked > 0 ? `(${checked})` : '全部'}`}
          </Button>
          <Button className="learn-record__refresh" onClick={() => void store.load()}>
            刷新
          </Button>
        </div>
        <div className="learn-record__row learn-record__row--header">
          <span className="learn-record__check" />
          {HEADERS.map(h => (
            <span key={h} className="learn-record__cell">
              {h}
            </span>
          ))}
        </div>
        <div className="learn-record__list">
          {store.records.map((item, i) => (
            <Row key={String(item.record._id ?? i)} item={item} />
          ))}
        </div>
      </div>
    );
  }
}

/**
 * The observer wrapper makes render track the store's list and counts, so labels and rows follow
 * changes without setState.
 */
export const LearnRecordPage = observer(LearnRecordPageView);
