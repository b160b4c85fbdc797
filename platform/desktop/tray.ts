// The tray icon: an icon file, a tool tip, a menu and the double-click. The model is kept on every
// platform, so that its menu and its double-click can be read and used; on Linux the desktop shows
// it as a StatusNotifierItem on the session bus. Where it cannot be shown (Windows and macOS for
// now, no session bus, no tray host, an unreadable icon) the client goes on with the model alone,
// and says why once.
import { EventEmitter } from 'node:events';
import { logger } from './logger';
import type { MenuModel } from './menu';
import { showStatusNotifier, type StatusNotifier } from './statusNotifier';
import { errorText } from '../../common/errorText';

const log = logger('tray');

export interface TrayOptions {
  platform?: NodeJS.Platform;
  /** The main process's environment: it names the session bus. */
  env?: NodeJS.ProcessEnv;
  /** How the desktop tells this application's item apart (stable across runs): the application's name. */
  id?: string;
}

/** Where the tray is: on the desktop, or only as the model (the reason was logged). */
export type TrayPresence = 'desktop' | 'model';

export class Tray extends EventEmitter {
  private toolTip = '';
  private menu: MenuModel | undefined;
  private destroyed = false;
  private notifier: StatusNotifier | undefined;
  /** Settles once the tray has been shown on the desktop or found unable to be. */
  readonly presence: Promise<TrayPresence>;

  constructor(
    readonly iconPath: string,
    options: TrayOptions = {},
  ) {
    super();
    const platform = options.platform ?? process.platform;
    if (platform !== 'linux') {
      log.info(`the tray is not shown on ${platform} yet; its menu and double-click are kept in the client`);
      this.presence = Promise.resolve('model');
      return;
    }
    this.presence = showStatusNotifier(this, { env: options.env ?? process.env, id: options.id ?? 'lumora' })
      .then(notifier => {
        if (this.destroyed) notifier?.remove();
        else this.notifier = notifier;
        return notifier?.registered ? ('desktop' as const) : ('model' as const);
      })
      .catch(err => {
        log.warn(`the tray is not shown: ${errorText(err)}`);
        return 'model' as const;
      });
  }

  setToolTip(text: string): void {
    this.toolTip = text;
    this.notifier?.toolTipChanged();
  }

  getToolTip(): string {
    return this.toolTip;
  }

  setContextMenu(menu: MenuModel | undefined): void {
    this.menu = menu;
    this.notifier?.menuChanged();
  }

  getContextMenu(): MenuModel | undefined {
    return this.menu;
  }

  /** The user's double-click on the icon (a desktop's activation of the item). */
  doubleClick(): void {
    if (this.destroyed) return;
    try {
      this.emit('double-click');
    } catch (err) {
      log.warn(`the double-click on the tray icon failed: ${errorText(err)}`);
    }
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  /** Whether the icon is on the desktop now (a tray host that starts later shows it too). */
  isShown(): boolean {
    return !this.destroyed && this.notifier?.shown === true;
  }

  /** Takes the icon off the desktop. */
  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.notifier?.remove();
    this.notifier = undefined;
  }
}
