/*
 * Checks the order in which the popup queue shows popups and runs their hooks, with no view
 * involved: calling `attach` is enough to act as a host. Ordering cases go through a small script
 * runner that records what is on screen after each step. Cases about attaching and about
 * dismissing a particular popup drive a queue directly, because the script has no operation for
 * them.
 */
import { describe, expect, it } from 'vitest';
import { PopupQueue, type PopupRecord } from './popupQueue';

type Op = ['create', string, boolean?] | ['close'];

/** Runs operations on an attached queue and returns the shown title after each, plus the log of hooks. */
function play(ops: Op[]) {
  const queue = new PopupQueue();
  // Without a host nothing would be shown, and every recorded title would be undefined.
  queue.attach();
  const hooks: string[] = [];
  const shown: (string | undefined)[] = [];
  for (const op of ops) {
    if (op[0] === 'create') {
      const title = op[1];
      const popup: PopupRecord = { title, onShow: () => hooks.push(`show ${title}`), onClose: () => hooks.push(`close ${title}`) };
      queue.create(popup, op[2]);
    } else {
      queue.close();
    }
    shown.push(queue.current()?.popup.title as string | undefined);
  }
  return { shown, hooks };
}

describe('PopupQueue', () => {
  // Each row gives the operations and the title shown after each one. In the row with W, A is on
  // screen and W waits when B is brought to the front: the queue becomes W, B, A, so W appears
  // next, ahead of B.
  it.each<[string, Op[], (string | undefined)[]]>([
    ['shows one at a time, first in first out', [['create', 'A'], ['create', 'B'], ['close'], ['close']], ['A', 'A', 'B', undefined]],
    ['brings a popup to the front; the interrupted one follows it', [['create', 'A'], ['create', 'B', true], ['close'], ['close']], ['A', 'B', 'A', undefined]],
    ['only exactly true brings to front', [['create', 'A'], ['create', 'B', false], ['close']], ['A', 'A', 'B']],
    ['waiting popups keep their places ahead of both', [['create', 'A'], ['create', 'W'], ['create', 'B', true], ['close'], ['close'], ['close']], ['A', 'A', 'W', 'B', 'A', undefined]],
    ['bring to front with nothing shown just shows it', [['create', 'B', true]], ['B']],
  ])('%s', (_name, ops, expected) => {
    expect(play(ops).shown).toEqual(expected);
  });

  it('runs onShow again when an interrupted popup reappears, and onClose only when it closes', () => {
    const { hooks } = play([['create', 'A'], ['create', 'B', true], ['close'], ['close']]);
    // No "close A" comes between the two shows of A, since being interrupted takes a popup down
    // without closing it.
    expect(hooks).toEqual(['show A', 'show B', 'close B', 'show A', 'close A']);
  });

  it('holds popups until a host attaches and takes the shown one back when the last host detaches', () => {
    const queue = new PopupQueue();
    const a: PopupRecord = { title: 'A' };
    queue.create(a);
    expect(queue.current()).toBeUndefined();
    const detach = queue.attach();
    expect(queue.current()?.popup).toBe(a);
    detach();
    expect(queue.current()).toBeUndefined();
    // Detaching put A back in the queue instead of closing it, so a later host could show it
    // again.
    expect(queue.pending()).toEqual([a]);
  });

  it('dismisses a waiting popup without touching the shown one', () => {
    const queue = new PopupQueue();
    queue.attach();
    const closed: string[] = [];
    const a: PopupRecord = { title: 'A', onClose: () => closed.push('A') };
    const b: PopupRecord = { title: 'B', onClose: () => closed.push('B') };
    queue.create(a);
    queue.create(b);
    queue.dismiss(b);
    // The second call finds the popup neither shown nor waiting and returns early, which is why
    // `closed` holds B only once.
    queue.dismiss(b);
    expect(queue.current()?.popup).toBe(a);
    expect(queue.pending()).toEqual([]);
    expect(closed).toEqual(['B']);
  });
});
