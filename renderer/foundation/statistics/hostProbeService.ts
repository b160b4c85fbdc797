// Name lookup and one ping of a video host, run by the main process for the usage statistics.
// Both sides import this file: no Node, no DOM.

export const HOST_PROBE = 'hostProbe';

export interface HostProbeService {
  /** The host name's addresses, first the one the system resolver prefers. Rejects when it has none. */
  lookup(host: string): Promise<string[]>;
  /**
   * One echo to an IP address (nothing else is accepted); resolves with the round-trip time in
   * milliseconds as the system's ping tool reports it, or null when its answer has none.
   */
  ping(address: string): Promise<number | null>;
}
