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

const MAPPED_V4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i

/** The entries of a comma-separated list of addresses and subnets, as `TRUST_PROXY` gives them. */
export const listedAddresses = (list: string): string[] => list.split(',').map((entry) => entry.trim()).filter(Boolean)

/**
 * A test of one address against addresses and subnets ("10.0.0.2", "10.1.0.0/16"); an IPv4 address mapped into
 * IPv6, as a dual-stack socket gives it, is tested as the IPv4 one.
 */
export function addressesTest(entries: readonly string[]): (address: string) => boolean {
  const list = new BlockList()
  for (const entry of entries) {
    const [address = '', bits] = entry.split('/')
    const family = isIPv6(address) ? 'ipv6' : 'ipv4'
    if (bits === undefined) list.addAddress(address, family)
    else list.addSubnet(address, Number(bits), family)
  }
  return (address) => {
    const v4 = MAPPED_V4.exec(address)?.[1]
    if (v4) return list.check(v4, 'ipv4')
    return list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4')
  }
}

/**
 * Whether a connection's own peer address is this machine or one of `addresses` (the proxies' addresses and
 * subnets). Meant for the socket's address, never a forwarded one.
 */
export function peerIn(addresses: readonly string[]): (peer: string | undefined) => boolean {
  const listed = addressesTest(addresses)
  return (peer) => peer !== undefined && (isLoopbackAddress(peer) || listed(peer))
}
