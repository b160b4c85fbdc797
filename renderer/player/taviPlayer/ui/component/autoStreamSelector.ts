// The automatic definition selector's notice: offers a lower definition while playback stalls,
// shown at "auto_stream_show" with the definition's name and gone at "auto_stream_hide".
import { get } from '../../lang/index';
import { createEl } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import type { PlayerEvent } from '../../player/base/event/eventtype';
import { Component } from '../component';

/** The name of the offered definition in an "auto_stream_show" payload. */
function offered(data: unknown): string {
  if (typeof data === 'string' || typeof data === 'number') return String(data);
  const record = (data ?? {}) as { desc?: unknown; definition?: unknown };
  return String(record.desc ?? record.definition ?? '');
}

export class AutoStreamSelector extends Component {
  override init(): void {
    this.addClass('prism-auto-stream-selector');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    Object.assign(el.style, { position: 'absolute', left: '16px', bottom: '96px', padding: '4px 10px', borderRadius: '4px', background: 'rgba(0,0,0,0.7)', color: '#fff', fontSize: '14px', zIndex: '3', display: 'none' });
    return el;
  }

  override bindEvent(): void {
    const p = this._player;
    p.on(Private.AutoStreamShow, (e: PlayerEvent) => {
      this.el().textContent = get('Auto_Stream_Tip_Text').replace('$$', offered(e.paramData));
      this.show();
    });
    p.on(Private.AutoStreamHide, () => this.hide());
  }
}
