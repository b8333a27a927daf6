import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { registerGlobalComponents } from '@/components'
import { resolveConfig } from '@/core/config'
import { createRegistry } from '@/registry'
import { launch } from '@/launch'
import * as handlers from '@/launch-handlers'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { leaveOnBack } from '@/platform/exit'
import { registryPlugin } from '@/composables/use-registry'
import { ROUTES } from '@/routes'
import { createStack, StackHost } from '@/stack'
import { FakeHistory } from '@/stack/testing/fake-history'
import { TEST_ORIGIN } from './test-origin'

/**
 * The whole client on the in-memory platform, opened at `url`: the same construction and launch as the browser
 * build, with a fake history. Screens reached through it behave as they do for a user.
 */
export function mountApp(url = '/', platform: FakePlatform = createFakePlatform()) {
  const history = new FakeHistory(url)
  const { stack, plugin } = createStack({
    history,
    onLeave: () => leaveOnBack(platform.exit),
    routes: ROUTES,
    takeBack: platform.layers.dismissTop,
    watchLayers: platform.layers.watch,
  })
  const registry = createRegistry({ platform, navigation: stack, config: resolveConfig({ origin: TEST_ORIGIN }), observable: (value) => reactive(value) as typeof value })
  launch(registry, platform, { navigation: stack, handlers })
  const wrapper = mount(StackHost, {
    attachTo: document.body,
    global: {
      plugins: [
        registryPlugin(registry),
        plugin,
        { install: (app) => registerGlobalComponents(app) },
      ],
    },
  })
  const screen = (route: string) => wrapper.get<HTMLElement>(`[data-route="${route}"]`)
  return { platform, registry, stack, history, wrapper, screen }
}

export type MountedApp = ReturnType<typeof mountApp>
