import { ref, type Ref } from 'vue'
import { filterBarPinned } from '@/lib/feed/home-pane'

/**
 * A bar that pins under the status bar once the page scrolls past it. While pinned it is out of the flow and a
 * stand-in (`spacer`, as high as `height`) holds its place. Nothing pins before `measure` has found its place.
 */
export function usePinnedBar(bar: Readonly<Ref<HTMLElement | null>>, spacer: Readonly<Ref<HTMLElement | null>>, statusBar: number) {
  const pinned = ref(false)
  const top = ref(0)
  const height = ref(0)
  let scrollTop = 0

  function measure(): void {
    const anchor = pinned.value ? spacer.value : bar.value
    if (!anchor || !bar.value) return
    top.value = anchor.getBoundingClientRect().top + scrollTop
    height.value = bar.value.offsetHeight
  }

  function scrolled(at: number): void {
    scrollTop = at
    if (top.value > 0) pinned.value = filterBarPinned(at, top.value, statusBar)
  }

  return { pinned, top, height, measure, scrolled }
}
