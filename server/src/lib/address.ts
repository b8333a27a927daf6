import { BlockList, isIPv6 } from 'node:net'

const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

/** The address a person can open for a server listening on host:port (a wildcard host means this machine). */
export function openAddress(host: string, port: number): string {
  const name = WILDCARDS.has(host) ? '127.0.0.1' : host
  const shown = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name
  return `http://${shown}:${port}`
}

/** Whether a client address (as Fastify's `request.ip` gives it) is this machine. */
export function isLoopbackAddress(ip: string): boolean {
  const v4 = ip.startsWith('::ffff:') ? ip.slice('::ffff:'.length) : ip
  return v4 === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4)
}

/**
 * Whether a connection's own peer address is this machine or one of `addresses` (the proxies' addresses and
 * subnets, "10.0.0.2, 10.1.0.0/16"). Meant for the socket's address, never a forwarded one.
 */
export function peerIn(addresses: readonly string[]): (peer: string | undefined) => boolean {
  const list = new BlockList()
  for (const entry of addresses) {
    const [address = '', bits] = entry.split('/')
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return (peer) => {
    if (peer === undefined) return false
    if (isLoopbackAddress(peer)) return true
    const v4 = peer.startsWith('::ffff:') ? peer.slice('::ffff:'.length) : peer
    return list.check(v4, isIPv6(v4) ? 'ipv6' : 'ipv4')
  }
}
