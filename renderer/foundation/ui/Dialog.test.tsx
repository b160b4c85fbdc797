// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Dialog } from './Dialog';
import { PopupHost } from './PopupHost';
import type { DialogCloseProps } from './dialogOps';
import { click, drainPopups, flush, mount, pressEscape, run, type Mounted } from '../../../test/testRender';

let host: Mounted;
/**
 * This and the helpers below query the page on each call, so they show the popup of that moment
 * and never an element from before a change.
 */
const box = () => host.container.querySelector('.lm-popup');
const title = () => host.container.querySelector('.lm-popup__title')?.textContent ?? null;
const content = () => host.container.querySelector('.lm-popup__content')?.textContent ?? null;
const buttons = () => [...host.container.querySelectorAll('.lm-popup__button')].map(b => b.textContent);
const button = (text: string) => [...host.container.querySelectorAll('.lm-popup__button')].find(b => b.textContent === text)!;

/** Records whether and with what a promise has settled. */
function track<T>(promise: Promise<T>) {
  // The same record is filled in later, so a test can hold it and read `done` at several points.
  const state: { done: boolean; value?: T } = { done: false };
  // The callback runs in a microtask after the promise settles, which is why tests await `flush()`
  // before they read `done`.
  promise.then(value => Object.assign(state, { done: true, value }));
  return state;
}

/**
 * Opens a popup inside `run` and hands back the tracked state of its promise. The outer variable
 * carries the promise out, so `run` must have called its callback by the time it returns.
 */
function ask<T>(open: () => Promise<T>) {
  let promise!: Promise<T>;
  run(() => {
    promise = open();
  });
  return track(promise);
}

beforeEach(() => {
  host = mount(<PopupHost okText="确定" cancelText="取消" />);
});

afterEach(() => {
  host.unmount();
  drainPopups();
  // Restored here for every test, so fake timers do not leak into the next one, even after a
  // failed assertion.
  vi.useRealTimers();
});

describe('Dialog.alert', () => {
  it('shows the default title, the content and one button "确定", centred once placed', () => {
    ask(() => Dialog.alert('网络异常'));
    expect([title(), content(), buttons()]).toEqual(['提示', '网络异常', ['确定']]);
    expect(box()!.className).toContain('lm-popup--alert');
    expect((box() as HTMLElement).style.opacity).toBe('1');
  });

  // The ways are functions because the elements they click exist only once the alert is open.
  it.each<[string, () => void]>([
    ['its button', () => click(button('确定'))],
    ['the close button', () => click(host.container.querySelector('.lm-popup__close'))],
    ['Esc', pressEscape],
  ])('resolves when closed with %s', async (_way, closeIt) => {
    const alert = ask(() => Dialog.alert('x'));
    closeIt();
    await flush();
    expect(alert.done).toBe(true);
    expect(box()).toBeNull();
  });

  it('is not closed by a click outside', async () => {
    const alert = ask(() => Dialog.alert('x'));
    // An alert needs an explicit answer: the click must leave both the promise pending and the box
    // on screen.
    click(host.container.querySelector('.lm-popup-overlay'));
    await flush();
    expect([alert.done, content()]).toEqual([false, 'x']);
  });

  it('with a text title waits behind the shown popup; with true it interrupts it', async () => {
    ask(() => Dialog.alert('first'));
    // A text as second argument is the title and leaves the popup queued, so "first" stays on
    // screen until it is closed.
    ask(() => Dialog.alert('second', '下载失败'));
    expect(content()).toBe('first');
    click(button('确定'));
    expect([title(), content()]).toEqual(['下载失败', 'second']);

    // "second" is still open here. `true` puts "urgent" in front of it under the default title,
    // and closing "urgent" must bring "second" back instead of losing it.
    const front = ask(() => Dialog.alert('urgent', true));
    expect([title(), content()]).toEqual(['提示', 'urgent']);
    click(button('确定'));
    await flush();
    expect([front.done, content()]).toEqual([true, 'second']);
  });
});

