// Types of the globally registered screen components, so templates that use their tags are checked.
import type XCustomBar from './x-custom-bar.vue'
import type XLoading from './x-loading.vue'
import type XMask from './x-mask.vue'
import type XModal from './x-modal.vue'
import type XStatusBar from './x-status-bar.vue'
import type HomePane from './panes/home-pane.vue'

declare module 'vue' {
  interface GlobalComponents {
    'x-status-bar': typeof XStatusBar
    'x-custom-bar': typeof XCustomBar
    'x-mask': typeof XMask
    'x-loading': typeof XLoading
    'x-modal': typeof XModal
    home: typeof HomePane
  }
}

export {}
