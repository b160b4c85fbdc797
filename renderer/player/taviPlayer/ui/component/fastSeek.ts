// The -10 s and +10 s buttons: a click seeks ten seconds back (not before 0) or on (not past the
// duration), announced by "seekStart" and "endStart". The step stays 10 s whatever the key step is.
import { get } from '../../lang/index';
import { createEl, setTooltip } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import { Component } from '../component';

const STEP = 10;

/** The target of a 10 s step from `t`: back holds at 0; on is replaced by the duration when that is not above it. */
export function fastSeekTarget(t: number, duration: number, forward: boolean): number {
  if (!forward) return Math.max(0, t - STEP);
  const target = t + STEP;
  return duration <= target ? duration : target;
}

abstract class FastSeek extends Component {
  protected abstract readonly forward: boolean;
  protected abstract readonly className: string;
  protected abstract readonly label: string;

  override init(): void {
    const given = this._options?.className;
    this.addClass(typeof given === 'string' && given ? given : this.className);
  }

  override createEl(): HTMLElement {
    return createEl('div');
  }

  override bindEvent(): void {
    const p = this._player;
    setTooltip(this.el(), p, () => get(this.label));
    this.el().addEventListener('click', () => {
      const t = p.getCurrentTime();
      const target = fastSeekTarget(t, p.getDuration(), this.forward);
      p.trigger(Private.SeekStart, { fromTime: t });
      p.trigger(Private.EndStart, { toTime: target });
      p.seek(target);
    });
  }
}

export class BackwardSeek extends FastSeek {
  protected readonly forward = false;
  protected readonly className = 'prism-backward-btn';
  protected readonly label = 'Backward_10S';
}

export class ForwardSeek extends FastSeek {
  protected readonly forward = true;
  protected readonly className = 'prism-forward-btn';
  protected readonly label = 'Forward_10S';
}
