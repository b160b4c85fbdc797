// Test helper: mounts elements in jsdom with React 19's act, and empties the shared popup queue between tests.
import { act, type ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { popupHost } from '../renderer/foundation/ui/popupQueue';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  container: HTMLElement;
  render(node: ReactNode): void;
  unmount(): void;
}

export function mount(node: ReactNode): Mounted {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const root: Root = createRoot(container);
  act(() => root.render(node));
  return {
    container,
    render: next => act(() => root.render(next)),
    unmount: () => {
      act(() => root.unmount());
      container.remove();
    },
  };
}

/** Runs a change that React must flush (an event, a timer, a queue operation). */
export function run(change: () => void): void {
  act(change);
}

export function click(el: Element | null): void {
  if (!el) throw new Error('nothing to click');
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  });
}

export function pressEscape(): void {
  act(() => {
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
  });
}

/** Lets settled promises run their callbacks. */
export async function flush(): Promise<void> {
  await act(async () => {});
}

/** Closes whatever the shared queue still holds, so one test's popups never reach the next. */
export function drainPopups(): void {
  act(() => {
    while (popupHost.current() || popupHost.pending().length > 0) {
      const popup = popupHost.current()?.popup ?? popupHost.pending()[0]!;
      popupHost.dismiss(popup);
    }
  });
}
