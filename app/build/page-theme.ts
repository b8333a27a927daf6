// The page's colours are drawn by a small script of its own (src/page-theme.ts), built here apart from the app
// and named in the page's head as a plain script: it runs before the first paint, after the bar's colour tag it
// sets, so a dark phone never shows a white frame while the app's script is on its way. Kept to a few hundred
// bytes, since the page waits for it.
import type { Plugin, ResolvedConfig } from 'vite'
import { buildApart } from './built-apart.ts'

export function pageTheme(entry: string): Plugin {
  let config: ResolvedConfig
  let fileName = ''
  return {
    name: 'talvo-page-theme',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    async buildStart() {
      const built = await buildApart(config, entry, 'theme')
      fileName = built.fileName
      this.emitFile({ type: 'asset', fileName, source: built.code })
    },
    // After the other tags of the head, the bar's colour among them.
    transformIndexHtml: {
      order: 'post',
      handler: () => [{ tag: 'script', attrs: { src: `${config.base}${fileName}` }, injectTo: 'head' }],
    },
  }
}
