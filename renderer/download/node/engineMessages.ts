// What the main process and the download engine's thread tell each other.
import { HlsDownloaderHost } from './hlsDownloader';

export interface EngineSetup {
  /** The local run's host mapping (LUMORA_HOST_RULES), if any. */
  hostRules?: string;
  quietLog: boolean;
}

export type ToEngine = { kind: 'call'; id: number; method: string; args: unknown[] } | { kind: 'stopAll'; id: number };

export type FromEngine =
  | { kind: 'answer'; id: number; value: unknown }
  | { kind: 'failed'; id: number; message: string }
  | { kind: 'event'; event: string; payload: unknown };

/** The engine's methods as its class has them, so that the stand-in answers to the same names and no others. */
export const ENGINE_METHODS: readonly string[] = Object.getOwnPropertyNames(HlsDownloaderHost.prototype).filter(
  name => name !== 'constructor' && !name.startsWith('_') && typeof (HlsDownloaderHost.prototype as unknown as Record<string, unknown>)[name] === 'function',
);

export const isEngineMethod = (name: string): boolean => ENGINE_METHODS.includes(name);
