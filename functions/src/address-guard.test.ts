/*
 * Pins down how an address is sorted into a kind and which kinds a policy lets through. The first
 * table feeds single addresses to classifyAddress, and the second runs one address of each kind
 * through refusal under three policies.
 */
import { describe, expect, test } from 'vitest';
import { classifyAddress, refusal, type AddressKind } from './address-guard.js';

describe('destination addresses', () => {
  test.each<[string, AddressKind]>([
    ['93.184.216.34', 'public'],
    ['2a00:1450:4001::200e', 'public'],
    ['172.32.0.1', 'public'],
    ['127.8.9.10', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['10.1.2.3', 'private'],
    ['172.31.255.255', 'private'],
    ['192.168.0.1', 'private'],
    ['100.64.0.1', 'private'],
    ['fd12::1', 'private'],
    ['::ffff:192.168.0.1', 'private'],
    ['169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['0.0.0.0', 'reserved'],
    ['::', 'reserved'],
    ['224.0.0.251', 'reserved'],
    ['64:ff9b::7f00:1', 'reserved'],
    ['2002:7f00:1::', 'reserved'],
    // The classes a hand-kept list missed, and the other forms that hide an IPv4 address.
    ['::ffff:0:7f00:1', 'reserved'],
    ['::ffff:0:808:808', 'reserved'],
    ['fec0::1', 'reserved'],
    ['feff:ffff::1', 'reserved'],
    ['::127.0.0.1', 'reserved'],
    ['::8.8.8.8', 'reserved'],
    ['2001:0:4136:e378:8000:63bf:3fff:fdd2', 'reserved'],
    ['64:ff9b:1::808:808', 'reserved'],
    ['2001:db8::1', 'reserved'],
    ['100::1', 'reserved'],
    ['4000::1', 'reserved'],
    ['::ffff:8.8.8.8', 'public'],
    ['::ffff:169.254.169.254', 'link-local'],
    ['255.255.255.255', 'reserved'],
    ['198.18.0.1', 'reserved'],
    ['1.2.3', 'reserved'],
    ['fe80::1%eth0', 'reserved'],
    ['not an address', 'reserved'],
  ])('%s is %s', (address, kind) => {
    expect(classifyAddress(address)).toBe(kind);
  });

  test.each([
    [{ allowLoopback: false, allowPrivate: false }, ['93.184.216.34']],
    [{ allowLoopback: true, allowPrivate: false }, ['93.184.216.34', '127.0.0.1']],
    [{ allowLoopback: false, allowPrivate: true }, ['93.184.216.34', '10.0.0.1', '169.254.1.1']],
  ])('the policy %o lets through only %o', (policy, allowed) => {
    const all = ['93.184.216.34', '127.0.0.1', '10.0.0.1', '169.254.1.1', '0.0.0.0'];
    // A null from refusal means allowed. The filter keeps the order of the list, so the expected
    // arrays must follow it too.
    expect(all.filter((address) => refusal(address, policy) === null)).toEqual(allowed);
  });
});
