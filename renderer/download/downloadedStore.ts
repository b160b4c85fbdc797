// The store of the downloaded page, one per opening of the main window: the products with
// finished downloads, the finished videos of the product entered as lesson trees, offline play
// and the deletions (by product, of the products no longer valid, by video).
import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { ProductStatus, type LastLearnRecord, type Product } from '../course/courseData';
import { CourseNode, NodeType, type CheckState } from '../course/courseNode';
import { serviceDate } from '../course/serviceDate';
import { AppContext } from '../foundation/context/appContext';
import { logger } from '../foundation/logger';
import { Dialog } from '../foundation/ui/Dialog';
import { CourseTabPath } from '../foundation/navigation/courseTabPath';
import { RoutePath } from '../foundation/navigation/routePath';
import { downloadEvents, downloadStatus, type DownloadTask } from '../foundation/downloadModel/downloadEvents';
import type { DownloadItem } from './downloadItem';
import type { DownloadManager } from './downloadManager';
import { checkedVideos, courseTables, queryTreeProgress } from './lessonTrees';

const log = logger('downloadedStore');

const NORMAL = new Set<unknown>([ProductStatus.Normal, ProductStatus.ReNormal]);
/** Products whose finished downloads "清除失效课程" removes; `Leave` is not among them. */
const INVALID = new Set<unknown>([ProductStatus.Freeze, ProductStatus.Remove, ProductStatus.overTime]);
/** The display order of the rows by status; rows of any other status are not shown. */
const SORT_GROUPS: ReadonlyArray<ReadonlySet<unknown>> = [
  NORMAL,
  new Set([ProductStatus.overTime]),
  new Set([ProductStatus.Remove]),
  new Set([ProductStatus.Freeze]),
  new Set([ProductStatus.Leave]),
];

const STATUS_TEXT: Record<number, string> = {
  [ProductStatus.Normal]: '正常',
  [ProductStatus.ReNormal]: '正常',
  [ProductStatus.overTime]: '已过期',
  [ProductStatus.Remove]: '已退课',
  [ProductStatus.Freeze]: '退课中',
  [ProductStatus.Leave]: '已休学',
};

/** The part of the main stack's history this store uses. */
export interface DownloadedNavigation {
  push(path: string, props?: Record<string, unknown>): void;
  update(address?: string): void;
}

/** What this store asks of the lesson player store: play a finished download. */
export interface LocalPlayer {
  product?: unknown;
  playLocal?(product: Product, lesson: CourseNode): unknown;
}

const finished = (tasks: DownloadItem[]) => tasks.filter(t => t.state === downloadStatus.Completed);

/** One product row of the downloaded page. */
export class DownloadedProduct {
  product: Product | undefined = undefined;
  pruductName = '';
  time = '';
  nFinishCount = 0;
  finishSize = 0;
  selected = false;

  constructor(private readonly manager: DownloadManager = AppContext.getDownloadManager()) {
    makeObservable(this, {
      product: observable.ref,
      pruductName: observable,
      time: observable,
      nFinishCount: observable,
      finishSize: observable,
      selected: observable,
      isProductNormal: computed,
      productStatusText: computed,
      updateSelect: action.bound,
    });
  }

  get isProductNormal(): boolean {
    return !!this.product && NORMAL.has(this.product.productStatus);
  }

  get productStatusText(): string {
    const status = this.product?.productStatus;
    return status === undefined || status === null ? '' : (STATUS_TEXT[status] ?? '');
  }

  async update(product: Product): Promise<void> {
    runInAction(() => {
      this.product = product;
      this.pruductName = product.pruductName ?? '';
      this.time = serviceDate(product.overTime)?.format('YYYY-MM-DD HH:mm') ?? '';
    });
    const done = finished(await this.manager.getDownloaders(product.productId, product.orderNo));
    runInAction(() => {
      this.nFinishCount = done.length;
      this.finishSize = done.reduce((sum, t) => sum + (typeof t.videoSize === 'number' && t.videoSize > 0 ? t.videoSize : 0), 0);
    });
  }

