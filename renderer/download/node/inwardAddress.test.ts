/*
 * Runs the inward check over a table of address literals, each paired with its expected verdict,
 * including public neighbours of refused ranges and IPv6 forms that carry an IPv4 address.
 */
import { describe, expect, it } from 'vitest';
import { isInwardAddress } from './inwardAddress';

describe('isInwardAddress', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.255.3.4', true],
    ['0.0.0.0', true],
    ['10.1.2.3', true],
    ['100.64.0.1', true],
    ['169.254.169.254', true],
    ['172.16.0.1', true],
    ['172.31.255.255', true],
    ['192.168.1.1', true],
    ['224.0.0.1', true],
    ['255.255.255.255', true],
    ['::', true],
    ['::1', true],
    ['[::1]', true],
    ['fe80::1%eth0', true],
    ['fd12:3456::1', true],
    ['ff02::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:7f00:1', true],
    ['[::ffff:a00:1]', true],
    ['::127.0.0.1', true],
    ['64:ff9b::c0a8:101', true],
    ['2002:7f00:1::', true],
    ['not an address', true],
    ['8.8.8.8', false],
    ['100.128.0.1', false],
    ['172.32.0.1', false],
    ['192.169.0.1', false],
    ['93.184.216.34', false],
    ['2606:4700::1111', false],
    ['::ffff:8.8.8.8', false],
    ['64:ff9b::808:808', false],
    ['2002:808:808::1', false],
  ])('%s: %s', (address, inward) => {
    expect(isInwardAddress(address)).toBe(inward);
  });
});
