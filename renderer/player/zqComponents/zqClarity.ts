// The clarity chooser and the subtitle switch of `zq-player`: the renditions the player reports,
// in the chooser's order, with a switch at the current position; the subtitle file it reports, with
// a switch that opens and closes the captions.
import { addClass } from './util';
import { ZqControls } from './zqControls';
import type { ZqPopover } from './zqPopover';

/** Slot of each clarity code in the clarity chooser. */
export const definitionRank: Record<string, number> = { AUTO: 0, HQ: 1, SQ: 2, OD: 3, '4K': 4, '2K': 5, HD: 5, SD: 6, LD: 7, FD: 8 };
export const definitionLabels: Record<string, string> = { SD: '高清', LD: '标清', FD: '流畅', HD: '超清', '2K': '2K', '4K': '4K', OD: '原画', SQ: '普通', HQ: 'HQ', AUTO: 'AUTO' };

export abstract class ZqClarity extends ZqControls {
  /** The id the page gave the player, which the chooser is tagged with (the attribute `ssrTag`). */
  abstract get ssrTag(): string;

  protected clarityUrls = new Map<string, string>();

  protected buildClarity(list: Array<{ definition: string; Url?: string; url?: string }>): void {
    console.log('paramData---:', list);
    if (list.length === 0) return;
    const slots: Array<{ definition: string; label?: string; value: string; url: string } | undefined> = [];
    const start = list[0]!.definition;
    for (const rendition of list) {
      const code = rendition.definition;
      const url = rendition.url ?? rendition.Url ?? '';
      const option = { definition: code, label: definitionLabels[code], value: code, url };
      const rank = definitionRank[code];
      if (rank !== undefined) slots[rank] = option;
      else slots[slots.length] = option;
      this.clarityUrls.set(code, url);
    }
    const options = slots.filter((o): o is NonNullable<typeof o> => !!o);
    const first = options.find(o => o.value === start);
    if (list.length === 1) {
      // A code without a label shows nothing rather than the bare code.
      this.claritySlot.textContent = first?.label ?? '';
      return;
    }
    if (!first) return;
    this.claritySlot.replaceChildren();
    if (!first.label || !first.value) {
      this.claritySlot.style.display = 'none';
      return;
    }
    this.claritySlot.style.display = '';
    const chooser = document.createElement("zq-popover") as unknown as ZqPopover;
    for (const option of options) {
      const item = document.createElement('zq-item');
      item.setAttribute('value', option.value);
      // A code without a label shows as the code.
      item.textContent = option.label ?? option.definition;
      chooser.appendChild(item);
    }
    chooser.setAttribute('value', start);
    chooser.setAttribute('ssrTag', this.ssrTag || this.playerId);
    this.claritySlot.appendChild(chooser);
    this.guardDropdown(chooser);
    chooser.addEventListener('change', e => {
      const code = (e as CustomEvent<{ value: string }>).detail.value;
      if (!this.player) return;
      try {
        if (this.video) this.video.playbackRate = Number(this.context.speed);
        this.change('clarity', code);
        this.player.loadByUrl(this.clarityUrls.get(code) ?? '', this.context.currentTime, true);
      } catch (err) {
        console.log('change clarity error: ', err);
      }
    });
  }

  protected buildSubtitleSwitch(): void {
    addClass(this.subtitleSlot, 'zq-player-controller-bottom-right-ai2text');
    const text = document.createElement('span');
    text.className = 'subtitle-text';
    text.textContent = '字幕';
    const label = document.createElement('label');
    label.className = 'switch';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.className = 'switch-input';
    const slider = document.createElement('span');
    slider.className = 'slider round';
    label.append(box, slider);
    this.subtitleSlot.append(text, label);
    this.player?.setTextTracks([{ kind: 'subtitles', label: '字幕', src: this.player.vtt_uri ?? '', srclang: 'zh-cn' }]);
    box.addEventListener('change', () => {
      if (!this.player?.vtt_uri) {
        console.log('字幕文件不存在，请联系云教室');
        return;
      }
      console.log('Switch状态：', box.checked ? '开启' : '关闭');
      if (box.checked) this.player._ccService?.open();
      else this.player._ccService?.close();
    });
  }
}
