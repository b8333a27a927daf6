import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'

/**
 * The loading overlay of a screen, drawn by `<XLoading :visible="loading.visible" />`. `show()` raises it and
 * answers the function that ends that piece of work (hand it on as a service's `complete`); the overlay stays up
 * while any piece is still running, each end counts once, and everything ends with the screen.
 */
export function useLoading() {
  const running = ref(0)

  function show(): () => void {
    running.value += 1
    let ended = false
    return () => {
      if (ended) return
      ended = true
      running.value -= 1
    }
  }

  /** Ends every piece of work at once, whatever is still out. */
  function hideAll(): void {
    running.value = 0
  }

  if (getCurrentScope()) onScopeDispose(hideAll)
  return reactive({ visible: computed(() => running.value > 0), show, hideAll })
}

export type Loading = ReturnType<typeof useLoading>
