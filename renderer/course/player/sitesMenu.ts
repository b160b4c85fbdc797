// The video-host menu of the control bar: one item per host of the lesson, the chosen host's name
// on the button. A click on an item raises "_siteChanged" on the player; the button turns a change
// of host into "siteChanged", which the player and the study statistics listen to.
import { videojs, type VjsPlayer } from './videojs';

/** One entry of the host menu (a `VideoSite`, or the leading "切换站点" entry with an empty host). */
export interface SiteEntry {
  name: string;
  host: string;
}

export const CHOOSE_SITE: SiteEntry = { name: '切换站点', host: '' };
export const LOCAL_LABEL = '本地视频';

const sameSite = (a: SiteEntry | undefined, b: SiteEntry | undefined) => !!a && !!b && a.name === b.name && a.host === b.host;

/* The framework's components are plain classes without usable typings for subclassing. */
const MenuItem = videojs.getComponent('MenuItem') as any;
const MenuButton = videojs.getComponent('MenuButton') as any;

export class SiteMenuItem extends MenuItem {
  declare site: SiteEntry;

  constructor(player: VjsPlayer, options: { site: SiteEntry; selected?: boolean }) {
    const site = { ...options.site };
    super(player, { ...site, selected: !!options.selected, selectable: true, label: site.name });
    this.site = site;
    this.on(player, '_siteChanged', (_event: unknown, data: { site: SiteEntry }) => this.selected(sameSite(data?.site, this.site)));
  }

  handleClick(event: Event): void {
    super.handleClick(event);
    this.player().trigger('_siteChanged', { site: this.site });
  }
}

export class SitesMenuButton extends MenuButton {
  declare private sites_: SiteEntry[] | undefined;
  declare private chosen_: SiteEntry | undefined;
  declare private local_: boolean;
  declare private builtLocal_: boolean;
  declare private labelEl_: HTMLElement;

  constructor(player: VjsPlayer, options: Record<string, unknown> = {}) {
    super(player, options);
    this.controlText('切换站点');
    this.on(player, '_siteChanged', (_event: unknown, data: { site: SiteEntry }) => this.onSiteChanged(data?.site));
    this.showLabel();
  }

  createEl(): HTMLElement {
    const el = super.createEl();
    this.labelEl_ = videojs.dom.createEl('div', { className: 'vjs-sites-label' }) as HTMLElement;
    el.appendChild(this.labelEl_);
    return el;
  }

  buildCSSClass(): string {
    return `vjs-sites-button ${super.buildCSSClass()}`;
  }

  buildWrapperCSSClass(): string {
    return `vjs-sites-button ${super.buildWrapperCSSClass()}`;
  }

  /** The entries: the button's own list, else the player's `sites` option, else none. */
  entries(): SiteEntry[] {
    return this.sites_ ?? (this.player().options_.sites as SiteEntry[] | undefined) ?? [];
  }

  createItems(): SiteMenuItem[] {
    // Runs inside the framework's constructor too, before this class's own fields are set.
    this.builtLocal_ = !!this.local_;
    if (this.local_) return [];
    return this.entries().map(site => new SiteMenuItem(this.player(), { site, selected: sameSite(site, this.chosen_) }));
  }

  /** A new list rebuilds the items; so does the first list after local mode. */
  updateSites(list: SiteEntry[]): void {
    if (list === this.sites_ && !this.builtLocal_) return;
    this.sites_ = list;
    this.update();
    this.showLabel();
  }

  setLocal(local: boolean): void {
    if (this.local_ === local) return;
    this.local_ = local;
    if (local) this.update();
    this.showLabel();
  }

  /** The host chosen last, if any. */
  chosen(): SiteEntry | undefined {
    return this.chosen_;
  }

  private onSiteChanged(site: SiteEntry | undefined): void {
    if (!site || sameSite(site, this.chosen_)) return;
    this.chosen_ = site;
    this.showLabel();
    this.player().trigger('siteChanged', { site });
  }

  private showLabel(): void {
    if (!this.labelEl_) return;
    this.labelEl_.textContent = this.local_ ? LOCAL_LABEL : (this.chosen_?.name ?? this.entries()[0]?.name ?? CHOOSE_SITE.name);
  }
}

// The button stays in the bar with one entry or none.
SitesMenuButton.prototype.hideThreshold_ = -1;

videojs.registerComponent('SiteMenuItem', SiteMenuItem as any);
videojs.registerComponent('SitesMenuButton', SitesMenuButton as any);
