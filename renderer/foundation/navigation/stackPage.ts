// What a page of a stack may offer its stack. Every operation is optional; the stack asks the
// page instance and, when that lacks it, the instance it wraps (`wrappedInstance`, the inner
// page of one wrapped for store injection or observation).
import type { PageProps } from './pageHistory';

export interface StackPage {
  /** The stack navigates to this page again with new props. */
  push?(props: PageProps): void;
  /** Shown again after having been hidden (never at creation). */
  display?(): void;
  /** About to be hidden. */
  undisplay?(): void;
  canGoBack?(): boolean;
  goBack?(): void;
  canGoForward?(): boolean;
  goForward?(): void;
  canHome?(): boolean;
  home?(): void;
  canRefresh?(): boolean;
  refresh?(): void;
  devtools?(): void;
  executeJavaScript?(code: string, userGesture?: boolean): void;
  getURL?(): string | undefined;
}

export type StackPageOperation = keyof StackPage;

/** The object (page or the page it wraps) that offers the operation, else undefined. */
export function pageOffering(page: unknown, name: StackPageOperation): StackPage | undefined {
  if (!page || typeof page !== 'object') return undefined;
  if (typeof (page as Record<string, unknown>)[name] === 'function') return page as StackPage;
  const inner = (page as { wrappedInstance?: unknown }).wrappedInstance;
  if (inner && typeof inner === 'object' && typeof (inner as Record<string, unknown>)[name] === 'function') return inner as StackPage;
  return undefined;
}
