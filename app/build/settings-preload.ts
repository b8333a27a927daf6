// The first thing the app asks the server for is its settings, and nothing opens before they arrive. The page names
// that request itself, so the browser sends it while the scripts are still on their way; the app's own request of
// the same address is then answered from it instead of crossing the network a second time.
import type { Plugin } from 'vite'

export function settingsPreload(apiUrl: string | undefined): Plugin {
  const base = (apiUrl?.trim() ?? '').replace(/\/+$/, '')
  return {
    name: 'talvo-settings-preload',
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        { tag: 'link', attrs: { rel: 'preload', href: `${base}/setting/info`, as: 'fetch', crossorigin: 'anonymous' }, injectTo: 'head' },
      ],
    },
  }
}
