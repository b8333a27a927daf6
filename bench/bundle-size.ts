import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export interface Sizes {
  raw: number
  gzip: number
  brotli: number
}

export interface BundleSize {
  files: string[]
  js: Sizes
  css: Sizes
}

const none = (): Sizes => ({ raw: 0, gzip: 0, brotli: 0 })

/**
 * What the entry screen loads before its first paint: the scripts, module preloads and style sheets that the
 * built index.html names, each compressed as the build compresses it. Screens loaded on demand are not counted.
 */
export function entryBundleSize(distDir: string): BundleSize {
  const html = readFileSync(join(distDir, 'index.html'), 'utf8')
  const files = new Set<string>()
  for (const match of html.matchAll(/<(?:script[^>]*\ssrc|link[^>]*\shref)="\.?\/?([^"]+\.(?:js|css))"/g)) {
    files.add(match[1]!)
  }
  const size = { files: [...files], js: none(), css: none() }
  for (const file of files) {
    const content = readFileSync(join(distDir, file))
    const into = file.endsWith('.css') ? size.css : size.js
    into.raw += content.length
    into.gzip += gzipSync(content, { level: 9 }).length
    into.brotli += brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  }
  return size
}
