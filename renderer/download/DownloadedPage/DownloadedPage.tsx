// The downloaded page: the products with finished downloads; entering one shows its finished
// videos as lesson trees, a click on a video plays it offline. Manage modes delete by product,
// the products no longer valid, or by video. Kept alive between visits; every visit reloads.
import { observer } from 'mobx-react';
import { Component, type ReactNode } from 'react';
import { CommonUtil } from '../../foundation/common/commonUtil';
import { logger } from '../../foundation/logger';
import { Button } from '../../foundation/ui/Button';
import { CheckBox } from '../../foundation/ui/CheckBox';
import { HoverPopup } from '../../foundation/ui/HoverPopup';
import { Icon } from '../../foundation/ui/Icon';
import type { PageHistory } from '../../foundation/navigation/pageHistory';
import { BusyOverlay, EmptyState } from '../BusyOverlay';
import type { DownloadedProduct, DownloadedStore } from '../downloadedStore';
import { TreeView } from '../TreeView/TreeView';

/**
 * Shows one of two views over the downloaded store, the product list or the lessons of the entered
 * product, and leaves all data, selection and manage flags to that store. Building the component
 * already starts the loading; the public methods let whoever holds the page repeat it and drive
 * its navigation, each passing the request on to the store. Store work started here goes through
 * `quietly`, so a failure ends in the log and the page stays up. Both views share one manage bar,
 * whose delete button leaves it to the store to tell the selected entries from all of them.
 */
const log = logger('downloadedPage');

export interface DownloadedPageProps {
  downloaded?: DownloadedStore;
  history?: PageHistory;
}

/**
 * Wraps asynchronous work as a handler without arguments, so a click event does not reach the
 * store method. The work is called bare, not as a method of the store: whatever is passed in, such
 * as store.load, must keep its own `this`.
 */
const quietly = (what: string, work: () => Promise<unknown>) => (): void => {
  work().catch(err => log.warn(`${what} failed`, err));
};

export function SyncNote() {
  return (
    <HoverPopup
      className="downloaded-page__sync"
      trigger={
        <span className="downloaded-page__sync-text">
          <Icon name="sync" />
          学习记录同步
        </span>
      }
      offsetX={-155}
      offsetY={8}
      arrowOffset={360}
      popupClassName="downloaded-page__sync-popup"
    >
      <p>1、联网情况下，学习记录将于听课结束时同步至网页/app端。</p>
      <p>2、断网情况下，学习记录暂存，并于下次登录客户端时同步。</p>
    </HoverPopup>
  );
}

/**
 * `children` appear only in manage mode, next to cancel and delete; outside it the bar offers just
 * the manage switch and the sync note.
 */
interface ManageBarProps {
  editing: boolean;
  onEdit: (flag: boolean) => void;
  manageLabel: string;
  deleteLabel: string;
  onDelete: () => void;
  children?: ReactNode;
}

/** The top bar of both views: the manage switch, and in manage mode cancel and delete (and what the view adds). */
function ManageBar({ editing, onEdit, manageLabel, deleteLabel, onDelete, children }: ManageBarProps) {
  return (
    <div className="downloaded-page__bar">
      {editing ? (
        <>
          <Button skin="gray" className="downloaded-page__button" onClick={() => onEdit(false)}>
            取消
          </Button>
          <Button skin="gray" className="downloaded-page__button" onClick={onDelete}>
            {deleteLabel}
          </Button>
          {children}
        </>
      ) : (
        <Button skin="gray" className="downloaded-page__button" onClick={() => onEdit(true)}>
          {manageLabel}
        </Button>
      )}
      <SyncNote />
    </div>
  );
}

const ProductRow = observer(function ProductRow({ row, store }: { row: DownloadedProduct; store: DownloadedStore }) {
  // Both the title and the count enter the product, in manage mode too. The check box stands
  // outside these two spans, so ticking a row does not enter it.
  const enter = quietly('entering the product', () => store.onEnterProduct(row));
  // Empty strings stand for classes that do not apply and are filtered out before joining.
  const classes = ['downloaded-row', row.selected ? 'downloaded-row--selected' : '', row.isProductNormal ? '' : 'downloaded-row--invalid'];
  return (
    <div className={classes.filter(Boolean).join(' ')} data-product={`${row.product?.productId}-${row.product?.orderNo}`}>
      <span className="downloaded-row__check">
        {store.isEditProduct ? <CheckBox isChecked={row.selected} onChange={event => row.updateSelect(event.target.checked === true)} /> : null}
      </span>
      <span className="downloaded-row__title" onClick={enter}>
        <span className="downloaded-row__name" title={row.pruductName}>
          {row.pruductName}
        </span>
        <span className="downloaded-row__meta">
          {row.isProductNormal ? null : <span className="downloaded-row__status">{row.productStatusText}</span>}
          {`有效时间：至${row.time}`}
        </span>
      </span>
      <span className="downloaded-row__count" onClick={enter}>
        已下载<em>{row.nFinishCount}</em>个视频，共{CommonUtil.getFileSize(row.finishSize)}
      </span>
    </div>
  );
});

