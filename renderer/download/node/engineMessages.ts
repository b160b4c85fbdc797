// What the main process and the download engine's thread tell each other.
import type { HlsDownloaderService } from '../hlsDownloaderService';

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

/** The engine's methods as the page's contract names them, so that the stand-in answers to those and no others. */
export const ENGINE_METHODS = ['inspect', 'fetchPlaylist', 'storedPlaylist', 'run', 'stop', 'claimFolder', 'remove'] as const satisfies readonly (keyof HlsDownloaderService)[];

// Every method of the contract is in the list: a new one fails the type check here.
type Unlisted = Exclude<keyof HlsDownloaderService, (typeof ENGINE_METHODS)[number]>;
const everyMethodListed: [Unlisted] extends [never] ? true : never = true;
void everyMethodListed;

export const isEngineMethod = (name: string): boolean => (ENGINE_METHODS as readonly string[]).includes(name);
