import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

/** Builds the plain page kept in bench/plain with the client's build setup; answers the built folder. */
export async function buildPlainPage(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'talvo-plain-'))
  await build({ configFile: fileURLToPath(new URL('plain/vite.config.ts', import.meta.url)), build: { outDir } })
  return outDir
}
