// The settings button and its menu: the speed levels, the qualities of the quality service (or the
// player's renditions), and subtitles on or off, each chosen from a list of its own.
import { get } from '../../lang/index';
import { SpeedLevels } from '../../lib/constants';
import { createEl, setTooltip } from '../../lib/dom';
import { Private } from '../../player/base/event/eventtype';
import type { StreamUrl } from '../../player/base/playerState';
import { Component } from '../component';

/**
 * One entry of a list. Whether it is current is fixed when the menu is drawn, while choose acts on
 * the player when clicked.
 */
interface Choice {
  text: string;
  current: boolean;
  choose(): void;
}

export class Setting extends Component {
  menu!: HTMLElement;

  override init(): void {
    this.addClass('prism-setting-btn');
  }

  override createEl(): HTMLElement {
    const el = createEl('div');
    this.menu = el.appendChild(createEl('ul', 'prism-setting-list'));
    this.menu.style.display = 'none';
    return el;
  }

  /**
   * Works the lists out from the player's present state. draw calls it at each opening, so the
   * marked entries and the available qualities are up to date without listening for changes.
   */
  private sections(): Array<{ title: string; choices: Choice[] }> {
    const p = this._player;
    const rate = p.tag.playbackRate;
    const sections = [
      { title: get('Speed'), choices: SpeedLevels.map(l => ({ text: get(l.text), current: l.key === rate, choose: () => p.setSpeed(l.key) })) },
    ];
    const urls: StreamUrl[] = Array.isArray(p._urls) ? p._urls : [];
    // A single quality leaves nothing to choose, so the section is left out.
    if (urls.length > 1) {
      sections.push({
        title: get('Quality'),
        choices: urls.map((u, i) => ({
          text: String(u.desc ?? u.definition ?? ''),
          current: i === p._currentPlayIndex,
          // The index is set so that the next drawing marks this entry. The new address is loaded
          // at the current position and goes on playing only if the player was playing.
          choose: () => {
            p._currentPlayIndex = i;
            p.loadByUrl(String(u.Url ?? u.url ?? ''), p.getCurrentTime(), p.paused() === false);
          },
        })),
      });
    }
    const cc = p._ccService;
    // Without a subtitle service there is no subtitle section.
    if (cc) {
      sections.push({
        title: get('Subtitle'),
        choices: [
          { text: get('OpenSubtitle'), current: cc.isOpen(), choose: () => cc.open() },
          { text: get('CloseSubtitle'), current: !cc.isOpen(), choose: () => cc.close() },
        ],
      });
    }
    return sections;
  }

  private draw(): void {
    // Drops the old entries together with their click listeners before the list is built anew.
    this.menu.textContent = '';
    for (const section of this.sections()) {
      const li = this.menu.appendChild(createEl('li', 'prism-setting-item'));
      li.appendChild(createEl('div', 'prism-setting-title', section.title));
      const list = li.appendChild(createEl('ul', 'prism-setting-choices'));
      for (const choice of section.choices) {
        const item = list.appendChild(createEl('li', choice.current ? 'current' : '', choice.text));
        item.addEventListener('click', e => {
          // The menu lies inside the button, so the click would bubble to the button's own
          // handler, find the menu just hidden and open it again.
          e.stopPropagation();
          choice.choose();
          this.hideMenu();
        });
      }
    }
  }

  private hideMenu(): void {
    this.menu.style.display = 'none';
  }

  override bindEvent(): void {
    const p = this._player;
    setTooltip(this.el(), p, () => get('Setting'));
    this.el().addEventListener('click', () => {
      // Drawn before it is shown, so entries from the previous opening never appear.
      if (this.menu.style.display === 'none') {
        this.draw();
        this.menu.style.display = 'block';
      } else {
        this.hideMenu();
      }
    });
    // Lets other parts of the player close the menu without holding a reference to it.
    p.on(Private.SettingListHide, () => this.hideMenu());
  }
}
