import dns from 'node:dns';
import net from 'node:net';
import ipaddr from 'ipaddr.js';

/** Which destinations besides the public internet the feed fetcher may connect to. */
export interface AddressPolicy {
  allowLoopback: boolean;
  /** Private networks (10/8, 172.16/12, 192.168/16, 100.64/10, fc00::/7) and link-local addresses. */
  allowPrivate: boolean;
}

export type AddressKind = 'public' | 'loopback' | 'private' | 'link-local' | 'reserved';

// The maintained special-purpose range tables of ipaddr.js name each class; what they call plain
// unicast is public. Everything else is kept by kind, and any class we do not know is reserved.
const KIND_OF_RANGE: Record<string, Exclude<AddressKind, 'public'>> = {
  loopback: 'loopback',
  private: 'private',
  carrierGradeNat: 'private',
  uniqueLocal: 'private',
  linkLocal: 'link-local',
};

// Global unicast: the only IPv6 block in use for public hosts. Anything outside (the IPv4-compatible
// ::/96 form, unassigned space) is never a feed server.
const GLOBAL_UNICAST = ipaddr.IPv6.parse('2000::');

export function classifyAddress(address: string): AddressKind {
  const family = net.isIP(address);
  if (family === 4) {
    const range = ipaddr.IPv4.parse(address).range();
    return range === 'unicast' ? 'public' : (KIND_OF_RANGE[range] ?? 'reserved');
  }
  if (family === 6) {
    // ipaddr.js reads the dotted tail of ::127.0.0.1 as IPv4-mapped, which is another address than
    // the one a socket connects to; the URL parser's form of it (::7f00:1) is the socket's.
    const canonical = canonicalIPv6(address);
    if (canonical === null) return 'reserved';
    const v6 = ipaddr.IPv6.parse(canonical);
    // An IPv4-mapped address (::ffff:a.b.c.d) is that IPv4 host; every other form that carries an IPv4
    // address inside (translated, NAT64, 6to4, Teredo, compatible) is refused by its range below.
    if (v6.isIPv4MappedAddress()) return classifyAddress(v6.toIPv4Address().toString());
    const range = v6.range();
    if (range === 'unicast') return v6.match(GLOBAL_UNICAST, 3) ? 'public' : 'reserved';
    return KIND_OF_RANGE[range] ?? 'reserved';
  }
  return 'reserved';
}

/** The address as the URL parser writes it; null for forms it refuses (a zone id, for one). */
function canonicalIPv6(address: string): string | null {
  try {
    return new URL(`http://[${address}]/`).hostname.slice(1, -1);
  } catch {
    return null;
  }
}

/** Why the policy refuses to connect to `address`, or null when it may. */
export function refusal(address: string, policy: AddressPolicy): string | null {
  const kind = classifyAddress(address);
  const allowed =
    kind === 'public' ||
    (kind === 'loopback' && policy.allowLoopback) ||
    ((kind === 'private' || kind === 'link-local') && policy.allowPrivate);
  return allowed ? null : `the destination ${address} is a ${kind} address`;
}

export class AddressRefusedError extends Error {
  readonly code = 'EADDRREFUSED';
}

type LookupCallback = (
  err: NodeJS.ErrnoException | null,
  address: string | dns.LookupAddress[],
  family?: number,
) => void;

/**
 * A `lookup` for http.request that resolves the host and refuses the connection when any of its
 * addresses is refused. The check runs on the very addresses the socket then connects to, so a name
 * that resolves differently between a check and the connection (DNS rebinding) cannot slip through.
 * Literal IP hosts never reach a lookup; the fetcher checks those itself.
 */
export function guardedLookup(policy: AddressPolicy) {
  return (hostname: string, options: dns.LookupOptions, callback: LookupCallback): void => {
    dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
      if (err) return callback(err, []);
      for (const { address } of addresses) {
        const reason = refusal(address, policy);
        if (reason) return callback(new AddressRefusedError(`${hostname}: ${reason}`), []);
      }
      if (addresses.length === 0) return callback(new AddressRefusedError(`${hostname}: no address`), []);
      if (options.all) return callback(null, addresses);
      callback(null, addresses[0]!.address, addresses[0]!.family);
    });
  };
}
