// Facts about the machine that a page cannot know: the maker, model and version of the computer,
// and the operating system's architecture and release, read by the main process.

export const SYSTEM_INFO = 'systemInfo';

export interface SystemInfo {
  /** The computer's maker ("LENOVO", "Apple Inc."); '' where the system does not say. */
  manufacturer: string;
  /** The computer's model ("20HRCTO1WW", "MacBookPro18,3"); '' where the system does not say. */
  model: string;
  /** The model's version as its maker writes it; '' where the system does not say. */
  version: string;
  /** The operating system's processor architecture, as Node names it ("x64", "arm64"). */
  arch: string;
  /** The operating system's release ("10.0.19045", "6.1.0-18-amd64", "23.4.0"). */
  release: string;
}

export interface SystemInfoService {
  /** Read once per run; rejects when the system could not be asked at all. */
  read(): Promise<SystemInfo>;
}
