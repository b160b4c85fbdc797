// The application as the main process sees it: its readiness, name and version, its per-user
// folders, its scheme registration, its menu, and its quitting and starting again.
import { EventEmitter } from 'node:events';
import os from 'node:os';
import path from 'node:path';
import { CommandLine } from './commandLine';
import { MenuModel } from './menu';
import { isLinuxSchemeDefault, registerLinuxScheme, type SchemeClient } from './schemeRegistration';

/** What the application reads of the runtime that runs it. */
export interface AppHost {
  readonly options: { name: string; version: string; env?: NodeJS.ProcessEnv };
  readonly appDataDir: string;
  readonly platform: NodeJS.Platform;
  readonly argv: string[];
  /** Ends every window and the engine. */
  shutdown(): Promise<void>;
}

export class App extends EventEmitter {
  readonly commandLine = new CommandLine();
  private ready = false;
  private quitting = false;
  private hardwareAccelerationDisabled = false;
  private userModelId = '';
  private applicationMenu: MenuModel | undefined;

  constructor(private readonly runtime: AppHost) {
    super();
  }

  isReady(): boolean {
    return this.ready;
  }

  whenReady(): Promise<void> {
    return this.ready ? Promise.resolve() : new Promise(resolve => this.once('ready', () => resolve()));
  }

  markReady(): void {
    this.ready = true;
    this.emit('ready');
  }

  getName(): string {
    return this.runtime.options.name;
  }

  getVersion(): string {
    return this.runtime.options.version;
  }

  private locale: string | undefined;
  /** The engine's own language, known once it runs. */
  engineLocale: string | undefined;
  /** The engine's own User-Agent, as it sends it with no override: known once the engine runs. */
  userAgentFallback = '';

  getLocale(): string {
    this.locale ??= this.readLocale();
    return this.locale;
  }

  private readLocale(): string {
    const lang = process.env.LC_ALL || process.env.LC_MESSAGES || process.env.LANG || '';
    const m = /^([a-z]{2,3})(?:[_-]([A-Za-z]{2}))?/.exec(lang);
    if (m) return m[2] ? `${m[1]}-${m[2].toUpperCase()}` : m[1]!;
    // Asking Node's Intl first loads its locale data, which holds the event loop up for tens of
    // milliseconds; the engine already knows its language.
    return this.engineLocale || Intl.DateTimeFormat().resolvedOptions().locale || 'en-US';
  }

  getPath(name: 'appData' | 'userData' | 'home' | 'temp' | 'exe' | 'downloads'): string {
    const r = this.runtime;
    switch (name) {
      case 'appData':
        return r.appDataDir;
      case 'userData':
        return path.join(r.appDataDir, this.getName());
      case 'home':
        return os.homedir();
      case 'temp':
        return os.tmpdir();
      case 'exe':
        return process.execPath;
      case 'downloads': {
        // The desktop's own downloads folder where it names one, as a browser on Linux takes it.
        const named = (r.options.env ?? process.env).XDG_DOWNLOAD_DIR;
        return named && path.isAbsolute(named) ? named : path.join(os.homedir(), 'Downloads');
      }
    }
  }

  disableHardwareAcceleration(): void {
    this.hardwareAccelerationDisabled = true;
  }

  isHardwareAccelerationDisabled(): boolean {
    return this.hardwareAccelerationDisabled;
  }

  setAppUserModelId(id: string): void {
    this.userModelId = id;
  }

  getAppUserModelId(): string {
    return this.userModelId;
  }

  /**
   * Makes the application the system's handler of a URL scheme; resolves whether it is. On Linux a
   * desktop entry that starts this client is made the scheme's default. Windows registration is
   * written by the application itself, and on macOS the installed application bundle declares the
   * scheme, so there the runtime only records the request.
   */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean> {
    this.schemes.add(scheme);
    if (this.runtime.platform === 'linux') return registerLinuxScheme(this.schemeClient(), scheme);
    return Promise.resolve(this.runtime.platform === 'darwin');
  }

  /** On Linux, whether the desktop's default handler of the scheme is this client's entry. */
  isDefaultProtocolClient(scheme: string): Promise<boolean> {
    if (this.runtime.platform === 'linux') return isLinuxSchemeDefault(this.schemeClient(), scheme);
    return Promise.resolve(this.schemes.has(scheme));
  }

  private readonly schemes = new Set<string>();

  /** This client as a desktop entry starts it. */
  private schemeClient(): SchemeClient {
    return { name: this.getName(), argv: this.runtime.argv, env: this.runtime.options.env ?? process.env };
  }

  setApplicationMenu(menu: MenuModel | undefined): void {
    this.applicationMenu = menu;
  }

  getApplicationMenu(): MenuModel | undefined {
    return this.applicationMenu;
  }

  /** Quits: "before-quit", then every window and the engine end. */
  quit(): void {
    if (this.quitting) return;
    this.quitting = true;
    this.emit('before-quit');
    void this.runtime.shutdown().then(() => this.emit('quit'));
  }

  isQuitting(): boolean {
    return this.quitting;
  }

  private relaunchAsked = false;

  /**
   * Asks for the application to start again, with the same command line, once this instance has
   * ended (after `quit`); it does not quit by itself. Asking twice starts it once.
   */
  relaunch(): void {
    this.relaunchAsked = true;
  }

  /** Whether a start after this instance has been asked for. */
  isRelaunchAsked(): boolean {
    return this.relaunchAsked;
  }
}
