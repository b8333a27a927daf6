import type { App } from 'vue'
import XCustomBar from './x-custom-bar.vue'
import XLoading from './x-loading.vue'
import XMask from './x-mask.vue'
import XModal from './x-modal.vue'
import XPasswordModal from './x-password-modal.vue'
import XSound from './x-sound.vue'
import XStatusBar from './x-status-bar.vue'
import XUpdate from './x-update.vue'
import XUpload from './x-upload.vue'
import HomePane from './panes/home-pane.vue'
import ChatListPane from './panes/chat-list-pane.vue'
import NeedPane from './panes/need-pane.vue'
import UserHomePane from './panes/user-home-pane.vue'

/**
 * The global screen components, registered under their tags before anything else is built. Each joins this
 * table as it is written; global.d.ts gives templates their types.
 */
const globalComponents: Record<string, Parameters<App['component']>[1]> = {
  'x-status-bar': XStatusBar,
  'x-custom-bar': XCustomBar,
  'x-mask': XMask,
  'x-loading': XLoading,
  'x-modal': XModal,
  'x-password-modal': XPasswordModal,
  'x-sound': XSound,
  'x-update': XUpdate,
  'x-upload': XUpload,
  home: HomePane,
  need: NeedPane,
  'chat-list': ChatListPane,
  'user-home': UserHomePane,
}

export function registerGlobalComponents(app: App): void {
  for (const [tag, component] of Object.entries(globalComponents)) app.component(tag, component)
}
