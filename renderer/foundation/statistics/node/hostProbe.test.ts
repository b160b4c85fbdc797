/*
 * Checks that parsePingTime reads English and Chinese ping output, and that HostProbeHost.ping
 * rejects anything but an IP address.
 */
import { describe, expect, it } from 'vitest';
import { HostProbeHost, parsePingTime } from './hostProbe';

describe('host probe', () => {
  // The pattern accepts < like =, so "time<1ms" counts as 1; output without a time gives null.
  it.each([
    ['64 bytes from 10.0.0.1: icmp_seq=1 ttl=57 time=12.3 ms', 12.3],
    ['Reply from 10.0.0.1: bytes=32 time<1ms TTL=128', 1],
    ['来自 10.0.0.1 的回复: 字节=32 时间=8ms TTL=57', 8],
    ['Request timed out.', null],
  ])('reads the round-trip time of %s', (output, time) => {
    expect(parsePingTime(output)).toBe(time);
  });

  it.each(['example.com', '1.2.3.4; rm -rf /', '-c 100 1.2.3.4'])('pings IP addresses only, not %s', async address => {
    await expect(new HostProbeHost().ping(address)).rejects.toThrow('ping takes an IP address');
  });
});