  updateSelect(flag: boolean): void {
    this.selected = flag;
  }
}

/**
 * Marks each course's last-learned video and opens the path to the newest of them; without any
 * record the first course table opens with all its chapters.
 */
function showLastLearned(lessons: readonly CourseNode[], records: readonly LastLearnRecord[]): void {
  for (const record of records) CourseNode.updateLastLearn(lessons, record.courseId, record.lastNodeId);
  if (records.length) {
    const newest = [...records].sort((a, b) => b.updateTime - a.updateTime)[0]!;
    CourseNode.ExpandItem(lessons, newest.courseId, newest.lastNodeId);
    return;
  }
  const first = lessons.length >= 2 ? [lessons[0]!] : lessons;
  for (const video of CourseNode.createQueue(first, true)) CourseNode.ExpandItem(lessons, video.courseId, video.nodeId);
}

/** The rows in display order: normal, expired, withdrawn, withdrawing, on leave; others left out. */
export function sortProducts(rows: readonly DownloadedProduct[]): DownloadedProduct[] {
  return SORT_GROUPS.flatMap(group => rows.filter(r => group.has(r.product?.productStatus)));
}

export class DownloadedStore {
  dlProducts: DownloadedProduct[] = [];
  products: Product[] = [];
  enterProduct: DownloadedProduct | undefined = undefined;
  enterLessons: CourseNode[] = [];
  selectQueue: CourseNode[] = [];
  isEditProduct = false;
  isEditCourse = false;
  showDeleting = false;
  isLoading = false;
  /** The main stack's history and the lesson player store; set by the main store. */
  history: DownloadedNavigation | undefined = undefined;
  player: LocalPlayer | undefined = undefined;

  readonly sortProducts = sortProducts;
  private manager: DownloadManager | undefined;

  constructor() {
    makeObservable(this, {
      dlProducts: observable.shallow,
      products: observable.ref,
      enterProduct: observable.ref,
      enterLessons: observable.shallow,
      selectQueue: observable.shallow,
      isEditProduct: observable,
      isEditCourse: observable,
      showDeleting: observable,
      isLoading: observable,
      isEnterProduct: computed,
      hasInvalidProduct: computed,
      selectedProduct: computed,
      updateEditProductStatus: action.bound,
      updateEditCourseStatus: action.bound,
      home: action.bound,
      showDelete: action.bound,
      showLoading: action.bound,
    });
  }

  get isEnterProduct(): boolean {
    return this.dlProducts.length > 0 && !!this.enterProduct && this.enterProduct.nFinishCount > 0;
  }

  get hasInvalidProduct(): boolean {
    return this.dlProducts.some(r => INVALID.has(r.product?.productStatus));
  }

  get selectedProduct(): DownloadedProduct[] {
    return this.dlProducts.filter(r => r.selected);
  }

  private tasks(): DownloadManager {
    return (this.manager ??= AppContext.getDownloadManager());
  }

  private finishedOf(row: DownloadedProduct): Promise<DownloadItem[]> {
    const product = row.product;
    if (!product) return Promise.resolve([]);
    return this.tasks().getDownloaders(product.productId, product.orderNo).then(finished);
  }

  readonly load = async (): Promise<void> => {
    this.showLoading(true);
    try {
      const answer = await AppContext.courseData.getProducts(AppContext.sid);
      if (answer.code !== 0) return;
      const products = Array.isArray(answer.obj) ? answer.obj : [];
      runInAction(() => {
        this.products = products;
      });
      this.initEvent();
      const withTasks = await this.tasks().getDownloadProducts(products);
      const rows: DownloadedProduct[] = [];
      for (const owned of withTasks) {
        for (const product of products.filter(p => p.productId === owned.productId && p.orderNo === owned.orderNo)) {
          const row = new DownloadedProduct(this.tasks());
          await row.update(product);
          if (row.nFinishCount > 0) rows.push(row);
        }
      }
      if (rows.length === 0) {
        this.updateEditProductStatus(false);
        runInAction(() => {
          this.dlProducts = [];
        });
        return;
      }
      runInAction(() => {
        this.dlProducts = sortProducts(rows);
      });
    } finally {
      this.showLoading(false);
    }
  };

