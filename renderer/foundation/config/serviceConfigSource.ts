// The configuration file's parsed JSON, as the main process read it at start. Tests hand a
// configuration object in directly instead.
import { pageTransport } from '../../../platform/bridge/transport';

export const CONFIG_SERVICE_CALL = 'config:service';

let given: unknown;

export function readServiceConfig(): unknown {
  if (given !== undefined) return given;
  return pageTransport().sendSync(CONFIG_SERVICE_CALL, []);
}

/** Uses `raw` instead of asking the main process; undefined goes back to asking. */
export function useServiceConfig(raw: unknown): void {
  given = raw;
}