class DownloadedPageView extends Component<DownloadedPageProps> {
  constructor(props: DownloadedPageProps) {
    super(props);
    // Starts the loading before the first drawing. The holder of a page kept alive has to call
    // display() itself on later visits, as the constructor runs just once.
    this.display();
  }

  override componentDidMount(): void {
    // Runs after the first drawing, when the constructor has already started both loads.
    this.props.history?.update();
  }

  /** Every visit lists the products again and renews the last-learned marks. */
  display(): void {
    const store = this.props.downloaded;
    if (!store) return;
    // The two jobs start one after the other without waiting, and each has its own catch: a
    // failure to mark the last-learned lessons does not stop the product list from loading, nor
    // the other way round.
    quietly('loading the downloaded products', store.load)();
    quietly('marking the last-learned lessons', store.updateLastLearn)();
  }

  canGoBack(): boolean {
    // Without a store there is nowhere to go back to, so the answer is false rather than
    // undefined.
    return this.props.downloaded?.canGoBack() ?? false;
  }

  goBack(): void {
    this.props.downloaded?.goBack();
  }

  canHome(): boolean {
    return this.props.downloaded?.canHome() ?? false;
  }

  home(): void {
    this.props.downloaded?.home();
  }

  canRefresh(): boolean {
    // Refreshing is offered in both views and even without a store, in which case refresh() does
    // nothing.
    return true;
  }

  refresh(): void {
    this.props.downloaded?.refresh();
  }

  private renderProducts(store: DownloadedStore) {
    // Rows are keyed by product and order together, so one product bought in two orders keeps two
    // rows: product 12 with orders A and B gives 12-A and 12-B. The button for invalid products
    // needs both manage mode and at least one such product.
    return (
      <>
        <ManageBar
          editing={store.isEditProduct}
          onEdit={store.updateEditProductStatus}
          manageLabel="管理"
          deleteLabel={store.selectedProduct.length ? '删除' : '删除全部'}
          onDelete={quietly('deleting products', store.onDeleteProduct)}
        >
          {store.hasInvalidProduct ? (
            <Button skin="gray" className="downloaded-page__button downloaded-page__button--wide" onClick={quietly('clearing invalid products', store.onDeleteInvalidProduct)}>
              清除失效课程
            </Button>
          ) : null}
        </ManageBar>
        <div className="downloaded-page__list">
          {store.dlProducts.map(row => (
            <ProductRow key={`${row.product?.productId}-${row.product?.orderNo}`} row={row} store={store} />
          ))}
        </div>
      </>
    );
  }

  private renderLessons(store: DownloadedStore) {
    // disableDownload is false because these lessons have downloads by nature, and the tree would
    // otherwise lock their rows. Check requests go to the store as they come; unlike the batch
    // page, this page does not set the node's check state itself.
    return (
      <>
        <ManageBar
          editing={store.isEditCourse}
          onEdit={store.updateEditCourseStatus}
          manageLabel="批量管理"
          deleteLabel={store.selectQueue.length ? '删除' : '删除全部'}
          onDelete={quietly('deleting videos', store.onDeleteCourses)}
        />
        <div className="downloaded-page__lessons">
          {store.enterLessons.map(lesson => (
            <TreeView key={String(lesson.id ?? lesson.courseId)} lesson={lesson} allowCheck={store.isEditCourse} disableDownload={false} onChecked={store.updateSelectedLessons} />
          ))}
        </div>
      </>
    );
  }

  override render() {
    const store = this.props.downloaded;
    if (!store) return <div className="downloaded-page" data-page="downloaded" />;
    // An entered product wins over the list. With no products the body stays blank while loading,
    // so the empty picture appears only once loading has ended. If deleting and loading overlap,
    // only the deleting layer is shown, so two layers do not stack.
    let body;
    if (store.isEnterProduct) body = this.renderLessons(store);
    else if (store.dlProducts.length) body = this.renderProducts(store);
    else body = store.isLoading ? null : <EmptyState text="当前还没有下载完成的课程哦~" />;
    return (
      <div className="downloaded-page" data-page="downloaded" data-view={store.isEnterProduct ? 'lessons' : 'products'}>
        {body}
        <BusyOverlay text="删除中..." visible={store.showDeleting} />
        <BusyOverlay text="加载中..." visible={store.isLoading && !store.showDeleting} />
      </div>
    );
  }
}

/**
 * The observer wrapper redraws the page when store fields read in render change. For a class,
 * mobx-react returns the class itself, so a ref still reaches display(), goBack() and the others.
 */
export const DownloadedPage = observer(DownloadedPageView);
