// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PopupHost } from './PopupHost';
import { UICommon, type CloseChoice } from './UICommon';
import type { DialogCloseProps } from './dialogOps';
import { click, drainPopups, flush, mount, pressEscape, run, type Mounted } from '../../../test/testRender';

/**
 * Replaced before every test: the queue shows a popup only while a host is attached, so the mount
 * has to come before any dialog is opened.
 */
let host: Mounted;
beforeEach(() => {
  host = mount(<PopupHost />);
});
afterEach(() => {
  host.unmount();
  // The popup queue is one module-level object shared by all tests here, and the update test ends
  // with its dialog still open; leftovers would otherwise show up in the next test's host.
  drainPopups();
});

function CloseConfirm({ close }: DialogCloseProps<CloseChoice>) {
  return <button className="quit" onClick={() => close({ close: true, noRemind: false })}>quit</button>;
}

interface FakeProblemStore {
  lessonName: string;
}

/**
 * Declaring a concrete store type still type-checks on registration because `CommonDialogs` gives
 * `store` the type `never`, which is assignable to any parameter type.
 */
function VideoProblem({ title, store, close }: { title: string; store: FakeProblemStore } & DialogCloseProps) {
  return <button className="done" onClick={() => close()}>{`${title}:${store.lessonName}`}</button>;
}

describe('UICommon', () => {
  it('shows the registered component and resolves with what it passes to close', async () => {
    UICommon.register('close', CloseConfirm);
    let answer: Promise<CloseChoice | undefined> | undefined;
    run(() => {
      answer = UICommon.close();
    });
    click(host.container.querySelector('.quit'));
    await expect(answer).resolves.toEqual({ close: true, noRemind: false });
  });

  it('hands a store-taking dialog its title and store', async () => {
    UICommon.register('videoProblem', VideoProblem);
    let done: Promise<void> | undefined;
    run(() => {
      done = UICommon.showVideoProblem({ lessonName: 'Unit 1' });
    });
    // The caller passes only the store; the title in front of the colon is added by
    // `showVideoProblem`.
    expect(host.container.querySelector('.done')!.textContent).toBe('课程内容报错:Unit 1');
    click(host.container.querySelector('.done'));
    await expect(done).resolves.toBeUndefined();
  });

  it('shows the update dialog without a close button, and neither Esc nor a click outside ends it', async () => {
    UICommon.register('update', () => <span className="update">update</span>);
    let settled = false;
    run(() => {
      // A promise that should stay pending cannot be awaited, so a flag records whether it ever
      // settles; the flush below gives a late resolution time to set it.
      UICommon.update().then(() => (settled = true));
    });
    expect(host.container.querySelector('.lm-popup__close')).toBeNull();
    pressEscape();
    click(host.container.querySelector('.lm-popup-overlay'));
    await flush();
    expect([settled, host.container.querySelector('.update') !== null]).toEqual([false, true]);
  });

  it('resolves nothing, showing nothing, when the dialog was never registered', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Registrations outlive a test, so this relies on no test in the file registering "evaluate".
    await expect(UICommon.showEvaluate({})).resolves.toBeUndefined();
    expect(host.container.querySelector('.lm-popup')).toBeNull();
    expect(String(error.mock.calls[0]![0])).toContain('"evaluate"');
    error.mockRestore();
  });

  it('is published page-wide', () => {
    expect(globalThis.UICommon).toBe(UICommon);
  });
});
