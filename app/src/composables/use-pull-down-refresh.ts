import { getCurrentScope, onScopeDispose, ref } from 'vue'

/** What the refresh needs of its screen: the gesture and the call that ends its indicator. */
export interface PullDownPage {
  onPullDownRefresh(handler: () => void): void
  stopPullDownRefresh(): void
}

export interface PullDownOptions {
  /**
   * False for a component that does not own the gesture (a tab pane): the host hands it on through `refresh`.
   * Defaults to listening on the page.
   */
  listen?: boolean
}

/**
 * A pull-down refresh that always ends. `reload` gets a `done` to call once the screen holds fresh data; the
 * indicator stops then, and also at once when the screen pulls again while a refresh is out (the reload already
 * running brings the data), when `reload` throws, and when the screen goes away.
 */
export function usePullDownRefresh(page: PullDownPage, reload: (done: () => void) => void, options: PullDownOptions = {}) {
  const refreshing = ref(false)
  let round = 0

  function refresh(): void {
    if (refreshing.value) {
      page.stopPullDownRefresh()
      return
    }
    refreshing.value = true
    round += 1
    const mine = round
    const done = () => {
      // A late `done` of a round that already ended must not end a newer one.
      if (mine !== round || !refreshing.value) return
      refreshing.value = false
      page.stopPullDownRefresh()
    }
    try {
      reload(done)
    } catch (error) {
      done()
      throw error
    }
  }

  if (options.listen !== false) page.onPullDownRefresh(refresh)
  if (getCurrentScope()) {
    onScopeDispose(() => {
      if (!refreshing.value) return
      round += 1
      refreshing.value = false
      page.stopPullDownRefresh()
    })
  }
  return { refreshing, refresh }
}
