// The facts of the moment that go into the configuration: application version, device id,
// screen size and the native-signing switch.
import { pageEnv, readDeviceId, readVersion } from '../appUtil/appIdentity';

export interface ConfigFacts {
  version: string;
  deviceId?: string;
  screen: { width: number; height: number };
  /** The value of VELTARIN_USE_NATIVE_SIGN, if set. */
  nativeSign?: string;
}

export function readConfigFacts(): ConfigFacts {
  const screen = typeof window !== 'undefined' ? window.screen : undefined;
  return {
    version: readVersion(),
    deviceId: readDeviceId(),
    screen: { width: screen?.width ?? 0, height: screen?.height ?? 0 },
    nativeSign: pageEnv().VELTARIN_USE_NATIVE_SIGN,
  };
}
