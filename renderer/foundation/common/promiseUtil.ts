export interface PromiseParts<T> {
  promise: Promise<T>;
  resolve: (value: T | PromiseLike<T>) => void;
  reject: (reason?: unknown) => void;
}

export class PromiseUtil {
  /** A promise resolved after `ms` milliseconds. */
  static delay(ms: number): Promise<void> {
    return new Promise(resolve => setTimeout(resolve, ms));
  }

  /** A new promise together with the two functions that settle it. */
  static createPromise<T = unknown>(): PromiseParts<T> {
    let resolve!: PromiseParts<T>['resolve'];
    let reject!: PromiseParts<T>['reject'];
    const promise = new Promise<T>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject };
  }
}
