import type { SocketMessage } from '@talvo/contract'
import { getCurrentScope, inject, onScopeDispose } from 'vue'
import { PAGE_CONTEXT } from '@/stack/context'

/** Where real-time messages are published (the registry's `messageStore`). */
export interface MessageSource {
  subscribe(observer: (message: SocketMessage) => void): () => void
}

/**
 * Hears every real-time message published from now on until the screen goes away: its unload or the end of the
 * component, whichever comes first. `stop()` ends it sooner (a screen that is leaving on its own).
 */
export function useSocketMessages(source: MessageSource, handler: (message: SocketMessage) => void) {
  let unsubscribe: (() => void) | undefined = source.subscribe((message) => handler(message))
  // A screen beneath the top stays mounted, so a closing screen is heard of first through its unload.
  const offUnload = inject(PAGE_CONTEXT, null)?.lifecycle.on('unload', () => stop())
  function stop(): void {
    unsubscribe?.()
    unsubscribe = undefined
    offUnload?.()
  }
  if (getCurrentScope()) onScopeDispose(stop)
  return { stop }
}
