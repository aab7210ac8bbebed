import dns from 'node:dns';
import net from 'node:net';

/** Which destinations besides the public internet the feed fetcher may connect to. */
export interface AddressPolicy {
  allowLoopback: boolean;
  /** Private networks (10/8, 172.16/12, 192.168/16, 100.64/10, fc00::/7) and link-local addresses. */
  allowPrivate: boolean;
}

export type AddressKind = 'public' | 'loopback' | 'private' | 'link-local' | 'reserved';

function blockList(subnets: Array<[string, number]>): net.BlockList {
  const list = new net.BlockList();
  for (const [address, prefix] of subnets)
    list.addSubnet(address, prefix, net.isIPv6(address) ? 'ipv6' : 'ipv4');
  return list;
}

// net.BlockList also matches IPv4-mapped IPv6 addresses (::ffff:127.0.0.1) against the IPv4 rules.
const KINDS: Array<[Exclude<AddressKind, 'public'>, net.BlockList]> = [
  [
    'loopback',
    blockList([
      ['127.0.0.0', 8],
      ['::1', 128],
    ]),
  ],
  [
    'private',
    blockList([
      ['10.0.0.0', 8],
      ['172.16.0.0', 12],
      ['192.168.0.0', 16],
      ['100.64.0.0', 10],
      ['fc00::', 7],
    ]),
  ],
  [
    'link-local',
    blockList([
      ['169.254.0.0', 16],
      ['fe80::', 10],
    ]),
  ],
  // Never a feed server: "this host", multicast, broadcast and documentation ranges, and the IPv6 forms that
  // carry an IPv4 address inside (NAT64, 6to4, Teredo, IPv4-compatible), which could hide any of the above.
  [
    'reserved',
    blockList([
      ['0.0.0.0', 8],
      ['192.0.0.0', 24],
      ['192.0.2.0', 24],
      ['198.18.0.0', 15],
      ['198.51.100.0', 24],
      ['203.0.113.0', 24],
      ['224.0.0.0', 4],
      ['240.0.0.0', 4],
      ['::', 96],
      ['64:ff9b::', 96],
      ['64:ff9b:1::', 48],
      ['100::', 64],
      ['2001::', 32],
      ['2001:db8::', 32],
      ['2002::', 16],
      ['ff00::', 8],
    ]),
  ],
];

export function classifyAddress(address: string): AddressKind {
  const family = net.isIP(address);
  if (!family) return 'reserved';
  const type = family === 6 ? 'ipv6' : 'ipv4';
  for (const [kind, list] of KINDS) if (list.check(address, type)) return kind;
  return 'public';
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
