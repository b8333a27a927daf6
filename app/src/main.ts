/*
 * Puts the app together and starts it. The config feeds the platform, the platform feeds the
 * screen stack and the registry, and the registry then goes to the Vue plugin and to `launch`.
 * Callbacks handed over early refer to constants declared further down, so they must not run until
 * the module has been evaluated. Preloading waits for idle time, after the mount.
 */
import { createApp, reactive } from 'vue'
import App from './App.vue'
import { preloadPanes, registerGlobalComponents } from '@/components'
import { resolveConfig } from '@/core/config'
import { createRegistry } from '@/registry'
import { launch } from '@/launch'
import { createWebPlatform } from '@/platform/browser'
import { leaveOnBack } from '@/platform/exit'
import { registryPlugin } from '@/composables/use-registry'
import { preloadScreenLoaders, ROUTES } from '@/routes'
import { createBrowserHistory, createStack } from '@/stack'
import { listenForLayerKeys } from '@/platform/browser/layers'
import { prepareAnnouncer } from '@/platform/browser/announcer'
import { nameBackdrops } from '@/platform/browser/overlay-names'
import { listenForTabKeys } from '@/platform/browser/tab-keys'
import { whenIdle } from '@/platform/browser/when-idle'
import { BAR_COLOURS } from '@/styles/palette'
import './styles/base.css'

const app = createApp(App)
registerGlobalComponents(app)

const config = resolveConfig({
  apiUrl: import.meta.env.VITE_API_URL,
  certifyAgreementUrl: import.meta.env.VITE_CERTIFY_AGREEMENT_URL,
  origin: window.location.origin,
})
const platform = createWebPlatform({
  version: { name: __APP_VERSION_NAME__, code: __APP_VERSION_CODE__ },
  serverUrl: config.url,
  bars: BAR_COLOURS,
  ...(import.meta.env.VITE_PAYMENT_PAGE_ALIPAY ? { paymentPages: { alipay: import.meta.env.VITE_PAYMENT_PAGE_ALIPAY } } : {}),
  // An ended app keeps no connection or timer running behind its closed screen.
  onExit: () => {
    // `registry` is declared below this call. Reading it from inside the callback works once the
    // module has run to its end; a call while the platform is still being created would throw a
    // ReferenceError.
    registry.websocket.close()
    app.unmount()
  },
})
const { stack, plugin } = createStack({
  history: createBrowserHistory(),
  onLeave: () => leaveOnBack(platform.exit),
  routes: ROUTES,
  takeBack: platform.layers.dismissTop,
  watchLayers: platform.layers.watch,
})
listenForLayerKeys()
listenForTabKeys()
prepareAnnouncer()
const registry = createRegistry({
  platform,
  navigation: stack,
  // `reactive` returns a proxy and leaves the original object as it was, so changes must go
  // through the returned value to redraw a screen.
  observable: (value) => reactive(value) as typeof value,
  config,
})

// Both plugins go in before the mount, because components can use what a plugin provides from
// their first setup.
app.use(registryPlugin(registry)).use(plugin)
// What handles frames and taps loads when the first one comes, or once the page is idle.
const loadHandlers = () => import('@/launch-handlers')
launch(registry, platform, { navigation: stack, handlers: loadHandlers })
app.mount('#app')
nameBackdrops()
whenIdle(() => {
  // A failed preload is dropped here so that it does not surface as an unhandled rejection.
  void loadHandlers().catch(() => {})
  preloadPanes()
  preloadScreenLoaders()
  void Promise.all([import('@/platform/browser/app-worker'), import('@/services/new-version')]).then(([worker, version]) =>
    worker.startAppWorker({ onNewVersion: version.createNewVersionOffer((options) => registry.common.showModalSync(options)) }),
  )
})
