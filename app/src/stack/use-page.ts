import { getCurrentScope, inject, onMounted, onScopeDispose } from 'vue'
import { PAGE_CONTEXT } from './context'
import type { PageEventHandlers, PageEventName } from './model/page-lifecycle'
import type { ExposedOps } from './model/screen-stack'

export const DEFAULT_SCROLL_MS = 300

/**
 * The screen's own context, for a screen's setup (or a component inside a screen). Handlers registered here are
 * dropped when the registering component goes away. Load and show arrive once the screen has mounted.
 */
export function usePage() {
  const page = inject(PAGE_CONTEXT, null)
  if (!page) throw new Error('usePage() works only inside a screen of the stack')
  const { entry, lifecycle } = page

  const handle =
    <K extends PageEventName>(name: K) =>
    (handler: PageEventHandlers[K]): void => {
      const off = lifecycle.on(name, handler)
      if (getCurrentScope()) onScopeDispose(off)
    }

  onMounted(() => lifecycle.ready())

  return {
    /** This screen's key in the stack. */
    key: entry.key,
    route: entry.route,
    query: entry.query,
    title: page.title,
    onLoad: handle('load'),
    onShow: handle('show'),
    onHide: handle('hide'),
    onUnload: handle('unload'),
    onPullDownRefresh: handle('pullDownRefresh'),
    onReachBottom: handle('reachBottom'),
    onPageScroll: handle('pageScroll'),
    /** Ends the pull-down indicator; the screen calls it once its refresh is done. */
    stopPullDownRefresh: () => page.stopPullDownRefresh(),
    /** Scrolls the screen to `offset` px; a duration of 0 jumps there. */
    pageScrollTo: (offset: number, duration = DEFAULT_SCROLL_MS) => page.pageScrollTo(offset, duration),
    /** Operations the screen opened above this one may call, found through `getPrevPgage()`. */
    expose: (ops: ExposedOps) => {
      Object.assign(entry.exposed, ops)
    },
  }
}

export type Page = ReturnType<typeof usePage>
