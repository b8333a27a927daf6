import { addressesTest, listedAddresses } from './address.js'

/** Gives a held slot back; calling it again does nothing. */
export type Release = () => void

/**
 * What one client address may hold at once of the things a client makes the server wait on: requests not yet
 * answered (headers, body and all) and real-time connections that have not greeted. Configured proxies hold
 * none: the clients behind them are counted by the address the proxy forwards.
 */
export interface AddressSlots {
  /** Takes a slot for the address; undefined when it holds all it may. With `force` it is taken regardless. */
  take(address: string, options?: { force?: boolean }): Release | undefined
  /** Whether the address is one of the configured proxies. */
  isProxy(address: string): boolean
  held(address: string): number
}

/** Fastify's `trustProxy` as a test of one peer address: false trusts none, true every one, else the listed ones. */
export function proxyTest(trustProxy: boolean | string): (address: string) => boolean {
  if (typeof trustProxy === 'boolean') return () => trustProxy
  return addressesTest(listedAddresses(trustProxy))
}

export function createAddressSlots(perAddress: number, isProxy: (address: string) => boolean = () => false): AddressSlots {
  const counts = new Map<string, number>()
  const noop: Release = () => undefined

  return {
    take(address, options = {}) {
      if (isProxy(address)) return noop
      const held = counts.get(address) ?? 0
      if (held >= perAddress && !options.force) return undefined
      counts.set(address, held + 1)
      let released = false
      return () => {
        if (released) return
        released = true
        const left = (counts.get(address) ?? 1) - 1
        if (left <= 0) counts.delete(address)
        else counts.set(address, left)
      }
    },
    isProxy,
    held: (address) => counts.get(address) ?? 0,
  }
}
