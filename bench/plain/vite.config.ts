import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { localFontsOnly } from '../../app/build/local-fonts.ts'
import { precompress } from '../../app/build/precompress.ts'

// The client's own build setup (app/vite.config.ts) applied to the plain page.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), precompress()],
  css: { postcss: { plugins: [localFontsOnly] } },
  build: { target: 'es2022', sourcemap: false, emptyOutDir: true },
  logLevel: 'warn',
})
