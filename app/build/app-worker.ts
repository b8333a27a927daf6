// The installable app: its manifest, the colour of the browser's bar over the page and its one service worker
// (src/worker/sw.ts), built with the precache list of every script, style and font of the build, so every screen
// opens without the network.
import { VitePWA } from 'vite-plugin-pwa'
import type { PluginOption } from 'vite'
import { FIRST_FRAME_BACKGROUND, MANIFEST_THEME } from '../src/styles/palette.ts'

export function appWorker(): PluginOption {
  return [themeColor(), manifestAndWorker()]
}

function manifestAndWorker(): PluginOption {
  return VitePWA({
    strategies: 'injectManifest',
    srcDir: 'src/worker',
    filename: 'sw.ts',
    // The page registers the worker itself, after its first screen (src/platform/browser/app-worker.ts).
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Talvo',
      short_name: 'Talvo',
      description: '附近的技能与服务',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: MANIFEST_THEME,
      background_color: FIRST_FRAME_BACKGROUND,
      icons: [
        { src: '/static/logo-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/logo.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/logo-maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
        { src: '/static/logo-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    injectManifest: {
      // One classic script, as browsers load a worker registered without a type.
      rollupFormat: 'iife',
      // Scripts, styles, fonts and the page; the pictures and sounds under /static are kept as they are used.
      globPatterns: ['**/*.{js,css,html,woff2,woff,ttf}'],
      globIgnores: ['sw.js'],
      // The lazily loaded encoder is the largest chunk; it is part of the app all the same.
      maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    },
  })
}

/** The colour of the browser's bar over the page, taken from the same place as the manifest's. */
function themeColor(): PluginOption {
  return {
    name: 'talvo-theme-color',
    transformIndexHtml: () => [{ tag: 'meta', attrs: { name: 'theme-color', content: FIRST_FRAME_BACKGROUND }, injectTo: 'head' }],
  }
}
