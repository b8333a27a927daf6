import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath } from 'node:url'
import { localFontsOnly } from './build/local-fonts.ts'
import { iconSubset } from './build/icon-subset.ts'
import { precompress } from './build/precompress.ts'
import { earlyStart } from './build/early-start.ts'
import { pageTheme } from './build/page-theme.ts'
import { textInRem } from './build/text-in-rem.ts'
import { appVersion } from './build/version.ts'
import { appWorker } from './build/app-worker.ts'

const version = appVersion()
// The reference server's port, as the server itself reads it (npm run dev), so both can be moved together.
const serverPort = process.env.PORT?.trim() || '8080'

export default defineConfig({
  plugins: [
    ...earlyStart(fileURLToPath(new URL('./src/early.ts', import.meta.url))),
    pageTheme(fileURLToPath(new URL('./src/page-theme.ts', import.meta.url))),
    vue(),
    Components({ resolvers: [VantResolver()], dts: 'components.d.ts' }),
    iconSubset(fileURLToPath(new URL('./src', import.meta.url))),
    appWorker(),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  define: {
    // Every component here, the library's included, is written with setup: the options API is dead weight.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    __APP_VERSION_NAME__: JSON.stringify(version.name),
    __APP_VERSION_CODE__: JSON.stringify(version.code),
  },
  css: { postcss: { plugins: [localFontsOnly, textInRem] } },
  // Every browser the client runs in preloads modules itself; the stand-in script would only add to the entry.
  build: { target: 'es2022', sourcemap: false, modulePreload: { polyfill: false } },
  server: {
    // The dev server forwards the API, the stored files, the chat uploads, the app packages and the real-time
    // channel to a locally running reference server.
    proxy: {
      '^/(user|friend|photo|chat|skill|userskill|index|order|need|userNeed|moneybag|recharge|withdrawal|userGift|notify|setting|article|upload|files|storage|download|dev)/':
        `http://127.0.0.1:${serverPort}`,
      '/websocket': { target: `ws://127.0.0.1:${serverPort}`, ws: true },
    },
  },
})
