import { isIP } from 'node:net';
import type { FastifyRequest } from 'fastify';

/**
 * Which proxies may tell the client's address: none, the nearest `hops` of them (each appends the
 * address it saw to X-Forwarded-For, so the entry `hops` from the right is the last one a trusted
 * proxy wrote), or those at the listed addresses and ranges.
 */
export type TrustedProxies = { hops: number } | { addresses: string[] };

/** Names the framework's address matcher knows for the reserved ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address, a CIDR range or a range name; undefined when the text is none of these. */
export function parseProxyAddress(text: string): string | undefined {
  const entry = text.trim();
  if (RANGE_NAMES.has(entry.toLowerCase())) return entry.toLowerCase();
  const slash = entry.indexOf('/');
  const address = slash < 0 ? entry : entry.slice(0, slash);
  const family = isIP(address);
  if (family === 0) return undefined;
  if (slash >= 0) {
    const prefix = entry.slice(slash + 1);
    const max = family === 4 ? 32 : 128;
    if (!/^\d{1,3}$/.test(prefix) || Number(prefix) > max) return undefined;
  }
  return entry;
}

/**
 * What the framework's `trustProxy` option takes for these proxies. A hop count is given as a
 * function: the framework reads a bare number as "trust nothing". Walking from the socket, the
 * first `hops` addresses are proxies, so the address the outermost one saw is the client's.
 */
export function trustProxyOption(
  trusted: TrustedProxies,
): ((address: string, index: number) => boolean) | string[] | false {
  if ('hops' in trusted) {
    const { hops } = trusted;
    return hops > 0 ? (_address, index) => index < hops : false;
  }
  return trusted.addresses.length > 0 ? trusted.addresses : false;
}

/** The eight groups of an IPv6 address written in full, or undefined when it is not one. */
function ipv6Groups(address: string): number[] | undefined {
  let text = address;
  const zone = text.indexOf('%');
  if (zone >= 0) text = text.slice(0, zone);
  if (isIP(text) !== 6) return undefined;
  // A trailing dotted quad ("::ffff:192.0.2.1") stands for the last two groups.
  const quad = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (quad) {
    const [a, b, c, d] = quad.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, quad.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const parse = (part: string) => (part === '' ? [] : part.split(':').map((g) => parseInt(g, 16)));
  const left = parse(head);
  const right = tail === undefined ? [] : parse(tail);
  return [...left, ...new Array<number>(8 - left.length - right.length).fill(0), ...right];
}

/**
 * The key the per-address caps count under. One IPv6 subscriber is usually given a whole /64, so
 * its addresses count as one; an IPv4 address mapped into IPv6 counts as that IPv4 address.
 */
export function addressKey(address: string): string {
  const groups = ipv6Groups(address);
  if (!groups) return address;
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) {
    const [hi = 0, lo = 0] = groups.slice(6);
    return `${hi >> 8}.${hi & 0xff}.${lo >> 8}.${lo & 0xff}`;
  }
  return `${groups
    .slice(0, 4)
    .map((g) => g.toString(16))
    .join(':')}::/64`;
}

/** The counted address of the request's client (see addressKey). */
export function clientKey(request: FastifyRequest): string {
  return addressKey(request.ip);
}
