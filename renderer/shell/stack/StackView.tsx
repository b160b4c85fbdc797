// A keep-alive page stack: one page shown at a time out of the routes declared as children, the
// pages shown before kept alive (hidden, their DOM untouched) so that coming back finds them as
// they were left. An embedded web view inside a hidden page is never moved or re-created by a
// navigation elsewhere: each page sits in its own wrapper with a key that never changes, in
// creation order, and only its wrapper's display changes.
import { Children, Component, isValidElement, type ComponentType, type ReactNode } from 'react';
import { reportGio } from '../../foundation/statistics/reportGio';
import { logger } from '../../foundation/logger';
import { createPageHistory, type PageHistory, type PageProps } from '../../foundation/navigation/pageHistory';
import { pageOffering, type StackPageOperation } from '../../foundation/navigation/stackPage';

const log = logger('stackView');
const VISIT_EVENT = 'pc_client_study_visit';

export interface StackRouteProps {
  component: ComponentType<any>;
  /** Unique within its stack. */
  path: string;
  /** The page created when the stack is built. */
  default?: boolean;
  /** The page is destroyed at the next navigation away from it. */
  hideByRemove?: boolean;
  props?: PageProps;
}

/** The declaration of one page; listed as a child of a `StackView`, it shows nothing by itself. */
export function StackRoute(_props: StackRouteProps): null {
  return null;
}

export interface StackViewProps {
  className?: string;
  history?: PageHistory;
  onPathChanged?: (path: string, page: { uuid: string }) => void;
  /** Going back may fall back to the stack of visited paths. Default true. */
  allowBackStack?: boolean;
  children?: ReactNode;
}

interface RetainedPage {
  route: StackRouteProps;
  key: string;
  /** The props the page was created with; later changes of the route's props do not reach it. */
  props: PageProps;
  uuid: string;
  instance: unknown;
  hidden: boolean;
  /** The wrapper's display value before it was hidden, restored when it is shown again. */
  display: string;
  /** One ref callback per page, so React does not detach and re-attach it at every render. */
  ref: (instance: unknown) => void;
}

function newUuid(): string {
  return globalThis.crypto.randomUUID();
}

export class StackView extends Component<StackViewProps, { version: number }> {
  override state = { version: 0 };

  readonly history: PageHistory;
  /** Retained pages by path; a Map keeps creation order, which is the order of the elements. */
  private readonly pages = new Map<string, RetainedPage>();
  private pathStack: string[] = [];
  private current = '';
  private keyCounter = 0;
  private unmountedCreation = false;
  private rendered = false;

  constructor(props: StackViewProps) {
    super(props);
    this.history = props.history ?? createPageHistory();
    Object.assign(this.history, {
      back: this.back,
      forward: this.forward,
      push: this.push,
      replace: () => undefined,
      canBack: this.canBack,
      canForward: this.canForward,
      refresh: this.refresh,
      home: this.home,
      devtools: this.devtools,
      executeJavaScript: this.executeJavaScript,
      canRefresh: this.canRefresh,
      canHome: this.canHome,
    } satisfies Omit<PageHistory, 'update'>);
    const first = this.routes().find(r => r.default);
    if (first) {
      this.create(first, undefined);
      this.pathStack = [first.path];
    } else {
      log.warn('a stack without a default route shows nothing until a push');
    }
  }

  override componentDidMount(): void {
    // The first path change runs once the default page is live, so that it can report its
    // address; it is a created page, so it gets no `display`.
    this.unmountedCreation = false;
    const shown = this.top();
    if (shown) this.pathChange(shown, true);
  }

  override componentDidUpdate(): void {
    if (!this.unmountedCreation) return;
    this.unmountedCreation = false;
    // Listeners refresh their button states now that the new page can answer.
    this.history.update();
  }

  /** The path last reported. */
  get currentPath(): string {
    return this.current;
  }

  /** The paths visited, the last one shown. */
  get paths(): readonly string[] {
    return this.pathStack;
  }

  /** The page (or the page it wraps) that offers the operation; by default the page shown. */
  instanceByMethod(name: StackPageOperation, page?: unknown): unknown {
    return pageOffering(page ?? this.shownInstance(), name);
  }

  // ---- navigation ----

  readonly push = (path?: string, props?: PageProps): void => {
    const target = path ?? '';
    const shown = this.top();
    if (target === shown) {
      if (props) this.call('push', props);
      return;
    }
    const route = this.routes().find(r => r.path === target);
    if (!route) {
      log.warn(`no route for the path "${target}"; the push is ignored`);
      return;
    }
    const left = shown === undefined ? undefined : this.pages.get(shown)?.route;
    this.hide();
    const retained = this.pages.get(target);
    let created = false;
    if (retained) {
      this.showAgain(retained);
      if (props) pageOffering(retained.instance, 'push')?.push?.(props);
    } else {
      this.create(route, props);
      created = true;
    }
    if (left?.hideByRemove) this.pathStack = this.pathStack.filter(p => p !== left.path);
    if (this.pathStack.at(-1) !== target) this.pathStack = [...this.pathStack, target];
    this.pathChange(target, created);
  };

