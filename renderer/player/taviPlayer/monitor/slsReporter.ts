// Hands the library's records to the log service: SDK log entries to the SDK log store, statistics
// records to the event log store, each through a tracker of its own.
import { create, type Tracker, type TrackerSettings } from '../../../../platform/logTracker/index';
import { config } from '../config';
import type { MonitorRecord, SdkLogRecord } from './records';

export { getBackground, getNetworkType, getUuid } from './util';

export class SlsReporter {
  readonly sdkTracker: Tracker;
  readonly eventTracker: Tracker;
  /** The settings the trackers were made with (the event log store's). */
  readonly settings: TrackerSettings;

  constructor(slsOption: Record<string, unknown> | undefined) {
    const option = { ...(slsOption ?? {}) };
    option.host = config.host;
    option.project = option.env === 'release' ? config.projectPro : config.project;
    option.logstore = config.sdkLogStore;
    this.sdkTracker = create({ ...(option as TrackerSettings) });
    option.logstore = config.eventLogStore;
    this.settings = option as TrackerSettings;
    this.eventTracker = create({ ...this.settings });
  }

  writeSDKLog(record: SdkLogRecord): void {
    this.sdkTracker.send(record);
  }

  writeEventLog(record: MonitorRecord): void {
    this.eventTracker.send(record);
  }
}
