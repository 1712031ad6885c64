import net from 'node:net';

/**
 * The form in which a client's address is counted, so that one client gets one allowance
 * however its address is written: an IPv4 address as itself, also when it comes mapped
 * into IPv6 ("::ffff:198.51.100.20", "::FFFF:C633:6414"), and an IPv6 address by its /64,
 * the block one subscriber is given. Anything else (a proxy's odd header) stays as it is.
 */
export function clientAddress(address: string): string {
  const bare = address.split('%')[0]; // a zone names the interface, not the client
  if (net.isIPv4(bare)) return bare;
  if (!net.isIPv6(bare)) return address;
  const groups = ipv6Groups(bare);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return `${groups.slice(0, 4).map((group) => group.toString(16)).join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address, "::" filled in and a trailing IPv4 part split in two. */
function ipv6Groups(address: string): number[] {
  const [head, tail] = address.split('::');
  const parse = (part: string | undefined): number[] =>
    part
      ? part.split(':').flatMap((piece) => {
          if (!piece.includes('.')) return [parseInt(piece, 16)];
          const [a, b, c, d] = piece.split('.').map(Number);
          return [(a << 8) | b, (c << 8) | d];
        })
      : [];
  const start = parse(head);
  const end = parse(tail);
  return [...start, ...Array<number>(8 - start.length - end.length).fill(0), ...end];
}
