// The usage statistics' host service, registered by the main process at start.
import type { HostRegistry } from '../../../../platform/desktop/hostRegistry';
import { HOST_PROBE } from '../hostProbeService';
import { HostProbeHost } from './hostProbe';

export function registerStatisticsServices(registry: HostRegistry): void {
  registry.add(HOST_PROBE, { audience: 'app-top-frame' }, () => new HostProbeHost());
}