  readonly initEvent = (): void => {
    const manager = this.tasks();
    manager.removeListener(downloadEvents.STATE_CHANGED, this.onStateChanged);
    manager.on(downloadEvents.STATE_CHANGED, this.onStateChanged);
  };

  /** Stops following the manager (at sign-out: the next user's tasks are none of this store's). */
  dispose(): void {
    this.manager?.removeListener(downloadEvents.STATE_CHANGED, this.onStateChanged);
  }

  readonly onStateChanged = (task: DownloadTask, state: downloadStatus): void => {
    if (this.isEnterProduct || state !== downloadStatus.Completed) return;
    if (this.dlProducts.some(r => r.product?.productId === task.productId && r.product?.orderNo === task.orderNo)) return;
    this.reload();
  };

  readonly onEnterProduct = async (row: DownloadedProduct): Promise<void> => {
    if (this.isEditProduct) {
      row.updateSelect(!row.selected);
      return;
    }
    if (!row.isProductNormal || !row.product) return;
    const product = row.product;
    runInAction(() => {
      this.isEditCourse = false;
      this.enterProduct = row;
      this.selectQueue = [];
    });
    const data = AppContext.courseData;
    const stored = await data.getLocalCourses(product.productId, product.orderNo);
    if (stored.code !== 0) return;
    const tables = courseTables(stored.obj?.resources);
    const done = await this.finishedOf(row);
    for (const table of tables) this.getDlUnits(table, done);
    const lessons = CourseNode.removeEmptyLessons(tables) ?? [];
    // The trees are shown with their last-learned marks set and the path to that lesson open.
    // Opening it after the progress queries (a service round trip and a local read per video)
    // would show the trees closed for a second or more and then open them under the pointer:
    // a click aimed at a closed arrow would close what had just opened.
    const records =
      lessons.length === 0
        ? []
        : await this.lastLearnRecords(product, lessons).catch(err => {
            log.warn('the last-learned lessons were not read', err);
            return undefined;
          });
    runInAction(() => {
      this.enterLessons = lessons;
      if (records) showLastLearned(lessons, records);
    });
    if (lessons.length === 0) {
      this.home();
      await this.load();
      return;
    }
    this.updateHistory();
    await queryTreeProgress(data, lessons, product.productId, product.orderNo);
    // The local learning history wins over the service's figures.
    void CourseNode.cmpLoaclProgress(lessons, product.productId, product.orderNo, data).catch(err => log.warn('the local progress of the downloaded lessons was not read', err));
  };

  /** Prunes the node's subtree to chapters and the videos with a finished task. */
  getDlUnits(node: CourseNode, tasks: readonly DownloadItem[]): void {
    const kept: CourseNode[] = [];
    for (const child of node.allChildren) {
      if (child.isNode) {
        this.getDlUnits(child, tasks);
        kept.push(child);
      } else if (child.type === NodeType.Video && tasks.some(t => t.nodeId === child.nodeId && t.courseId === child.courseId)) {
        kept.push(child);
      }
    }
    node.updateChildren(kept);
  }

  /** Renews the last-learned marks of the entered product's trees and opens the path to the newest. */
  readonly updateLastLearn = async (): Promise<void> => {
    const product = this.enterProduct?.product;
    const lessons = this.enterLessons;
    if (!product || lessons.length === 0) return;
    const records = await this.lastLearnRecords(product, lessons);
    runInAction(() => showLastLearned(lessons, records));
  };

  /** The stored last-learned record of each course table that has one, in table order. */
  private async lastLearnRecords(product: Product, lessons: readonly CourseNode[]): Promise<LastLearnRecord[]> {
    const data = AppContext.courseData;
    const records: LastLearnRecord[] = [];
    for (const table of lessons) {
      const record = await data.findLocalRecord(product.orderNo, product.productId, table.courseId);
      if (record) records.push(record);
    }
    return records;
  }

