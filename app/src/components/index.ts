import { defineAsyncComponent, type App } from 'vue'
import XCustomBar from './x-custom-bar.vue'
import XLoading from './x-loading.vue'
import XMask from './x-mask.vue'
import XModal from './x-modal.vue'
import XStatusBar from './x-status-bar.vue'
import HomePane from './panes/home-pane.vue'

// The first tab's pane comes with the app; the others load the first time their tab is shown.
const NeedPane = defineAsyncComponent(() => import('./panes/need-pane.vue'))
const ChatListPane = defineAsyncComponent(() => import('./panes/chat-list-pane.vue'))
const UserHomePane = defineAsyncComponent(() => import('./panes/user-home-pane.vue'))

/**
 * The global screen components, registered under their tags before anything else is built. Those only a few
 * screens use (the pay password, the update, the upload progress, the voice player) are imported by those screens
 * instead, so they load with them rather than with the app. global.d.ts gives templates their types.
 */
const globalComponents: Record<string, Parameters<App['component']>[1]> = {
  'x-status-bar': XStatusBar,
  'x-custom-bar': XCustomBar,
  'x-mask': XMask,
  'x-loading': XLoading,
  'x-modal': XModal,
  home: HomePane,
  need: NeedPane,
  'chat-list': ChatListPane,
  'user-home': UserHomePane,
}

export function registerGlobalComponents(app: App): void {
  for (const [tag, component] of Object.entries(globalComponents)) app.component(tag, component)
}