  readonly back = (): void => {
    if (this.ask('canGoBack') === true) {
      this.call('goBack');
      return;
    }
    const { allowBackStack = true } = this.props;
    if (!allowBackStack || this.pathStack.length < 2 || this.pages.size < 2) return;
    this.hide();
    this.pathStack = this.pathStack.slice(0, -1);
    const target = this.pathStack.at(-1)!;
    const retained = this.pages.get(target);
    let created = false;
    if (retained) this.showAgain(retained);
    else {
      // Only a page destroyed on the way can be missing; it comes back as a new page.
      const route = this.routes().find(r => r.path === target);
      if (!route) return;
      this.create(route, undefined);
      created = true;
    }
    this.pathChange(target, created);
  };

  /** Steps forward inside the page shown; the stack keeps no forward list of its own. */
  readonly forward = (): void => {
    if (this.ask('canGoForward') === true) this.call('goForward');
  };

  readonly canBack = (): boolean => {
    if (this.ask('canGoBack') === true) return true;
    return (this.props.allowBackStack ?? true) && this.pathStack.length > 1;
  };

  readonly canForward = (): boolean => this.ask('canGoForward') === true;

  readonly canHome = (): boolean => {
    const page = this.shownInstance();
    if (pageOffering(page, 'canHome')) return this.ask('canHome') === true;
    return !!pageOffering(page, 'home');
  };

  readonly canRefresh = (): boolean => {
    const page = this.shownInstance();
    if (pageOffering(page, 'canRefresh')) return this.ask('canRefresh') === true;
    return !!pageOffering(page, 'refresh');
  };

  readonly home = (): void => this.call('home');
  readonly refresh = (): void => this.call('refresh');
  readonly devtools = (): void => this.call('devtools');
  readonly executeJavaScript = (code: string, userGesture?: boolean): void => this.call('executeJavaScript', code, userGesture);

  /** A page that navigated by itself reports its new address here. */
  readonly updateState = (address?: string): void => {
    this.history.update(address);
  };

  // ---- internals ----

  private routes(): StackRouteProps[] {
    const found: StackRouteProps[] = [];
    Children.forEach(this.props.children, child => {
      if (isValidElement<StackRouteProps>(child) && child.type === StackRoute) found.push(child.props);
    });
    return found;
  }

  private top(): string | undefined {
    return this.pathStack.at(-1);
  }

  private shownInstance(): unknown {
    const shown = this.top();
    return shown === undefined ? undefined : this.pages.get(shown)?.instance;
  }

  private ask(name: 'canGoBack' | 'canGoForward' | 'canHome' | 'canRefresh'): unknown {
    const page = pageOffering(this.shownInstance(), name);
    return page?.[name]?.();
  }

  private call(name: StackPageOperation, ...args: unknown[]): void {
    const page = pageOffering(this.shownInstance(), name);
    (page?.[name] as ((...a: unknown[]) => void) | undefined)?.apply(page, args);
  }

  private create(route: StackRouteProps, pushProps: PageProps | undefined): void {
    const key = `${route.path}_${this.keyCounter++}`;
    const page: RetainedPage = {
      route,
      key,
      uuid: newUuid(),
      instance: undefined,
      hidden: false,
      display: '',
      props: {},
      ref: instance => {
        // Called with null when the page unmounts; a page created anew under the same path has
        // its own entry and its own callback.
        page.instance = instance ?? undefined;
      },
    };
    page.props = {
      ikey: key,
      ...route.props,
      ...pushProps,
      history: this.history,
      uuid: page.uuid,
      path: route.path,
      onDidNavigate: this.updateState,
    };
    this.pages.set(route.path, page);
    this.unmountedCreation = true;
    this.rerender();
  }

  /** The page shown is about to be replaced: it is hidden, and every hideByRemove page goes. */
  private hide(): void {
    const shown = this.top();
    const page = shown === undefined ? undefined : this.pages.get(shown);
    let changed = false;
    if (page && !page.hidden) {
      pageOffering(page.instance, 'undisplay')?.undisplay?.();
      page.hidden = true;
      changed = true;
    }
    for (const [path, retained] of [...this.pages]) {
      if (retained.route.hideByRemove) {
        this.pages.delete(path);
        changed = true;
      }
    }
    if (changed) this.rerender();
  }

  private showAgain(page: RetainedPage): void {
    page.hidden = false;
    this.rerender();
  }

  private pathChange(path: string, created: boolean): void {
    const page = this.pages.get(path);
    let address: string | undefined;
    if (path !== this.current) {
      if (!created) pageOffering(page?.instance, 'display')?.display?.();
      this.current = path;
      reportGio(VISIT_EVENT, { path: path ?? '' });
      address = pageOffering(page?.instance, 'getURL')?.getURL?.() || undefined;
      this.props.onPathChanged?.(path, { uuid: page?.uuid ?? '' });
    }
    this.history.update(address);
  }

  private rerender(): void {
    // Before the first render React takes the state the constructor left; no update is needed.
    if (this.rendered) this.setState(s => ({ version: s.version + 1 }));
  }

  override render() {
    this.rendered = true;
    const { className } = this.props;
    return (
      <div className={className ? `stack-view ${className}` : 'stack-view'} style={{ height: '100%' }}>
        {[...this.pages.values()].map(page => {
          const Page = page.route.component;
          return (
            <div key={page.key} className="stack-view__page" data-path={page.route.path} style={{ height: '100%', display: page.hidden ? 'none' : page.display }}>
              <Page {...page.props} ref={page.ref} />
            </div>
          );
        })}
      </div>
    );
  }
}
