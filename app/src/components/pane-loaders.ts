// The other tabs' panes. Like the screens' loaders, the list of files that goes with these is a chunk of its own
// rather than part of the first screen's script.
import type { Component } from 'vue'

export type PaneName = 'need' | 'chat-list' | 'user-home'

export const PANE_LOADERS: Record<PaneName, () => Promise<{ default: Component }>> = {
  need: () => import('./panes/NeedPane.vue'),
  'chat-list': () => import('./panes/ChatListPane.vue'),
  'user-home': () => import('./panes/UserHomePane.vue'),
}
