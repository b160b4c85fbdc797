// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { built, element, useFakeTaviPlayer } from '../../../test/fakeTaviPlayer';
import './index';

// The tests move the clock by hand, so the element's 400 ms wait costs no real time.
useFakeTaviPlayer();

describe('zq-player knowledge points', () => {
  it('places the dots and lists the points as text', () => {
    const el = element({ src: 'a', cw: JSON.stringify([{ time: 30, content: '<i>要点</i>' }, { time: 200, content: 'b' }]) });
    vi.advanceTimersByTime(400);
    const progress = el.querySelector('.zq-player-controller-progress') as HTMLElement;
    // jsdom does no layout and reports a width of 0, so the bar gets its 600 px here.
    progress.getBoundingClientRect = () => ({ width: 600, left: 0, right: 600 }) as DOMRect;
    built[0]!.player.raise('loadeddata');
    const dots = [...el.querySelectorAll<HTMLElement>('.zq-player-controller-progress-wrap-dot')];
    // 30 s at 150 px follows from a duration of 120 s. The point at 200 s lies past the end and is
    // held at the bar's right edge, 600 px.
    expect(dots.map(d => d.style.transform)).toEqual(['translateX(150px)', 'translateX(600px)']);
    expect(dots[0]!.getAttribute('content')).toBe('<i>要点</i>');
    expect(el.querySelector('.zq-player-controller-bottom-right-knowledge')!.textContent).toBe('知识点');
  });

  it('a rebuild draws the points once: two points give two dots', () => {
    const el = element({ src: 'a', cw: JSON.stringify([{ time: 30, content: 'a' }, { time: 60, content: 'b' }]) });
    vi.advanceTimersByTime(400);
    built[0]!.player.raise('loadeddata');
    el.setAttribute('src', 'b');
    vi.advanceTimersByTime(400);
    built[1]!.player.raise('loadeddata');
    // Dots left over from the first player would make this four.
    expect(el.querySelectorAll('.zq-player-controller-progress-wrap-dot')).toHaveLength(2);
    expect(el.querySelectorAll('.zq-slider-contain')).toHaveLength(1);
  });
});
