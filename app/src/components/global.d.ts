// Types of the globally registered screen components, so templates that use their tags are checked. The other
// x-* components are imported where they are used (components.d.ts types those).
import type XLoading from './x-loading.vue'
import type XStatusBar from './x-status-bar.vue'
import type HomePane from './panes/home-pane.vue'

declare module 'vue' {
  interface GlobalComponents {
    'x-status-bar': typeof XStatusBar
    'x-loading': typeof XLoading
    home: typeof HomePane
  }
}

export {}
