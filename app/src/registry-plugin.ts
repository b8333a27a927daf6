/*
 * Shares one service registry through Vue's provide and inject under a symbol private to this
 * module, so components obtain it with `useRegistry`.
 */
import { inject, type App, type InjectionKey } from 'vue'
import type { ServiceRegistry } from '@/core/registry'

const REGISTRY: InjectionKey<ServiceRegistry> = Symbol('registry')

/** Makes the one registry reachable from every screen and component. */
export function registryPlugin(registry: ServiceRegistry) {
  return { install: (app: App) => app.provide(REGISTRY, registry) }
}

export function useRegistry(): ServiceRegistry {
  const registry = inject(REGISTRY)
  // Without the plugin `inject` yields undefined; throwing names the cause at once.
  if (!registry) throw new Error('the registry is not installed')
  return registry
}