describe('the keyboard in a popup', () => {
  /** Escape pressed where the keyboard is, as a student presses it. */
  const escapeWhereFocused = () =>
    run(() => void (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })));

  it('takes the focus when a popup opens by itself and gives it back when Escape closes it, also after one brought in front', async () => {
    // Stands for the page's own input, outside the popup; it holds the focus at the start and must
    // have it again at the end.
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    const first = ask(() => Dialog.alert('练习'));
    expect(document.activeElement).toBe(box());
    // Opens over the first alert, so two popups are pending and the focus has to move to the box
    // now shown.
    const second = ask(() => Dialog.alert('清除成功', true));
    expect([content(), document.activeElement === box()]).toEqual(['清除成功', true]);
    escapeWhereFocused();
    await flush();
    // The first Escape closes only the front alert. The earlier one returns with the focus in its
    // box; otherwise the next Escape, sent from the focused element, would not reach it.
    expect([second.done, first.done, content(), document.activeElement === box()]).toEqual([true, false, '练习', true]);
    escapeWhereFocused();
    await flush();
    // The focus goes back to the field that had it before either popup, not to a box that is gone.
    expect([first.done, box(), document.activeElement]).toEqual([true, null, field]);
    field.remove();
  });

  // Each row holds the wording for the test name, the `escToClose` option and whether the popup is
  // expected to close.
  it.each([
    ['closes', true, true],
    ['does not close a popup that Escape may not close', false, false],
  ])('on Escape in an embedded page of the box %s', async (_case, escToClose, closed) => {
    const shown = ask(() => Dialog.show({ content: <div className="guest" />, escToClose }));
    // Keys pressed inside an embedded page reach the host as `before-input-event` on its element,
    // not as `keydown`. The event made here does not bubble, so it has to be caught at that
    // element or on the way down to it.
    const guestKey = (key: string) => run(() => void host.container.querySelector('.guest')!.dispatchEvent(Object.assign(new Event('before-input-event'), { input: { type: 'keyDown', key } })));
    guestKey('a');
    guestKey('Escape');
    await flush();
    expect([shown.done, box() === null]).toEqual([closed, closed]);
  });

  it('leaves the keyboard in the field the student types in when a toast shows', () => {
    const field = document.body.appendChild(document.createElement('input'));
    field.focus();
    // Unlike an alert, a toast must not take the focus, or it would interrupt the typing.
    ask(() => Dialog.toasts('已保存'));
    expect([content(), document.activeElement]).toEqual(['已保存', field]);
    field.remove();
  });

  it('leaves the focus where the student put it while the popup was shown', async () => {
    const [kept, other] = [document.createElement('input'), document.createElement('input')];
    document.body.append(kept, other);
    kept.focus();
    const alert = ask(() => Dialog.alert('x'));
    // The focus leaves `kept`, which had it when the alert opened. Closing must then leave it in
    // `other`, since it is given back only if the student has not moved it.
    other.focus();
    run(() => Dialog.close());
    await flush();
    expect([alert.done, document.activeElement]).toEqual([true, other]);
    kept.remove();
    other.remove();
  });
});

describe('Dialog.confirm', () => {
  // Only the left button means yes; every other way in this table must resolve false, not stay
  // pending or resolve undefined.
  it.each([
    { way: 'the left button', closeIt: () => click(button('确定')), expected: true },
    { way: 'the right button', closeIt: () => click(button('取消')), expected: false },
    { way: 'Esc', closeIt: pressEscape, expected: false },
    { way: 'the close button', closeIt: () => click(host.container.querySelector('.lm-popup__close')), expected: false },
  ])('closed with $way resolves $expected', async ({ closeIt, expected }) => {
    const answer = ask(() => Dialog.confirm('删除该任务？'));
    expect(buttons()).toEqual(['确定', '取消']);
    closeIt();
    await flush();
    expect(answer).toEqual({ done: true, value: expected });
    expect(box()).toBeNull();
  });

  it('takes an options record; a missing caption keeps its default', async () => {
    // Only the left caption is given, so the right button must still read "取消".
    const answer = ask(() => Dialog.confirm({ content: '未安装插件', buttons: { left: '去安装' } }));
    expect(buttons()).toEqual(['去安装', '取消']);
    expect(box()!.className).toContain('lm-popup--confirm');
    click(button('去安装'));
    await flush();
    expect(answer.value).toBe(true);
  });
});

