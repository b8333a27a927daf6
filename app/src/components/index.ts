import type { App } from 'vue'

/**
 * The global screen components, registered under their tags before anything else is built. Each joins this
 * table as it is written.
 */
const globalComponents: Record<string, Parameters<App['component']>[1]> = {}

export function registerGlobalComponents(app: App): void {
  for (const [tag, component] of Object.entries(globalComponents)) app.component(tag, component)
}
