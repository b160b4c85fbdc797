// The error display, the timed information tip and the last-watched prompt. Every text they show
// goes in as text; a tip may carry elements the library built itself.
import { get } from '../../lang/index';
import { createEl } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import type { PlayerError, PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

/** Puts a tip's content in `el`: an element built by the library as it is, anything else as text. */
function fill(el: HTMLElement, content: unknown): void {
  el.textContent = '';
  // A clone is inserted, so the caller's element stays where it is and can be shown again.
  // `cloneNode` does not copy listeners added with `addEventListener`.
  if (content instanceof Node) el.appendChild(content.cloneNode(true));
  else el.textContent = content === undefined || content === null ? '' : String(content);
}

/**
 * Every entry sets all four sides and the transform, because it is assigned over the previous one;
 * a tip moved from "cc" to "lb" would otherwise keep its centring shift.
 */
const ALIGNS: Record<string, Partial<CSSStyleDeclaration>> = {
  lb: { left: '16px', bottom: '96px', top: 'auto', right: 'auto', transform: 'none' },
  lt: { left: '16px', top: '16px', bottom: 'auto', right: 'auto', transform: 'none' },
  cc: { left: '50%', top: '50%', bottom: 'auto', right: 'auto', transform: 'translate(-50%, -50%)' },
};

export class ErrorDisplay extends Component {
  message!: HTMLElement;
  code!: HTMLElement;

  override init(): void {
    this.addClass('prism-ErrorMessage');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    // Runs on the first `el()` call, which `init` makes, so both paragraphs exist before
    // `bindEvent` adds the handlers that write to them.
    el.appendChild(createEl('div', 'prism-error-content')).append((this.message = createEl('p')), (this.code = createEl('p', 'prism-error-code')));
    el.style.display = 'none';
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.Error_Show, (e: PlayerEvent) => {
      const error = (e.paramData ?? {}) as PlayerError;
      // Falls through only on null or undefined: the display message, then the technical one, then
      // the translated default. An error with just `error_msg` "x" and code 4001 shows "x" and
      // "4001".
      this.message.textContent = String(error.display_msg ?? error.error_msg ?? get('Error_Play_Text'));
      this.code.textContent = error.error_code ? String(error.error_code) : '';
      this.show();
    });
    p.on(Private.Error_Hide, () => this.hide());
  }
}

/**
 * Base of the tips that hide by themselves. Subclasses fill the element first and then call
 * `showFor`, which places it, shows it and starts the single timer.
 */
abstract class TimedTip extends Component {
  private timer: ReturnType<typeof setTimeout> | undefined;

  override createEl(): HTMLElement {
    const el = createEl('div');
    el.style.display = 'none';
    return el;
  }

  protected showFor(duration: unknown, align: unknown): void {
    Object.assign(this.el().style, ALIGNS[String(align)] ?? ALIGNS.lb);
    this.show();
    // Drops the earlier timer so it cannot cut a newer tip short: shown at 0 ms and again at 2000
    // ms, each for 3000 ms, the tip goes at 5000 ms.
    if (this.timer) clearTimeout(this.timer);
    const ms = Number(duration);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      // A zero, negative or non-numeric duration is replaced by 3000 ms, so a tip cannot stay up
      // for want of a valid one.
      this.hide();
    }, Number.isFinite(ms) && ms > 0 ? ms : 3000);
  }

  override disposeUI(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

export class InfoDisplay extends TimedTip {
  override init(): void {
    this.addClass('prism-info-display');
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.Info_Show, (e: PlayerEvent) => {
      const info = (e.paramData ?? {}) as { text?: unknown; duration?: unknown; align?: unknown };
      fill(this.el(), info.text);
      this.showFor(info.duration, info.align);
    });
    // The timer is left running; it would only hide a hidden tip, and the next showing replaces
    // it.
    p.on(Private.Info_Hide, () => this.hide());
  }
}

/** The prompt's two parts from its text: the lead ("上次观看到12:34") and the link's words. */
export function promptParts(text: string): { lead: string; link: string } {
  // The text must end with the span for a link to be found; otherwise all of it becomes the lead
  // and `link` is empty. The `s` flag lets either part contain line breaks.
  const m = /^(.*?)<span>(.*?)<\/span>$/s.exec(text);
  return m ? { lead: m[1]!, link: m[2]! } : { lead: text, link: '' };
}

export class LastHistoryTime extends TimedTip {
  override init(): void {
    this.addClass('prism-lastHistoryTime');
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.LastHistoryTimeShow, (e: PlayerEvent) => {
      const info = (e.paramData ?? {}) as { text?: unknown; duration?: unknown; align?: unknown };
      const { lead, link } = promptParts(String(info.text ?? ''));
      const el = this.el();
      // Setting the text also removes the link of an earlier prompt together with its listener, so
      // repeated events leave one link at most.
      el.textContent = lead;
      if (link) {
        const jump = el.appendChild(createEl('span', 'prism-lastHistoryTime-jump', link));
        jump.addEventListener('click', () => {
          // Read at the click, not when the prompt appears. "754.2" seeks to 754.2, while a value
          // that is not a number skips the seek and just closes the prompt.
          const t = parseFloat(String(p._lastPlayTime));
          if (Number.isFinite(t)) p.seek(t);
          this.hide();
        });
      }
      this.showFor(info.duration, info.align);
    });
    p.on(Private.LastHistoryTimeHide, () => this.hide());
  }
}