describe('Dialog.toasts', () => {
  it('closes by itself 3000 ms after it is shown, not after it was asked for', async () => {
    vi.useFakeTimers();
    ask(() => Dialog.alert('first'));
    const toast = ask(() => Dialog.toasts('已保存'));
    // The toast waits behind the alert for these 5000 ms. Were its time counted from the request,
    // it would be over before the toast was ever seen.
    run(() => vi.advanceTimersByTime(5000));
    click(button('确定'));
    expect(content()).toBe('已保存');
    // One millisecond short of 3000, counted from the click that brought the toast up; the next
    // step completes it.
    run(() => vi.advanceTimersByTime(2999));
    expect(content()).toBe('已保存');
    run(() => vi.advanceTimersByTime(1));
    await flush();
    expect([toast.done, box()]).toEqual([true, null]);
  });

  it('closes only itself: a popup brought in front of it stays, and the toast leaves the queue', async () => {
    vi.useFakeTimers();
    const toast = ask(() => Dialog.toasts('已加入下载列表'));
    run(() => vi.advanceTimersByTime(1000));
    const alert = ask(() => Dialog.alert('登录已失效', true));
    // 1000 ms in front and 2000 behind the alert make the toast's 3000, so it ends while hidden
    // and the alert must stay.
    run(() => vi.advanceTimersByTime(2000));
    await flush();
    expect([toast.done, alert.done, content()]).toEqual([true, false, '登录已失效']);
    click(button('确定'));
    // Nothing comes up after the alert, which shows that the expired toast has left the queue.
    expect(box()).toBeNull();
  });

  it('keeps its first timer when shown again, and never closes what comes after it', async () => {
    vi.useFakeTimers();
    const toast = ask(() => Dialog.toasts('已保存'));
    run(() => vi.advanceTimersByTime(1000));
    ask(() => Dialog.alert('interrupt', true));
    run(() => vi.advanceTimersByTime(500));
    click(button('确定'));
    // 1500 ms have passed since the toast was first shown. The single timer is the first one;
    // coming back must not start another.
    expect([content(), vi.getTimerCount()]).toEqual(['已保存', 1]);
    // The remaining 1500 ms complete the 3000, though the toast was hidden for 500 of them.
    run(() => vi.advanceTimersByTime(1500));
    await flush();
    expect(toast.done).toBe(true);
    const next = ask(() => Dialog.alert('after'));
    // Far beyond a toast's time: a leftover timer that closed whatever is shown would close this
    // alert.
    run(() => vi.advanceTimersByTime(10000));
    await flush();
    expect([next.done, content()]).toEqual([false, 'after']);
  });

  it('with timeout 0 stays until closed; a click outside closes it', async () => {
    vi.useFakeTimers();
    const toast = ask(() => Dialog.toasts({ content: '处理中', timeout: 0 }));
    // Twenty times the default 3000 ms, so 0 has to mean no timer, neither an immediate close nor
    // the default.
    run(() => vi.advanceTimersByTime(60000));
    expect(content()).toBe('处理中');
    click(host.container.querySelector('.lm-popup-overlay'));
    await flush();
    expect(toast.done).toBe(true);
  });

  it('an "rtoasts" pill brought to the front interrupts a dialog, which reappears still pending', async () => {
    vi.useFakeTimers();
    const dialog = ask(() => Dialog.show({ content: <Answer /> }));
    ask(() => Dialog.toasts({ content: '提交成功', className: 'rtoasts', bringToFront: true }));
    // The whole class list is compared: the pill has its own modifier and no second one beside it.
    expect([content(), box()!.className]).toEqual(['提交成功', 'lm-popup lm-popup--rtoasts']);
    // No timeout was given, so the default 3000 ms applies to an options record as well.
    run(() => vi.advanceTimersByTime(3000));
    await flush();
    expect([content(), dialog.done]).toEqual(['answer', false]);
  });
});

/**
 * `close` is optional because the tests write the element without it; the popup supplies it when
 * it shows the content. The 5 is the result expected below.
 */
function Answer({ close }: Partial<DialogCloseProps<number>>) {
  return <button className="answer" onClick={() => close?.(5)}>answer</button>;
}

describe('Dialog.show', () => {
  it('hands the content a close that resolves with its result', async () => {
    const result = ask(() => Dialog.show<number>({ content: <Answer />, className: 'device-test' }));
    // The given class name becomes a further modifier beside `lm-popup--dialog`.
    expect(box()!.className).toBe('lm-popup lm-popup--dialog lm-popup--device-test');
    click(host.container.querySelector('.answer'));
    await flush();
    expect(result).toEqual({ done: true, value: 5 });
  });

  it.each<[string, () => void]>([
    ['Esc', pressEscape],
    ['Dialog.close', () => run(() => Dialog.close())],
  ])('closed with %s resolves nothing', async (_way, closeIt) => {
    const result = ask(() => Dialog.show({ content: <Answer /> }));
    closeIt();
    await flush();
    // `toEqual` treats an absent `value` and an undefined one alike, so this checks that the
    // promise settled without a result.
    expect(result).toEqual({ done: true, value: undefined });
  });

  it('is not closed by a click outside unless asked', async () => {
    const result = ask(() => Dialog.show({ content: <Answer /> }));
    // A dialog ignores this click by default, while a toast closes on it.
    click(host.container.querySelector('.lm-popup-overlay'));
    await flush();
    expect(result.done).toBe(false);
  });
});

describe('Dialog as an element', () => {
  it('opens from its trigger with a caption and closes from its close button', () => {
    const onClose = vi.fn();
    // Mounted in a tree of its own beside the popup host, since this form of the dialog is opened
    // by its trigger and not through the queue.
    const m = mount(
      <Dialog caption="学习记录" trigger={<button className="open">open</button>} onClose={onClose}>
        {(close, open) => <button className="inner" onClick={close}>{String(open)}</button>}
      </Dialog>,
    );
    try {
      click(m.container.querySelector('.open'));
      // Searched in the whole document, so it does not matter where the dialog puts its box.
      // "true" is the `open` flag handed to the child function.
      expect([document.querySelector('.lm-dialog__title')?.textContent, document.querySelector('.inner')?.textContent]).toEqual(['学习记录', 'true']);
      click(document.querySelector('.lm-dialog__close'));
      expect([document.querySelector('.lm-dialog'), onClose.mock.calls.length]).toEqual([null, 1]);
    } finally {
      // `afterEach` unmounts only the popup host, so this tree has to go here, also when an
      // assertion fails.
      m.unmount();
    }
  });
});
