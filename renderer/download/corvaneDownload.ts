// What a Corvane download hands the addon besides the source: the definition preference and the
// statistics header; and where the addon's downloader class is found.
import { corvaneAddonClient } from '../../platform/bridge/corvaneAddon';
import { remote } from '../../platform/bridge/remote';
import type { CorvaneSourceInfo } from '../../platform/corvane/corvaneAddonService';

export type { CorvaneSourceInfo };

/** The addon's downloader as a task drives it. */
export interface TaviDownloaderLike {
  setEventCommonHeader(json: string): void;
  setEventLogConfig(config: Record<string, unknown>): void;
  setSourceInfo(info: CorvaneSourceInfo): void;
  start(): void;
  stop(): void;
  getFilePath(): string;
}


export interface CorvaneAddon {
  TaviDownloader: new (result: (json: string) => void, percent: (value: number | string) => void, error: (message: string) => void) => TaviDownloaderLike;
}

export const DefinitionOrder = ['FD', 'LD', 'SD', 'HD', '2K', '4K', 'OD', 'SQ', 'HQ', 'AUTO'] as const;

/**
 * The definitions the addon may pick, best fit first: the chosen one, then the lower ones from the
 * nearest down, then the higher ones upwards. "FD" or an unknown code: the whole list in order.
 */
export function definitionPreference(definition: string | undefined): string {
  const at = DefinitionOrder.indexOf(definition as (typeof DefinitionOrder)[number]);
  if (at <= 0) return DefinitionOrder.join(',');
  return [DefinitionOrder[at], ...DefinitionOrder.slice(0, at).reverse(), ...DefinitionOrder.slice(at + 1)].join(',');
}

/** The statistics header of the addon: these eight fields, in this order, all texts. */
export function corvaneCommonHeader(appVersion: string, userId: string, videoId: unknown, productLine: unknown, productId: unknown): Record<string, string> {
  return {
    appmeta_appver: appVersion ?? '',
    corvane_sdk_version: '1.9.4.4',
    corvane_sid: '10002',
    custom_video_type: 'record',
    corvane_uid: String(userId ?? ''),
    corvane_cid: String(videoId ?? ''),
    qol_product_line: String(productLine || '0'),
    qol_product_id: String(productId || '0'),
  };
}

let addon: CorvaneAddon | undefined;

/** The Corvane addon the main process published; read once it is there. Throws when it is not. */
export function corvaneAddon(): CorvaneAddon {
  if (addon) return addon;
  let published: unknown;
  try {
    published = remote.getGlobal('corvaneAddon');
  } catch {
    published = undefined;
  }
  if (!published) throw new Error('Corvane 组件不可用');
  addon = corvaneAddonClient() as unknown as CorvaneAddon;
  return addon;
}

/** For tests: forget the addon read, so the next use reads the page's bridge again. */
export function forgetCorvaneAddon(): void {
  addon = undefined;
}
