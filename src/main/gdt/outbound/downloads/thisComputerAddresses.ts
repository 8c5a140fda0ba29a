// Addresses that reach this computer's own services: a download may not connect to them. The
// main process has no browser's guard, so a page could otherwise reach what listens only
// locally and learn each answer. Private LAN addresses stay allowed: practices serve
// attachments from their own network.
import { BlockList, isIPv4, isIPv6 } from 'node:net';

/** The address and port a download is about to connect to. */
export interface DownloadPeer {
  address: string;
  port: number;
}

/** Why a download may not connect to the peer, or none when it may. */
export type PeerRefusal = (peer: DownloadPeer) => string | undefined;

function blockListOf(ranges: ReadonlyArray<[string, number, 'ipv4' | 'ipv6']>): BlockList {
  const list = new BlockList();
  for (const [network, prefix, family] of ranges) list.addSubnet(network, prefix, family);
  return list;
}

// IPv4 rules hold for the IPv4-mapped IPv6 forms too (::ffff:127.0.0.1, ::ffff:7f00:1).
const RULES: ReadonlyArray<[string, BlockList]> = [
  [
    'loopback',
    blockListOf([
      ['127.0.0.0', 8, 'ipv4'],
      ['::1', 128, 'ipv6'],
    ]),
  ],
  [
    'link-local',
    blockListOf([
      ['169.254.0.0', 16, 'ipv4'],
      ['fe80::', 10, 'ipv6'],
    ]),
  ],
  // 0.0.0.0/8 names no remote host ("this network"); Linux connects 0.0.0.0 to itself.
  [
    'unspecified',
    blockListOf([
      ['0.0.0.0', 8, 'ipv4'],
      ['::', 128, 'ipv6'],
    ]),
  ],
];

/** Refuses this computer's own addresses, and anything that is not an IP address. */
export const refuseThisComputer: PeerRefusal = ({ address }) => {
  // A zone (fe80::1%eth0) says which interface, not which address.
  const bare = address.replace(/%.*$/, '');
  const family = isIPv4(bare) ? 'ipv4' : isIPv6(bare) ? 'ipv6' : undefined;
  if (family === undefined) return `${address} is not an IP address`;
  const kind = RULES.find(([, list]) => list.check(bare, family))?.[0];
  return kind && `${address} is a ${kind} address of this computer`;
};
