// The first thing the app asks the server for is its settings, and nothing opens before they arrive. The page names
// that request itself, so the browser sends it while the scripts are still on their way; the app's own request of
// the same address is then answered from it instead of crossing the network a second time.
import type { Plugin } from 'vite'

export function settingsPreload(): Plugin {
  let base = ''
  return {
    name: 'talvo-settings-preload',
    apply: 'build',
    configResolved(config) {
      // The server the build is made for, as the client itself reads it (same origin when not set).
      base = String(config.env.VITE_API_URL ?? '').trim().replace(/\/+$/, '')
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        { tag: 'link', attrs: { rel: 'preload', href: `${base}/setting/info`, as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
      ],
    },
  }
}
