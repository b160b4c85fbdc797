// Loads the Corvane native addon from the shipped resources and offers its downloader to the
// application page. A missing addon is a failed start: the error is not caught here.
import { createRequire } from 'node:module';
import path from 'node:path';
import { CORVANE_ADDON, type CorvaneAddonService } from '../../platform/corvane/corvaneAddonService';
import type { HostScope } from '../../platform/desktop/hostRegistry';
import type { MainContext } from './mainContext';

interface AddonDownloader {
  setEventCommonHeader(json: string): void;
  setEventLogConfig(config: Record<string, unknown>): void;
  setSourceInfo(info: Record<string, unknown>): void;
  start(): void;
  stop(): void;
  getFilePath(): string;
}

/**
 * initAddon tests only that TaviDownloader is a function; the constructor's arguments and the
 * instance methods rest on this declaration.
 */
export interface CorvaneAddon {
  TaviDownloader: new (result: (json: string) => void, percent: (v: number | string) => void, error: (m: string) => void) => AddonDownloader;
}

/**
 * Every platform but win32 gets the mac folder, so linux with resources '/r' gives
 * /r/corvanePlugin/mac/Debug.
 */
export function addonFolder(resources: string, platform: NodeJS.Platform): string {
  return path.join(resources, 'corvanePlugin', platform === 'win32' ? 'win32' : 'mac', 'Debug');
}

export function initAddon(ctx: MainContext): CorvaneAddon {
  // index.js only anchors the resolution of relative names; createRequire does not load it.
  const load = createRequire(path.join(ctx.paths.mainScripts, 'index.js'));
  // The path has no extension, so require tries .js, .json and .node in turn.
  const addon = load(path.join(addonFolder(ctx.paths.resources, ctx.platform), 'addon')) as CorvaneAddon;
  if (typeof addon?.TaviDownloader !== 'function') throw new Error('the Corvane addon has no TaviDownloader');
  // The page does not get this object: readFromPage answers for corvaneAddon with a short
  // description.
  ctx.globals.set('corvaneAddon', addon);
  return addon;
}

/**
 * Keeps one scope's downloaders under ids the caller chooses. Calls find their downloader by id,
 * and events leave through the scope with that id attached, so the receiver can tell several
 * downloaders apart.
 */
class CorvaneAddonHost implements CorvaneAddonService {
  private readonly downloaders = new Map<string, AddonDownloader>();

  constructor(
    private readonly addon: CorvaneAddon,
    private readonly scope: HostScope,
  ) {
    // Stops what is still registered when the scope ends; clearing the map alone would drop the
    // references without calling stop().
    scope.onDispose(() => {
      for (const d of this.downloaders.values()) d.stop();
      this.downloaders.clear();
    });
  }

  /**
   * Its callers are async methods, so an unknown id reaches them as a rejected promise.
   */
  private get(id: string): AddonDownloader {
    const d = this.downloaders.get(id);
    if (!d) throw new Error(`no Corvane downloader "${id}"`);
    return d;
  }

  async create(id: string) {
    // Replacing an entry would lose the earlier downloader without stopping it, so a repeated id
    // is refused.
    if (this.downloaders.has(id)) throw new Error(`the Corvane downloader "${id}" exists`);
    // Makes one callback per event name: when emit('percent') is called with 40 for id 'a', the
    // scope emits 'percent' with { id: 'a', value: 40 }.
    const emit = (event: 'result' | 'percent' | 'error') => (value: unknown) => this.scope.emit(event, { id, value });
    this.downloaders.set(id, new this.addon.TaviDownloader(emit('result'), emit('percent'), emit('error')));
  }
  async setEventCommonHeader(id: string, json: string) {
    this.get(id).setEventCommonHeader(String(json));
  }
  async setEventLogConfig(id: string, config: Record<string, unknown>) {
    this.get(id).setEventLogConfig(config ?? {});
  }
  async setSourceInfo(id: string, info: Record<string, unknown>) {
    this.get(id).setSourceInfo(info ?? {});
  }
  async start(id: string) {
    this.get(id).start();
  }
  async stop(id: string) {
    this.get(id).stop();
  }
  async getFilePath(id: string) {
    return this.get(id).getFilePath();
  }
  /**
   * Unlike the other calls, this accepts an unknown id, so disposing twice does nothing the second
   * time.
   */
  async dispose(id: string) {
    this.downloaders.get(id)?.stop();
    this.downloaders.delete(id);
  }
}

export function registerCorvaneAddon(ctx: MainContext, addon: CorvaneAddon): void {
  // The addon is shared, while each scope gets its own host and therefore its own set of ids.
  ctx.runtime.hosts.add(CORVANE_ADDON, { audience: 'app-top-frame' }, scope => new CorvaneAddonHost(addon, scope));
}
