/*
 * Holds the peer check to its ranges, with addresses from inside and outside them, in plain and
 * IPv4-mapped form.
 */
import { describe, expect, it } from 'vitest';
import { refuseThisComputer } from './thisComputerAddresses';

describe("this computer's own addresses", () => {
  it.each([
    ['127.0.0.1', 'loopback'],
    ['127.255.255.254', 'loopback'],
    ['::1', 'loopback'],
    ['::ffff:127.0.0.1', 'loopback'],
    ['::ffff:7f00:1', 'loopback'],
    ['0:0:0:0:0:ffff:7f01:203', 'loopback'],
    ['169.254.169.254', 'link-local'],
    ['::ffff:169.254.169.254', 'link-local'],
    ['fe80::1', 'link-local'],
    ['fe80::1%eth0', 'link-local'],
    ['febf:ffff::1', 'link-local'],
    ['0.0.0.0', 'unspecified'],
    ['0.1.2.3', 'unspecified'],
    ['::', 'unspecified'],
    ['::ffff:0.0.0.0', 'unspecified'],
  ])('refuses %s, a %s address', (address, kind) => {
    expect(refuseThisComputer({ address, port: 80 })).toBe(
      `${address} is a ${kind} address of this computer`,
    );
  });

  // The range fe80::/10 runs from fe80 to febf, so fec0::1 lies just beyond it.
  it.each([
    '10.1.2.3',
    '172.16.5.4',
    '192.168.178.20',
    '100.64.0.1',
    'fd00::2',
    'fec0::1',
    '2001:db8::5',
    '::ffff:192.168.178.20',
    '203.0.113.7',
  ])('lets %s through: hosts of the practice network and beyond', (address) => {
    expect(refuseThisComputer({ address, port: 8080 })).toBeUndefined();
  });

  // A name is refused before the ranges are looked at, even one that would lead to loopback.
  it('refuses what is no IP address', () => {
    expect(refuseThisComputer({ address: 'localhost', port: 80 })).toBe('localhost is not an IP address');
  });
});
