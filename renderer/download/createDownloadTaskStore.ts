// The store of the batch-download page, one per sign-in, constructed without arguments. A page's
// "batchDownload" message starts `load` and shows the page at once, while the lessons load.
import { action, makeObservable, observable } from 'mobx';
import { logger } from '../foundation/logger';

const log = logger('createDownloadTask');

/** The part of the main stack's history this store uses. */
export interface BackNavigation {
  back(): void;
}

export class CreateDownloadTaskStore {
  productId: number | undefined = undefined;
  orderNo: string | undefined = undefined;
  isLoading = false;
  /** The main stack's history; the main store sets it right after creating the store. */
  history: BackNavigation | undefined = undefined;

  constructor() {
    makeObservable(this, { productId: observable, orderNo: observable, isLoading: observable, load: action.bound });
  }

  /**
   * Resets the store to the product. TODO: reading the product's lessons (and the alert -400100
   * for a product the user does not own) needs the products and course trees of the course data
   * service, which it does not offer yet; the page shows an empty list until then.
   */
  async load(productId: number, orderNo: string): Promise<void> {
    this.productId = productId;
    this.orderNo = orderNo;
    this.isLoading = false;
    log.info(`batch download of product ${productId} opened; its lessons are not read in this build`);
  }

  readonly goBack = (): void => {
    this.history?.back();
  };
}
