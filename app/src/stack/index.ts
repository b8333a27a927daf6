import type { App, Plugin } from 'vue'
import { STACK_CONTEXT } from './context'
import { syncHistory, type HistoryPort } from './history-sync'
import { ScreenStack } from './model/screen-stack'
import { ENTRY_ROUTE, type RouteTable } from './route-config'

export interface CreateStackOptions {
  history: HistoryPort
  /** Back from the bottom screen, asked for by the app (the system back button leaves by itself). */
  onLeave: () => void
  /** The app's screens; the table lives with the composition root, above the screens it names. */
  routes: RouteTable
  entryRoute?: string
  /** A back the browser made, offered to an open dialog first (the platform's layers). */
  takeBack?: () => boolean
  /** When dialogs open and close (the platform's layers), so a back on the bottom screen reaches them. */
  watchLayers?: (listener: (anyOpen: boolean) => void) => () => void
}

export interface Stack {
  stack: ScreenStack
  /** Provides the stack to components: `app.use(plugin)`. */
  plugin: Plugin
}

/** Builds the stack, mirrors it into history and opens the screens the current address asks for. */
export function createStack({ history, onLeave, routes, entryRoute = ENTRY_ROUTE, takeBack, watchLayers }: CreateStackOptions): Stack {
  const stack = new ScreenStack({ routes: Object.keys(routes), onLeave, entryRoute })
  syncHistory(stack, history, { entryRoute, takeBack, watchLayers })
  const context = { stack, routes }
  return {
    stack,
    plugin: {
      install(app: App) {
        app.provide(STACK_CONTEXT, context)
      },
    },
  }
}

export { default as StackHost } from './StackHost.vue'
export { createBrowserHistory } from './browser-history'
export { useStack } from './context'
export { usePage, type Page } from './use-page'
export { ENTRY_ROUTE } from './route-config'
export type { HistoryPort, HistoryState } from './history-sync'
export type { Navigator } from './model/navigator'
export { exposedOp, reloadBeneath, TAKE_BACK } from './model/screen-stack'
export type { ExposedOps, ScreenStack, StackChange, StackEntry } from './model/screen-stack'
export type { PageScrollEvent } from './model/page-lifecycle'
export type { RouteConfig, RouteSettings, RouteTable } from './route-config'
