// What every main-process module is handed: the runtime, the configuration, the folders, the
// globals shared with the renderer and the entry module's state.
import type { BrowserWindow } from '../../platform/desktop/browserWindow';
import type { Runtime } from '../../platform/desktop/runtime';
import type { Tray } from '../../platform/desktop/tray';
import type { MainConfig } from './mainConfig';
import type { MainGlobals } from './globals';

export interface MainPaths {
  /** Folder of the main-process scripts. */
  mainScripts: string;
  /** One folder above: the application page and the package manifest. */
  appFolder: string;
  /** Two folders above: shipped native parts (Corvane addon, Flash plug-in). */
  resources: string;
}

export interface MainState {
  mainWindow: BrowserWindow | undefined;
  closeall: boolean;
  /** The tray, from ready on. */
  tray?: Tray;
}

export interface MainContext {
  runtime: Runtime;
  config: MainConfig;
  paths: MainPaths;
  globals: MainGlobals;
  state: MainState;
  platform: NodeJS.Platform;
  arch: string;
  env: NodeJS.ProcessEnv;
  /** The package manifest's version. */
  version: string;
}
