// A script of the page's own, built apart from the app as one classic script (no module, no chunks) with the
// app's aliases and definitions, and named by its content so a new version is a new address.
import { createHash } from 'node:crypto'
import { build, type ResolvedConfig, type Rolldown } from 'vite'

export async function buildApart(config: ResolvedConfig, entry: string, name: string): Promise<{ fileName: string; code: string }> {
  const built = await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    envDir: config.envDir,
    logLevel: 'warn',
    resolve: { alias: config.resolve.alias },
    define: config.define,
    build: {
      write: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      target: config.build.target,
      lib: { entry, formats: ['iife'], name: `talvo_${name}` },
    },
  })
  const [output] = (Array.isArray(built) ? built : [built]) as Rolldown.RolldownOutput[]
  const code = output!.output[0].code
  return { fileName: `assets/${name}-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`, code }
}
