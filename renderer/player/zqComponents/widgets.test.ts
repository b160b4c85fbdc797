// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import './index';
import { HookRegistry } from './hookRegistry';
import { PlayerToast } from './playerToast';
import { clamp, formatTime, prune } from './util';
import { percentValue } from './zqProgress';

// The toast's hide and removal run on setTimeout, so the tests move a fake clock instead of
// waiting.
beforeEach(() => vi.useFakeTimers());
// The body is emptied while the fake clock is still installed, so a timer that an element starts
// or cancels on leaving the page belongs to that clock and not to the real one.
afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('HookRegistry', () => {
  it('keeps differently named functions in order, replaces the hook on a repeated name, and drops a hook by the empty text', () => {
    const hooks = new HookRegistry();
    const seen: string[] = [];
    const first = () => seen.push('first');
    hooks.tap('end', first);
    // A named function expression, because the registry compares `name`: an anonymous function
    // passed here directly would have the empty name.
    hooks.tap('end', function second() {
      seen.push('second');
    });
    hooks.call('end');
    // The arrow function takes the name `first` from its property key. It is a different function
    // with a name already in the set, so the hook starts over with it alone: the next call adds
    // just 'third', giving three entries in all.
    hooks.tap('end', { first: () => seen.push('third') }.first);
    hooks.call('end');
    expect(seen).toEqual(['first', 'second', 'third']);
    hooks.off('end', '');
    hooks.call('end');
    expect(seen).toHaveLength(3);
  });

  it('lets a throwing function end the call', () => {
    const hooks = new HookRegistry();
    const later = vi.fn();
    hooks.tap('x', function bad() {
      throw new Error('boom');
    });
    // The names differ, so this one is queued behind `bad`; a shared name would have replaced it
    // and nothing would throw.
    hooks.tap('x', later);
    expect(() => hooks.call('x')).toThrow('boom');
    expect(later).not.toHaveBeenCalled();
  });
});

describe('PlayerToast', () => {
  it('shows text, never markup, and keeps each message\'s own timers', () => {
    const toast = new PlayerToast();
    toast.show('<img src=x onerror="window.hit=1">', 3000);
    expect(toast.el.textContent).toBe('<img src=x onerror="window.hit=1">');
    expect(toast.el.querySelector('img')).toBeNull();
    vi.advanceTimersByTime(1000);
    // Timeline: the first message hides at 3000 ms and is removed at 3500, the second would hide
    // at 11000. `show` cancels no earlier timer, so at 3000 the first message's timer hides the
    // box although it now holds the second text.
    toast.show('second', 10_000);
    vi.advanceTimersByTime(2000);
    expect(toast.el.style.opacity).toBe('0');
    vi.advanceTimersByTime(500);
    expect(toast.el.parentNode).toBeNull();
  });
});

describe('package helpers', () => {
  // Fractions are cut, not rounded (65.9 gives 01:05), hours appear only when there are some, and
  // they may take three digits.
  it.each([
    [0, '00:00'],
    [65.9, '01:05'],
    [3725, '01:02:05'],
    [360000, '100:00:00'],
  ])('formatTime(%s) is %s', (s, text) => expect(formatTime(s)).toBe(text));

  it('clamps and prunes', () => {
    expect([clamp(-1), clamp(2), clamp(5, 0, 10)]).toEqual([0, 1, 5]);
    // `c` goes because removing `d` leaves it empty, while 0 and the empty text stay: only
    // undefined and null count as absent.
    expect(prune({ a: undefined, b: null, c: { d: undefined }, e: 0, f: { g: '' } })).toEqual({ e: 0, f: { g: '' } });
  });

  // The odd row is '0.5%', which gives 0.5 and not 0.005. Values above one are not capped here,
  // and text that is no number gives 0.
  it.each([
    ['35%', 0.35],
    ['150%', 1.5],
    ['0.5%', 0.5],
    ['ab%', 0],
    ['', 0],
    [null, 0],
    ['0.2', 0.2],
  ])('zq-progress percent %j is %s', (text, value) => expect(percentValue(text)).toBe(value));
});

describe('zq-popover', () => {
  // The options and the value are in place before the element joins the page, so it is connected
  // with its content complete. The second label is set as text, so its tags must show up literally
  // in the list.
  function popover(): HTMLElement {
    const el = document.createElement('zq-popover');
    for (const [value, label] of [['1', '1.0X'], ['1.5', '<b>1.5X</b>']]) {
      const item = document.createElement('zq-item');
      item.setAttribute('value', value);
      item.textContent = label;
      el.appendChild(item);
    }
    el.setAttribute('value', '1.5');
    document.body.appendChild(el);
    return el;
  }

  it('lists its options as text, marks the chosen one and reports a click', () => {
    const el = popover();
    const items = [...document.querySelectorAll('.zq-select-dropdown-option-item-content')];
    expect(items.map(i => i.textContent)).toEqual(['1.0X', '<b>1.5X</b>']);
    expect(document.querySelector('b')).toBeNull();
    expect(document.querySelector('.zq-select-dropdown-option-active')!.textContent).toBe('<b>1.5X</b>');
    const seen: unknown[] = [];
    el.addEventListener('change', e => seen.push((e as CustomEvent).detail));
    (items[0] as HTMLElement).click();
    expect(seen).toEqual([{ value: '1', label: '1.0X' }]);
    expect(el.getAttribute('value')).toBe('1');
  });

  it('takes its holder out of the host when it leaves the page', () => {
    const el = popover();
    // Counting one holder first gives the zero after removal its meaning.
    expect(document.querySelectorAll('.zq-select-dropdown')).toHaveLength(1);
    el.remove();
    expect(document.querySelectorAll('.zq-select-dropdown')).toHaveLength(0);
  });
});

describe('zq-slide', () => {
  it('lists the points as text and reports a clicked row\'s time', () => {
    const el = document.createElement('zq-slide');
    document.body.appendChild(el);
    el.setAttribute('cw', JSON.stringify([{ time: 3725, content: '<b>x</b>' }]));
    const seen: unknown[] = [];
    el.addEventListener('change', e => seen.push((e as CustomEvent).detail.value));
    // The list is in a closed shadow root: reach it through the row the click lands on.
    const shadowHost = el as unknown as { root?: ShadowRoot };
    // `root` is protected in TypeScript only, so the cast reaches it at run time; `el.shadowRoot`
    // would be null for a closed root.
    const row = shadowHost.root!.querySelector('.zq-slider-item-content') as HTMLElement;
    expect(row.textContent).toBe('<b>x</b>');
    expect(shadowHost.root!.querySelector('.zq-slider-item-time')!.textContent).toBe('01:02:05');
    row.click();
    // The time went in as a JSON number and is reported as text.
    expect(seen).toEqual(['3725']);
  });
});
