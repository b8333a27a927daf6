// The first thing the app asks the server for is its settings, then the position, then the feed, and nothing of
// it may start before the app's script has arrived unless the page itself starts it. The page names the settings
// request, so the browser sends it while the scripts are on their way, and loads a small script of its own
// (src/early.ts, built here apart from the app) that takes the next steps as soon as it arrives. The app's own
// requests are then answered from what those asked for instead of crossing the network again.
import type { Plugin, ResolvedConfig } from 'vite'
import { buildApart } from './built-apart.ts'

export function earlyStart(entry: string): Plugin[] {
  let config: ResolvedConfig
  let apiBase = ''
  let fileName = ''
  const script: Plugin = {
    name: 'talvo-early-start',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
      // The server the build is made for, as the client itself reads it (same origin when not set).
      apiBase = String(resolved.env.VITE_API_URL ?? '').trim().replace(/\/+$/, '')
    },
    async buildStart() {
      const built = await buildApart(config, entry, 'early')
      fileName = built.fileName
      this.emitFile({ type: 'asset', fileName, source: built.code })
    },
    // Not a module: run the moment it arrives, holding up neither the page nor the app's script.
    transformIndexHtml: () => [{ tag: 'script', attrs: { src: `${config.base}${fileName}`, async: true }, injectTo: 'head' }],
  }
  // Named ahead of the app's script, so it is the first request to leave.
  const settings: Plugin = {
    name: 'talvo-settings-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        { tag: 'link', attrs: { rel: 'preload', href: `${apiBase}/setting/info`, as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
      ],
    },
  }
  return [settings, script]
}
