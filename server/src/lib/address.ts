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
