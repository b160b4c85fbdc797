// The practice-test plug-in as the page sees it: whether it is installed, and the launch, whose
// failure the student sees as an alert with its reason. The work itself runs in the main process.
import { hostClient, type HostClient } from '../../../platform/bridge/hostClient';
import { logger } from '../../foundation/logger';
import { Dialog } from '../../foundation/ui/Dialog';
import { ETS_PLUGIN, LaunchFailure, type EtsLaunchOptions, type EtsPluginService } from './etsPluginService';

const log = logger('etsPlugin');

let shared: HostClient<EtsPluginService> | undefined;
export const etsHost = (): HostClient<EtsPluginService> => (shared ??= hostClient<EtsPluginService>(ETS_PLUGIN));

/** Puts another host client in (tests wire the Node half in process), or goes back to the bridge's. */
export function useEtsHost(client: HostClient<EtsPluginService> | undefined): void {
  shared = client;
}

/** The message of a failure that came back over the bridge. */
export function failureText(err: unknown, fallback: string): string {
  const message = err && typeof err === 'object' && 'message' in err ? String((err as { message: unknown }).message) : '';
  return message || fallback;
}

export class EtsPlugin {
  static hasInstalled(): Promise<boolean> {
    return etsHost().hasInstalled();
  }

  /** Settles once the file has been handed to the system, or once the failure alert is dismissed. */
  static async open(options: EtsLaunchOptions): Promise<void> {
    try {
      await etsHost().open(options);
    } catch (err) {
      const text = failureText(err, LaunchFailure.download);
      log.warn(`the practice test did not start: ${text}`);
      await Dialog.alert(text);
    }
  }
}
