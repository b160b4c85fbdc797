// The store of the batch-download page, one per sign-in, constructed without arguments. A page's
// "batchDownload" message starts `load` and shows the page at once, while the lessons load: the
// whole lesson tree of the product with the lessons that already have a task locked, the ticked
// videos and their size, the free-space check, and the queueing.
import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Product } from '../course/courseData';
import { CourseNode, NodeType } from '../course/courseNode';
import { pageEnv } from '../foundation/appUtil/appIdentity';
import { AppUtil } from '../foundation/appUtil/appUtil';
import { CommonUtil } from '../foundation/common/commonUtil';
import { PromiseUtil } from '../foundation/common/promiseUtil';
import { errorMessage } from '../foundation/config/errorConfig';
import { AppContext } from '../foundation/context/appContext';
import { logger } from '../foundation/logger';
import { Dialog } from '../foundation/ui/Dialog';

import { checkedVideos, courseTables, queryTreeProgress } from './lessonTrees';
import { errorText } from '../../common/errorText';

const log = logger('createDownloadTask');

const PRODUCT_NOT_FOUND = -400100;
export const NOTHING_LEFT = '已没有可以缓存的视频了。';

/** The part of the main stack's history this store uses. */
export interface BackNavigation {
  back(): void;
}

/** Where the dot flies to: the title bar's downloading tab, from the window's width. */
export interface DotTarget {
  opacity: number;
  x: number;
  y: number;
}

/** The size the space check asks for, or the alert text when the disk has less free. */
export function spaceShortage(free: number, needed: number): string | undefined {
  return free < needed ? `磁盘空间不足${CommonUtil.getFileSize(needed)}，请清理后尝试！` : undefined;
}

/** Whether the free-space check is switched off (a non-empty VELTARIN_DISABLED_SPACE_CEHCK). */
export function spaceCheckDisabled(env: Record<string, string | undefined>): boolean {
  return !!env.VELTARIN_DISABLED_SPACE_CEHCK;
}

/** The videos a press of the download button queues: the ticked ones, else every one without a task. */
export function videosToQueue(lessons: CourseNode[], selectQueue: CourseNode[]): CourseNode[] {
  if (selectQueue.length) return selectQueue.filter(n => n.type === NodeType.Video);
  return CourseNode.createQueue(lessons, true).filter(n => !n.exclude);
}

export class CreateDownloadTaskStore {
  productId: number | undefined = undefined;
  orderNo: string | undefined = undefined;
  product: Product | undefined = undefined;
  lessons: CourseNode[] = [];
  selectQueue: CourseNode[] = [];
  selectVideoSize = 0;
  isLoading = false;
  animation: DotTarget | undefined = undefined;
  /** The main stack's history; the main store sets it right after creating the store. */
  history: BackNavigation | undefined = undefined;

  constructor() {
    makeObservable(this, {
      productId: observable,
      orderNo: observable,
      product: observable.ref,
      lessons: observable.shallow,
      selectQueue: observable.shallow,
      selectVideoSize: observable,
      isLoading: observable,
      animation: observable.ref,
      reset: action.bound,
      updateSelectedLessons: action.bound,
      showLoading: action.bound,
    });
  }

  reset(): void {
    this.productId = undefined;
    this.orderNo = undefined;
    this.product = undefined;
    this.lessons = [];
    this.selectQueue = [];
    this.selectVideoSize = 0;
    this.isLoading = false;
    this.animation = undefined;
  }

  showLoading(flag: boolean): void {
    this.isLoading = flag;
  }

  /** Loads the product's lesson tree; the page, pushed right after the call, opens on the loading overlay. */
  readonly load = async (productId: number, orderNo: string): Promise<void> => {
    runInAction(() => {
      this.reset();
      this.isLoading = true;
      this.productId = productId;
      this.orderNo = orderNo;
    });
    const data = AppContext.courseData;
    let tables: CourseNode[] | undefined;
    try {
      tables = await this.readTree(productId, orderNo);
    } finally {
      // However the reading ended, the page is not left under its loading layer.
      this.showLoading(false);
    }
    if (!tables?.length) return;
    await queryTreeProgress(data, tables, productId, orderNo);
    await CourseNode.cmpLoaclProgress(tables, productId, orderNo, data);
  };

  /** The product's trees with the lessons that have a task locked, set as `lessons`; none when unreadable. */
  private async readTree(productId: number, orderNo: string): Promise<CourseNode[] | undefined> {
    const data = AppContext.courseData;
    const products = await data.getProducts(AppContext.sid);
    if (products.code !== 0) return undefined;
    const product = (Array.isArray(products.obj) ? products.obj : []).find(p => p.productId === productId && p.orderNo === orderNo);
    if (!product) {
      this.showLoading(false);
      await Dialog.alert(errorMessage(PRODUCT_NOT_FOUND) ?? '未发现相关产品信息');
      this.goBack();
      return undefined;
    }
    runInAction(() => {
      this.product = product;
    });
    const courses = await data.courses(productId, orderNo);
    if (!courses || courses.code !== 0) return undefined;
    const tables = CourseNode.removeEmptyLessons(courseTables(courses.obj?.resources)) ?? [];
    const tasks = await AppContext.getDownloadManager().getDownloaders(productId, orderNo);
    CourseNode.updateDownloadStatus(tables, tasks, true);
    runInAction(() => {
      this.lessons = tables;
      for (const table of tables) table.updateTreeCheckStatus();
    });
    return tables;
  }

  /** Refreshes `selectQueue` from the ticks and sums the ticked videos' bytes. */
  getSelectedLessonsSize(): number {
    const videos = CourseNode.createQueue(this.lessons, true);
    if (videos.length) this.selectQueue = checkedVideos(this.lessons);
    return this.selectQueue.reduce((sum, n) => sum + n.videoSize, 0);
  }

  updateSelectedLessons(): void {
    this.selectVideoSize = CommonUtil.getFileSizeM(this.getSelectedLessonsSize());
  }

  /** Checks the disk, starts the dot and queues the lessons 300 ms into its flight. */
  readonly download = async (): Promise<void> => {
    const chosen = videosToQueue(this.lessons, this.selectQueue);
    if (chosen.length === 0) {
      Dialog.toasts(NOTHING_LEFT).catch(err => log.warn('the toast failed', err));
      return;
    }
    const needed = chosen.reduce((sum, n) => sum + n.videoSize, 0);
    if (!spaceCheckDisabled(pageEnv())) {
      let free: number;
      try {
        free = await CommonUtil.checkDiskSpace();
      } catch (err) {
        await Dialog.alert(errorText(err));
        return;
      }
      const shortage = spaceShortage(free, needed);
      if (shortage) {
        await Dialog.alert(shortage);
        return;
      }
    }
    const { width } = await AppUtil.getWindowSixe();
    runInAction(() => {
      this.animation = { opacity: 1, x: 0.525 * width - 140, y: -78 };
    });
    const product = this.product;
    if (!product) return;
    await PromiseUtil.delay(300);
    try {
      await AppContext.getDownloadManager().download(
        chosen.map(n => n.lesson),
        product,
      );
    } catch (err) {
      // The tasks made before the failure stay queued; the page goes back all the same.
      log.warn('queueing the lessons stopped', err instanceof Error ? err.message : err);
    }
  };

  readonly onReload = (): void => {
    if (this.productId === undefined || this.orderNo === undefined) return;
    this.load(this.productId, this.orderNo).catch(err => log.warn('the batch download did not load again', err));
  };

  readonly goBack = (): void => {
    this.history?.back();
  };
}
