import { defineAsyncComponent, type Component } from 'vue'
import type { RouteConfig } from './route-config'
import ScreenLoadError from './ScreenLoadError.vue'

const loaded = new WeakMap<RouteConfig, Component>()

/** The component of a route's screen; a screen whose file failed to load is fetched again on its next opening. */
export function screenComponent(route: RouteConfig): Component {
  const source = route.screen
  if ('component' in source) return source.component
  let component = loaded.get(route)
  if (!component) {
    component = defineAsyncComponent({
      loader: () =>
        source.load().then(
          (module) => module.default,
          (error: unknown) => {
            loaded.delete(route)
            throw error
          },
        ),
      errorComponent: ScreenLoadError,
    })
    loaded.set(route, component)
  }
  return component
}