  /** In course manage mode a check request; otherwise the video plays offline. */
  readonly updateSelectedLessons = (node: CourseNode, checkState: CheckState): void => {
    if (this.isEditCourse) {
      node.setCheck(checkState);
      node.updateTreeCheckStatus();
      runInAction(() => {
        this.selectQueue = checkedVideos(this.enterLessons);
      });
      return;
    }
    const product = this.enterProduct?.product;
    if (!product || node.type !== NodeType.Video) return;
    this.player?.playLocal?.(product, node);
    this.history?.push(RoutePath.offlinePlayer, { path: CourseTabPath.player });
  };

  updateEditProductStatus(flag: boolean): void {
    this.isEditProduct = flag;
    if (!flag) for (const row of this.dlProducts) row.updateSelect(false);
  }

  updateEditCourseStatus(flag: boolean): void {
    this.isEditCourse = flag;
  }

  /** Deletes the finished downloads of the rows, then lists the products again. */
  private async deleteRows(rows: DownloadedProduct[]): Promise<void> {
    this.showDelete(true);
    try {
      for (const row of rows) {
        const done = await this.finishedOf(row);
        if (done.length) await this.tasks().delete(done);
      }
      await this.load();
    } finally {
      this.showDelete(false);
    }
  }

  readonly onDeleteProduct = async (): Promise<void> => {
    const selected = this.selectedProduct;
    const question = selected.length ? '确定删除所选课程下全部视频？' : '确定删除全部课程视频？';
    if (!(await Dialog.confirm(question))) return;
    await this.deleteRows(selected.length ? selected : [...this.dlProducts]);
  };

  readonly onDeleteInvalidProduct = async (): Promise<void> => {
    const rows = this.dlProducts.filter(r => INVALID.has(r.product?.productStatus));
    if (rows.length === 0) return;
    if (!(await Dialog.confirm('确定清空失效课程下全部视频？'))) return;
    await this.deleteRows(rows);
  };

  readonly onDeleteCourses = async (): Promise<void> => {
    const question = this.selectQueue.length ? '确定删除所选视频吗？' : '确定删除全部视频吗？';
    if (!(await Dialog.confirm(question))) return;
    this.showDelete(true);
    try {
      const set = this.selectQueue.length ? [...this.selectQueue] : CourseNode.createQueue(this.enterLessons, true);
      const product = this.enterProduct?.product;
      if (set.length === 0 || !product) return;
      const all = await this.tasks().getDownloaders(product.productId, product.orderNo);
      const tasks = all.filter(t => set.some(n => n.courseId === t.courseId && n.nodeId === t.nodeId));
      if (tasks.length === 0) {
        this.home();
        this.reload();
        return;
      }
      await this.tasks().delete(tasks);
      let emptied = false;
      runInAction(() => {
        const lessons = CourseNode.removeEmptyLessons(CourseNode.removeLessons(this.enterLessons, set)) ?? [];
        for (const table of lessons) table.updateTreeCheckStatus();
        this.enterLessons = lessons;
        this.selectQueue = [];
        emptied = lessons.length === 0;
      });
      if (emptied) {
        this.home();
        this.reload();
      }
    } finally {
      this.showDelete(false);
    }
  };

  readonly canGoBack = (): boolean => !!this.enterProduct;

  readonly goBack = (): void => this.home();

  readonly canHome = (): boolean => this.canGoBack();

  home(): void {
    this.enterProduct = undefined;
    this.isEditCourse = false;
    this.enterLessons = [];
    this.selectQueue = [];
    this.updateHistory();
  }

  readonly refresh = (): void => {
    const work = this.isEnterProduct && this.enterProduct ? this.onEnterProduct(this.enterProduct) : this.load();
    work.catch(err => log.warn('the downloaded page did not refresh', err));
  };

  private reload(): void {
    this.load().catch(err => log.warn('the downloaded products did not load', err));
  }

  readonly updateHistory = (): void => {
    this.history?.update();
  };

  showDelete(flag: boolean): void {
    this.showDeleting = flag;
  }

  showLoading(flag: boolean): void {
    this.isLoading = flag;
  }
}
