import { BlockList, isIPv4, isIPv6 } from 'node:net';

/**
 * The client a limit counts: an IPv4 address, or the /64 network of an IPv6 one, since a single
 * subscriber is given a whole /64 and can pick any address in it.
 */
export function clientNetwork(ip: string): string {
  const bare = ip.split('%')[0]!;
  if (!isIPv6(bare)) return bare;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped && isIPv4(mapped[1]!)) return mapped[1]!;
  const groups = (text: string) =>
    text === ''
      ? []
      : text.split(':').flatMap((part) => (part.includes('.') ? ['0', '0'] : [part]));
  const [before, after] = bare.split('::');
  const head = groups(before!);
  const tail = after === undefined ? [] : groups(after);
  const full = [...head, ...Array<string>(8 - head.length - tail.length).fill('0'), ...tail];
  const network = full.slice(0, 4).map((group) => parseInt(group, 16).toString(16));
  return `${network.join(':')}::/64`;
}

// the networks that proxy-addr gives these names
const NAMED_NETWORKS: Record<string, [string, number, 'ipv4' | 'ipv6'][]> = {
  loopback: [
    ['127.0.0.0', 8, 'ipv4'],
    ['::1', 128, 'ipv6'],
  ],
  linklocal: [
    ['169.254.0.0', 16, 'ipv4'],
    ['fe80::', 10, 'ipv6'],
  ],
  uniquelocal: [
    ['10.0.0.0', 8, 'ipv4'],
    ['172.16.0.0', 12, 'ipv4'],
    ['192.168.0.0', 16, 'ipv4'],
    ['fc00::', 7, 'ipv6'],
  ],
};

/** Whether an address is one of the trusted proxies of a TRUST_PROXY list. */
export function proxyMatcher(trustProxy: false | string): (ip: string) => boolean {
  if (trustProxy === false) return () => false;
  const list = new BlockList();
  for (const entry of trustProxy.split(',')) {
    const named = NAMED_NETWORKS[entry];
    if (named) {
      for (const [network, bits, type] of named) list.addSubnet(network, bits, type);
      continue;
    }
    const [address, bits] = entry.split('/');
    const type = isIPv6(address!) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address!, type);
    else list.addSubnet(address!, Number(bits), type);
  }
  return (ip) => {
    const bare = ip.split('%')[0]!;
    const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
    const address = mapped ? mapped[1]! : bare;
    return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
  };
}
