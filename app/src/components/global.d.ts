// Types of the globally registered screen components, so templates that use their tags are checked.
import type XCustomBar from './x-custom-bar.vue'
import type XLoading from './x-loading.vue'
import type XMask from './x-mask.vue'
import type XModal from './x-modal.vue'
import type XPasswordModal from './x-password-modal.vue'
import type XSound from './x-sound.vue'
import type XStatusBar from './x-status-bar.vue'
import type XUpdate from './x-update.vue'
import type XUpload from './x-upload.vue'
import type HomePane from './panes/home-pane.vue'

declare module 'vue' {
  interface GlobalComponents {
    'x-status-bar': typeof XStatusBar
    'x-custom-bar': typeof XCustomBar
    'x-mask': typeof XMask
    'x-loading': typeof XLoading
    'x-modal': typeof XModal
    'x-password-modal': typeof XPasswordModal
    'x-sound': typeof XSound
    'x-update': typeof XUpdate
    'x-upload': typeof XUpload
    home: typeof HomePane
  }
}

export {}
