const WILDCARDS = new Set(['0.0.0.0', '::', '[::]'])

/** The address a person can open for a server listening on host:port (a wildcard host means this machine). */
export function openAddress(host: string, port: number): string {
  const name = WILDCARDS.has(host) ? '127.0.0.1' : host
  const shown = name.includes(':') && !name.startsWith('[') ? `[${name}]` : name
  return `http://${shown}:${port}`
}
