// Who a client is, for limits and lockouts. An IPv6 customer is handed a whole /64 (and often more),
// so counting his full addresses would give him 2^64 fresh ones: IPv6 clients count per /64. An
// IPv4 address written in its IPv6 form counts as that IPv4 address.
import { isIP } from 'node:net'

/** The eight 16-bit groups of an IPv6 address, or null when it is not one. */
function ipv6Groups(address: string): number[] | null {
  const bare = address.split('%')[0]
  if (isIP(bare) !== 6) return null
  const [head, tail = ''] = bare.split('::')
  const part = (text: string): number[] =>
    text === ''
      ? []
      : text.split(':').flatMap((g) => {
          if (!g.includes('.')) return [parseInt(g, 16)]
          const [a, b, c, d] = g.split('.').map(Number)
          return [(a << 8) | b, (c << 8) | d]
        })
  const front = part(head)
  const back = bare.includes('::') ? part(tail) : []
  return [...front, ...new Array<number>(8 - front.length - back.length).fill(0), ...back]
}

/** The client's key for limits: the IPv4 address, or the /64 of an IPv6 one ("2001:db8:0:1::/64"). */
export function clientGroup(address: string | undefined): string {
  if (!address) return ''
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)
  if (mapped) return mapped[1]
  const groups = ipv6Groups(address)
  if (!groups) return address
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`
}
