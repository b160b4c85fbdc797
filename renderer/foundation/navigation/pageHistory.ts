// The navigation object of one page stack. Its owner makes it before the stack exists (the main
// store holds one per stack) and hands it to the stack, which fills in its operations in place;
// `update` belongs to whoever wants to hear of navigation (the title bar, the course tab).

export type PageProps = Record<string, unknown>;

export interface PageHistory {
  back(): void;
  forward(): void;
  push(path: string, props?: PageProps): void;
  /** Does nothing: the stacks have no use for replacing an entry. */
  replace(path: string, props?: PageProps): void;
  canBack(): boolean;
  canForward(): boolean;
  refresh(): void;
  /** Called by the stack after every navigation, with the shown page's address when it reports one. */
  update(address?: string): void;
  home(): void;
  devtools(): void;
  executeJavaScript(code: string, userGesture?: boolean): void;
  canRefresh(): boolean;
  canHome(): boolean;
}

const nothing = (): void => undefined;
const no = (): boolean => false;

/** A history whose operations do nothing and whose questions answer false, until a stack fills it in. */
export function createPageHistory(): PageHistory {
  return {
    back: nothing,
    forward: nothing,
    push: nothing,
    replace: nothing,
    canBack: no,
    canForward: no,
    refresh: nothing,
    update: nothing,
    home: nothing,
    devtools: nothing,
    executeJavaScript: nothing,
    canRefresh: no,
    canHome: no,
  };
}
