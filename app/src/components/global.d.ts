// Types of the globally registered screen components, so templates that use their tags are checked. The other
// X* components are imported where they are used (components.d.ts types those).
import type XLoading from './XLoading.vue'
import type XStatusBar from './XStatusBar.vue'
import type HomePane from './panes/HomePane.vue'

declare module 'vue' {
  interface GlobalComponents {
    XStatusBar: typeof XStatusBar
    XLoading: typeof XLoading
    home: typeof HomePane
  }
}

export {}
