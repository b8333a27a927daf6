import { mount, type ComponentMountingOptions } from '@vue/test-utils'
import type { Component } from 'vue'
import { resolveConfig } from '@/core/config'
import { fillDeviceMetrics } from '@/launch'
import { createRegistry } from '@/registry'
import type { DeviceInfo } from '@/platform/device'
import type { LayerFacility } from '@/platform/layers'
import { createFakePlatform } from '@/platform/fake'
import { leaveOnBack } from '@/platform/exit'
import { registryPlugin } from '@/composables/use-registry'
import { ROUTES } from '@/routes'
import { createStack } from '@/stack'
import { FakeHistory } from '@/stack/testing/fake-history'
import { TEST_ORIGIN } from '@/testing/test-origin'

/**
 * Mounts one component as a screen would hold it: a registry over the in-memory platform with the device metrics
 * of `device` filled in, and a screen stack whose history starts at `url`. A test of how a layer takes focus and
 * keys hands in the page's own `layers` in place of the fake's.
 */
export function mountComponent<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> = {},
  { device = {}, url = '/', layers }: { device?: Partial<DeviceInfo>; url?: string; layers?: LayerFacility } = {},
) {
  const platform = createFakePlatform(device)
  if (layers) Object.assign(platform, { layers })
  const { stack, plugin } = createStack({ history: new FakeHistory(url), onLeave: () => leaveOnBack(platform.exit), routes: ROUTES })
  const registry = createRegistry({ platform, navigation: stack, config: resolveConfig({ origin: TEST_ORIGIN }) })
  fillDeviceMetrics(registry, platform)
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { ...options.global, plugins: [registryPlugin(registry), plugin, ...(options.global?.plugins ?? [])] },
  } as ComponentMountingOptions<C>)
  return { wrapper, platform, registry, stack }
}
