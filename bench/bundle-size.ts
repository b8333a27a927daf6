import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface BundleSize {
  files: string[]
  rawBytes: number
  gzipBytes: number
}

/**
 * What the entry screen loads before its first paint: the scripts, module preloads and style sheets that the
 * built index.html names. Screens loaded on demand are not counted.
 */
export function entryBundleSize(distDir: string): BundleSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="\/?([^"]+\.(?:js|css))"/g)) {
    files.add(match[1]!)
  }
  let rawBytes = 0
  let gzipBytes = 0
  for (const file of files) {
    const content = readFileSync(join(distDir, file))
    rawBytes += content.length
    gzipBytes += gzipSync(content, { level: 9 }).length
  }
  return { files: [...files], rawBytes, gzipBytes }
}
