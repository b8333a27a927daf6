// The other tabs' panes. Like the screens' loaders, the list of files that goes with these is a chunk of its own
// rather than part of the first screen's script.
export const PANE_LOADERS = {
  need: () => import('./panes/NeedPane.vue'),
  'chat-list': () => import('./panes/ChatListPane.vue'),
  'user-home': () => import('./panes/UserHomePane.vue'),
}
