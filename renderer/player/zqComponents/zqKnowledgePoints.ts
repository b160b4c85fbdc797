// The knowledge points of `zq-player`: the attribute `cw` lists them; each becomes a dot on the
// progress bar with its text as a tip, and the panel beside the video lists them to jump to.
import { ZqClarity } from './zqClarity';
import { addClass, clamp } from './util';
import { div } from './zqControls';

/**
 * The fields come from parsed JSON that is not checked, so `time` and `content` pass through
 * Number and String before use.
 */
export interface KnowledgePoint {
  type?: unknown;
  time: number;
  link?: unknown;
  content: string;
}

export abstract class ZqKnowledgePoints extends ZqClarity {
  /** The knowledge points as the attribute `cw` holds them (JSON). */
  abstract get cw(): string;

  createSlideBar(): void {
    // The first call with points builds the panel and the dots; later calls, after a resize or a
    // full screen change, move the dots that exist.
    const cw = this.cw;
    if (!cw) {
      this.knowledgeButton.style.display = 'none';
      return;
    }
    const width = this.progress.getBoundingClientRect().width;
    // A time of 30 s in 120 s on a 600 px bar gives 150. With no duration yet the divisor is 1,
    // and the clamp keeps the result within the bar.
    const at = (time: number) => clamp((time / (this.context.duration || 1)) * width, 0, width);
    if (this.knowledgePanel) {
      // Each dot carries its time as an attribute, so it can be moved without parsing the list
      // again.
      for (const dot of this.progress.querySelectorAll<HTMLElement>('.zq-player-controller-progress-wrap-dot')) dot.style.transform = `translateX(${at(Number(dot.getAttribute('time')))}px)`;
      return;
    }
    addClass(this.knowledgeButton, 'zq-player-controller-bottom-right-knowledge');
    this.knowledgeButton.textContent = '知识点';
    const panel = document.createElement('zq-slide') as HTMLElement & { cw: string };
    panel.className = 'zq-slider-contain';
    panel.setAttribute('cw', cw);
    panel.addEventListener('change', e => {
      const time = (e as CustomEvent<{ value: string }>).detail.value;
      // The value is a text, so "0" passes the test and jumps to the start, while an empty one is
      // ignored.
      if (time && this.video) {
        this.video.currentTime = Number(time);
        this.updateCurrentProgress(Number(time));
      }
    });
    panel.addEventListener('mouseenter', this.openPanel);
    panel.addEventListener('mouseleave', this.closePanelLater);
    // Placed in the container, so the release of a player removes the panel along with the
    // container's other children.
    this.container.appendChild(panel);
    // Recorded before the list is parsed. A broken list is then logged once, and later calls take
    // the moving branch instead of adding another panel.
    this.knowledgePanel = panel;
    try {
      const points = JSON.parse(cw) as KnowledgePoint[];
      if (!Array.isArray(points)) throw new Error('not a list');
      for (const point of points) {
        const dot = div('zq-player-controller-progress-wrap-dot');
        dot.setAttribute('time', String(point.time));
        dot.setAttribute('content', String(point.content ?? ''));
        dot.style.transform = `translateX(${at(Number(point.time))}px)`;
        dot.addEventListener('mouseenter', this.onDotEnter);
        dot.addEventListener('mouseleave', () => (this.pointTip.style.opacity = '0'));
        this.progress.appendChild(dot);
      }
    } catch (err) {
      console.log('create slide bar error: ', err);
    }
  }

  protected readonly onDotEnter = (e: Event): void => {
    const dot = e.currentTarget as HTMLElement;
    const rect = this.progress.getBoundingClientRect();
    const content = dot.getAttribute('content') ?? '';
    if (!this.context.duration || !this.progress.clientWidth || !content) return;
    const x = (e as MouseEvent).clientX - rect.left;
    this.pointTip.textContent = content;
    // Measured after the text is set, since the width depends on it.
    const w = this.pointTip.offsetWidth;
    let left = x - w / 2;
    // Centred text would run off the left end: at x = 20 with a width of 100 it would start at
    // -30, and -16 is used instead.
    if (rect.left + left < rect.left) left = -16;
    if (rect.left + left + w > rect.right) left = rect.right - 10 - w;
    this.pointTip.style.transform = `translate(${left}px, -${this.pointTip.offsetHeight}px)`;
    this.pointTip.style.opacity = '1';
  };

  /**
   * Shared by the button and the panel. Cancelling the pending close lets the pointer cross from
   * one to the other within a second without losing the panel.
   */
  protected readonly openPanel = (): void => {
    this.clearTimer('panelTimer');
    if (this.knowledgePanel && this.knowledgePanel.style.width !== '320px') this.knowledgePanel.style.width = '320px';
  };

  protected readonly closePanelLater = (): void => {
    this.clearTimer('panelTimer');
    // The inline width serves as the open mark, so this text must stay the same as the one
    // openPanel sets.
    if (this.knowledgePanel?.style.width === '320px') this.panelTimer = setTimeout(() => this.closePanel(), 1000);
  };

  protected closePanel(): void {
    if (this.knowledgePanel) this.knowledgePanel.style.width = '0px';
  }
}
