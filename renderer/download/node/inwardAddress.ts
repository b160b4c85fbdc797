// Which IP addresses lie on the student's own machine or network rather than out on the internet:
// loopback, link-local, private and shared ranges, the unspecified and multicast addresses, and
// IPv6 addresses that carry such an IPv4 address inside them (mapped, compatible, NAT64, 6to4).
// The download engine runs outside the engine's own local-network protection, so a playlist or a
// redirect that names one of these is refused before anything connects.
import net from 'node:net';

type V4 = [number, number, number, number];

function v4Bytes(address: string): V4 {
  return address.split('.').map(Number) as V4;
}

function inwardV4([a, b, c]: V4): boolean {
  return (
    a === 0 || // "this network", 0.0.0.0 among it
    a === 10 ||
    a === 127 ||
    (a === 100 && b >= 64 && b < 128) || // shared address space of carrier NAT
    (a === 169 && b === 254) ||
    (a === 172 && b >= 16 && b < 32) ||
    (a === 192 && b === 168) ||
    (a === 192 && b === 0 && c === 0) || // protocol assignments
    (a === 198 && (b === 18 || b === 19)) ||
    a >= 224 // multicast, reserved, broadcast
  );
}

/** The eight 16-bit groups of an IPv6 address (already known to be one). */
function v6Groups(address: string): number[] {
  let text = address;
  const tail: number[] = [];
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = v4Bytes(dotted[1]!);
    tail.push((a << 8) | b, (c << 8) | d);
    text = text.slice(0, -dotted[1]!.length);
    if (text.endsWith(':') && !text.endsWith('::')) text = text.slice(0, -1);
  }
  const parse = (part: string) => (part === '' ? [] : part.split(':').map(g => parseInt(g, 16)));
  const gap = text.indexOf('::');
  let groups: number[];
  if (gap < 0) {
    groups = [...parse(text), ...tail];
  } else {
    const head = parse(text.slice(0, gap));
    const rest = [...parse(text.slice(gap + 2)), ...tail];
    groups = [...head, ...new Array<number>(8 - head.length - rest.length).fill(0), ...rest];
  }
  return groups;
}

function embeddedV4(g: number[], at: number): V4 {
  return [g[at]! >> 8, g[at]! & 0xff, g[at + 1]! >> 8, g[at + 1]! & 0xff];
}

function inwardV6(g: number[]): boolean {
  const zeros = (from: number, to: number) => g.slice(from, to).every(x => x === 0);
  if (zeros(0, 8)) return true; // ::
  if (zeros(0, 7) && g[7] === 1) return true; // ::1
  if ((g[0]! & 0xffc0) === 0xfe80 || (g[0]! & 0xffc0) === 0xfec0) return true; // link-local, old site-local
  if ((g[0]! & 0xfe00) === 0xfc00) return true; // unique local
  if ((g[0]! & 0xff00) === 0xff00) return true; // multicast
  // An IPv4 address in IPv6 clothes is judged as that IPv4 address.
  if (zeros(0, 5) && (g[5] === 0xffff || g[5] === 0)) return inwardV4(embeddedV4(g, 6)); // mapped, compatible
  if (zeros(0, 4) && g[4] === 0xffff && g[5] === 0) return inwardV4(embeddedV4(g, 6)); // translated
  if (g[0] === 0x64 && g[1] === 0xff9b && zeros(2, 6)) return inwardV4(embeddedV4(g, 6)); // NAT64
  if (g[0] === 0x2002) return inwardV4(embeddedV4(g, 1)); // 6to4
  return false;
}

/**
 * Whether `address` (an IPv4 or IPv6 address, with or without brackets or a zone) lies on this
 * machine or its network. Anything that is not an address counts as inward: it cannot be judged.
 */
export function isInwardAddress(address: string): boolean {
  const bare = address.replace(/^\[(.*)\]$/, '$1').replace(/%.*$/, '');
  const kind = net.isIP(bare);
  if (kind === 4) return inwardV4(v4Bytes(bare));
  if (kind === 6) return inwardV6(v6Groups(bare.toLowerCase()));
  return true;
}
