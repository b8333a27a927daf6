import { defineAsyncComponent, type App, type Component } from 'vue'
import type { PaneName } from './pane-loaders'
import XStatusBar from './XStatusBar.vue'
import HomePane from './panes/HomePane.vue'

// The first tab's pane comes with the app; the others load the first time their tab is shown, or earlier, when
// the first screen has drawn and the page is idle (see `preloadPanes`).
const paneLoader = (name: PaneName) => (): Promise<{ default: Component }> => import('./pane-loaders').then((m) => m.PANE_LOADERS[name]())
const NeedPane = defineAsyncComponent(paneLoader('need'))
const ChatListPane = defineAsyncComponent(paneLoader('chat-list'))
const UserHomePane = defineAsyncComponent(paneLoader('user-home'))

/** Fetches the other tabs' panes ahead, so the first tap on a tab shows its pane at once; a failure waits for it. */
export function preloadPanes(): void {
  for (const name of ['need', 'chat-list', 'user-home'] as const) void paneLoader(name)().catch(() => {})
}

/**
 * The tab panes, registered under the names the main screen picks them by, and the two pieces of the first
 * screen. Every other screen component (the title bar, the mask, the modal, the pay password, the update, the
 * upload progress, the voice player) is imported by the screens that use it, so it loads with them rather than
 * with the app. global.d.ts gives templates their types.
 */
const globalComponents: Record<string, Parameters<App['component']>[1]> = {
  XStatusBar,
  home: HomePane,
  need: NeedPane,
  'chat-list': ChatListPane,
  'user-home': UserHomePane,
}

export function registerGlobalComponents(app: App): void {
  for (const [tag, component] of Object.entries(globalComponents)) app.component(tag, component)
}
