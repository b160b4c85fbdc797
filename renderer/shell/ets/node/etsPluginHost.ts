// The Node half of the practice-test plug-in. The launch file comes only from the practice-test
// site over https; it is written under a name of our own into the temporary folder, opened only
// when the system finds a valid, trusted code signature on it, and deleted again on any failure.
import fs from 'node:fs/promises';
import type https from 'node:https';
import os from 'node:os';
import type { HostRegistry, HostScope } from '../../../../platform/desktop/hostRegistry';
import { logger } from '../../../../platform/desktop/logger';
import { resolveInside } from '../../../../platform/desktop/safePath';
import { ETS_PLUGIN, LAUNCH_EXT, LaunchFailure, launchRefusal, MICROPHONE_SETTINGS_FAILED_TEXT, WINDOWS_ONLY_TEXT, type EtsLaunchOptions, type EtsPluginService, type MicrophoneAccess } from '../etsPluginService';
import type { EtsSystem } from './etsSystem';
import { downloadLaunchFile, LaunchDownloadError } from './launchDownload';

const log = logger('etsPlugin');

const UNINSTALL_KEY = 'SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{2C15B6AE-E9CE-4793-BF70-E13CFA55692E}';
// The plug-in is a 32-bit program: a 64-bit client finds its key in the registry's 32-bit view.
const UNINSTALL_KEY_32 = 'SOFTWARE\\Wow6432Node\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\{2C15B6AE-E9CE-4793-BF70-E13CFA55692E}';
const MICROPHONE_SETTINGS = 'ms-settings:privacy-microphone';

/** A launch file is a small launcher: far below this. */
export const MAX_LAUNCH_BYTES = 64 * 1024 * 1024;
export const LAUNCH_TIMEOUT_MS = 120_000;

export interface EtsPluginOptions {
  system: EtsSystem;
  /** The practice-test site's host, from the configuration. */
  practiceTestHost: () => string;
  /** The system's temporary folder. */
  tempDir?: () => string;
  /** The application data folder, used when the temporary folder does not exist. */
  appData: () => string;
  agent?: https.Agent;
  maxBytes?: number;
  timeoutMs?: number;
  now?: () => number;
}

/** The key that holds the plug-in's installation, by the client's architecture. */
export function uninstallKey(arch: string): string {
  return arch === 'x64' || arch === 'arm64' ? UNINSTALL_KEY_32 : UNINSTALL_KEY;
}

async function isFolder(folder: string): Promise<boolean> {
  return fs.stat(folder).then(
    s => s.isDirectory(),
    () => false,
  );
}

export class EtsPluginHost implements EtsPluginService {
  readonly #options: EtsPluginOptions;
  readonly #gone = new AbortController();

  constructor(scope: HostScope, options: EtsPluginOptions) {
    this.#options = options;
    // A download still running when its page goes is ended with it.
    scope.onDispose(() => this.#gone.abort());
  }

  get #onWindows(): boolean {
    return this.#options.system.platform === 'win32';
  }

  async hasInstalled(): Promise<boolean> {
    if (!this.#onWindows) return false;
    const { system } = this.#options;
    const key = uninstallKey(system.arch);
    if (!(await system.keyExists('HKLM', key))) return false;
    const folder = await system.readValue('HKLM', key, 'InstallLocation');
    return !!folder && (await isFolder(folder));
  }

  async microphoneAccess(): Promise<MicrophoneAccess> {
    if (!this.#onWindows) return 'unknown';
    return this.#options.system.microphoneAccess();
  }

  async openMicrophoneSettings(): Promise<void> {
    if (!this.#onWindows) throw new Error(WINDOWS_ONLY_TEXT);
    try {
      await this.#options.system.openPath(MICROPHONE_SETTINGS);
    } catch (err) {
      log.warn(`the microphone settings page was not opened: ${err instanceof Error ? err.message : err}`);
      throw new Error(MICROPHONE_SETTINGS_FAILED_TEXT);
    }
  }

  async open(options: EtsLaunchOptions): Promise<void> {
    if (!this.#onWindows) throw new Error(WINDOWS_ONLY_TEXT);
    const o = this.#options;
    const check = (address: string) => launchRefusal({ url: address, ext: options?.ext }, o.practiceTestHost());
    const refused = check(options?.url);
    if (refused) {
      log.warn(`a launch was refused before anything was fetched: ${refused}`);
      throw new Error(refused);
    }
    let body: Buffer;
    try {
      body = await downloadLaunchFile(options.url, check, {
        maxBytes: o.maxBytes ?? MAX_LAUNCH_BYTES,
        timeoutMs: o.timeoutMs ?? LAUNCH_TIMEOUT_MS,
        maxRedirects: 5,
        agent: o.agent,
        signal: this.#gone.signal,
      });
    } catch (err) {
      log.warn(`the launch file was not downloaded: ${err instanceof Error ? err.message : err}`);
      throw err instanceof LaunchDownloadError ? new Error(err.message) : new Error(LaunchFailure.download);
    }
    const file = await this.#write(body);
    try {
      if (!(await o.system.verifySignature(file))) throw new Error(LaunchFailure.signature);
    } catch (err) {
      await this.#remove(file);
      log.warn(`the launch file had no valid signature, or the check failed; deleted: ${err instanceof Error ? err.message : err}`);
      throw new Error(LaunchFailure.signature);
    }
    try {
      await o.system.openPath(file);
    } catch (err) {
      await this.#remove(file);
      log.warn(`the launch file could not be opened; deleted: ${err instanceof Error ? err.message : err}`);
      throw new Error(LaunchFailure.openFile);
    }
    log.info(`the launch file was handed to the system (${body.length} bytes)`);
  }

  /** Writes the body under "<ms since the epoch>.exe" in the temporary folder (the application data folder when there is none). */
  async #write(body: Buffer): Promise<string> {
    const o = this.#options;
    const temp = (o.tempDir ?? os.tmpdir)();
    const folder = (await isFolder(temp)) ? temp : o.appData();
    let file: string | undefined;
    try {
      await fs.mkdir(folder, { recursive: true });
      file = await resolveInside(folder, `${(o.now ?? Date.now)()}.${LAUNCH_EXT}`);
      // "wx": a file already at that name is never overwritten (nor then deleted as ours).
      await fs.writeFile(file, body, { flag: 'wx' });
      return file;
    } catch (err) {
      if (file && (err as NodeJS.ErrnoException).code !== 'EEXIST') await this.#remove(file);
      log.warn(`the launch file could not be written: ${err instanceof Error ? err.message : err}`);
      throw new Error(LaunchFailure.write);
    }
  }

  async #remove(file: string): Promise<void> {
    await fs.rm(file, { force: true }).catch(err => log.warn(`the launch file ${file} could not be deleted`, err));
  }
}

export function registerEtsServices(registry: HostRegistry, options: EtsPluginOptions): void {
  registry.add(ETS_PLUGIN, { audience: 'app-top-frame' }, scope => new EtsPluginHost(scope, options));
}
