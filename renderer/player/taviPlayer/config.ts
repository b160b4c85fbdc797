// The library's settings: its version from the manifest, the log service's address from the
// client configuration, and the names of the log projects and stores.
import { getAppConfig } from '../../foundation/config/appConfig';
import manifest from './package.json';

/** The log service's address; empty where the client has none (records are then not sent). */
function logServiceHost(): string {
  try {
    return getAppConfig().logService ?? '';
  } catch {
    // A page without the client's configuration (a bare test page) has no log service.
    return '';
  }
}

export const config = {
  h5Version: manifest.version,
  get host(): string {
    return logServiceHost();
  },
  /** Log project of the debug environment; also the header's `device_bundle`. */
  project: 'lumora-player-debug',
  /** Log project of the release environment. */
  projectPro: 'lumora-player',
  sdkLogStore: 'sdk-log',
  eventLogStore: 'event-log',
  video_sdk: 'H5',
  rtsVersion: '2.2.1',
};
