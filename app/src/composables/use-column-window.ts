import { getCurrentScope, onScopeDispose, shallowRef, watch, type ComponentPublicInstance } from 'vue'
import { ColumnWindow, followRange, type ViewportBox } from '@/lib/column-window'
import { onBatchedScroll, type ScrollJob } from '@/lib/batched-scroll'
import { afterNextFrame } from '@/lib/after-next-frame'
import { createMeasuredRefs } from './measured-refs'

export interface ColumnWindowOptions<T> {
  /** The column's cards, in order; a list that no longer starts with the cards drawn so far is a new list. */
  items: () => readonly T[]
  key: (item: T) => string | number
  /** Height of a card not yet drawn, at the column's width. */
  predict: (item: T, width: number) => number
  /** Told of every drawn height, so later guesses can learn from it. */
  onMeasure?: (item: T, width: number, height: number) => void
  /** The column's width before it has been laid out. */
  fallbackWidth: () => number
  /** Space between two cards, px. */
  gap?: number
  /** How far past each edge of the viewport cards are kept drawn, in viewport heights. */
  overscan?: number
}

export interface WindowSlot<T> {
  item: T
  index: number
  key: string | number
  /** Top of the card from the top of the column, px. */
  top: number
}

// Before the column has been laid out: as if it began at the top of a phone's screen.
const FALLBACK_VIEWPORT: ViewportBox = { top: 0, height: 844 }

/**
 * Draws only the cards of one column that are near the viewport, each at its place from the top, while the column
 * keeps the height of all its cards. The window follows the nearest scrolling ancestor. A column that is not shown
 * (a hidden tab, a screen beneath) keeps its window and its heights as they were, so it comes back where it was;
 * the card holding focus stays drawn wherever the window goes.
 */
export function useColumnWindow<T>(options: ColumnWindowOptions<T>) {
  const model = new ColumnWindow(options.gap ?? 0)
  const slots = shallowRef<WindowSlot<T>[]>([])
  const height = shallowRef(0)
  const overscan = options.overscan ?? 1
  // The first cards come while the screen is being built: its first frame draws only those in view, and the rest
  // of the overscan follows once that frame is out, so the first screen does not wait on cards nobody sees yet.
  let overscanNow = 0
  let filling = false
  let disposed = false

  let items: readonly T[] = []
  let column: HTMLElement | undefined
  let scroller: HTMLElement | undefined
  let scrolling: HTMLElement | Window | undefined
  let width = 0
  let viewport = FALLBACK_VIEWPORT
  let focused = -1
  let drawn = { start: 0, end: 0, focused: -1 }

  const cardObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onCardsResized)
  const cards = createMeasuredRefs<number>(cardObserver)
  const boxObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onBoxResized)

  const widthNow = () => width || options.fallbackWidth()
  const predict = (index: number) => options.predict(items[index]!, widthNow())

  function shown(element: Element): boolean {
    return element.isConnected && element.getClientRects().length > 0
  }

  function readViewport(): void {
    if (!column || !shown(column)) return
    // A column is built before its screen joins the page; its scrolling ancestor is known once it is shown.
    if (!scrolling) attachScroller()
    const columnWidth = column.clientWidth
    if (columnWidth > 0 && columnWidth !== width) {
      width = columnWidth
      model.repredict(predict)
      // Heights taken at the old width no longer hold; the drawn cards are measured again.
      for (const element of cards.drawn()) {
        cardObserver?.unobserve(element)
        cardObserver?.observe(element)
      }
    }
    const top = scroller ? scroller.getBoundingClientRect().top : 0
    const visible = scroller ? scroller.clientHeight : window.innerHeight
    if (visible > 0) viewport = { top: top - column.getBoundingClientRect().top, height: visible }
  }

  function draw(force = false): void {
    if (overscanNow === 0 && model.count > 0) fillAfterFrame()
    const needed = model.range(viewport, viewport.height * overscanNow)
    const range = force ? needed : followRange(drawn, needed)
    const pinned = focused >= range.start && focused < range.end ? -1 : focused
    if (!force && range.start === drawn.start && range.end === drawn.end && pinned === drawn.focused) return
    drawn = { ...range, focused: pinned }
    const next: WindowSlot<T>[] = []
    if (pinned >= 0 && pinned < range.start) next.push(slotOf(pinned))
    for (let index = range.start; index < range.end; index += 1) next.push(slotOf(index))
    if (pinned >= range.end && pinned < model.count) next.push(slotOf(pinned))
    slots.value = next
    height.value = model.height
  }

  function slotOf(index: number): WindowSlot<T> {
    const item = items[index]!
    return { item, index, key: options.key(item), top: model.offsetOf(index) }
  }

  function fillAfterFrame(): void {
    if (filling) return
    filling = true
    afterNextFrame(() => {
      overscanNow = overscan
      if (!disposed) draw()
    })
  }

  function update(): void {
    readViewport()
    draw(true)
  }

  // The column or its scrolling element changed size, or was just observed (which reports the size it already
  // had, and the column's own height changes with every card it holds): only a new width moves the cards; a new
  // viewport draws what it now needs, and the same one draws nothing.
  function onBoxResized(): void {
    const before = width
    readViewport()
    draw(width !== before)
  }

  // Scrolling moves the window; the lists in one scrolling element all read before any of them draws.
  const scrolled: ScrollJob = { read: readViewport, write: () => draw() }
  let stopScroll: (() => void) | undefined

  function onCardsResized(entries: ResizeObserverEntry[]): void {
    let moved = false
    for (const entry of entries) {
      const index = cards.keyOf(entry.target)
      // A card inside a hidden tab or screen reads as zero high; what it measured while shown stays.
      if (index === undefined || index >= model.count || !shown(entry.target)) continue
      const box = entry.borderBoxSize?.[0]
      const measured = box ? box.blockSize : (entry.target as HTMLElement).offsetHeight
      if (model.measure(index, measured)) moved = true
      options.onMeasure?.(items[index]!, widthNow(), measured)
    }
    if (moved) {
      readViewport()
      draw(true)
    }
  }

  function setItems(next: readonly T[]): void {
    const kept = next.length >= items.length && (items.length === 0 || next[items.length - 1] === items[items.length - 1])
    if (!kept) {
      model.resize(0, predict)
      focused = -1
      cards.clear()
    }
    items = next
    model.resize(next.length, predict)
    readViewport()
    draw(true)
  }

  function onFocusIn(event: FocusEvent): void {
    const card = (event.target as Element | null)?.closest?.('[data-window-index]')
    focused = card ? Number(card.getAttribute('data-window-index')) : -1
    draw()
  }

  function onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null
    if (next && column?.contains(next)) return
    focused = -1
    draw()
  }

  function nearestScroller(element: HTMLElement): HTMLElement | undefined {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowY
      if (overflow === 'auto' || overflow === 'scroll') return node
    }
    return undefined
  }

  function attachScroller(): void {
    if (!column) return
    scroller = nearestScroller(column)
    scrolling = scroller ?? window
    stopScroll = onBatchedScroll(scrolling, scrolled)
    if (scroller) boxObserver?.observe(scroller)
  }

  function detach(): void {
    if (!column) return
    column.removeEventListener('focusin', onFocusIn)
    column.removeEventListener('focusout', onFocusOut)
    boxObserver?.disconnect()
    stopScroll?.()
    stopScroll = undefined
    column = undefined
    scroller = undefined
    scrolling = undefined
  }

  /** The column element's ref. */
  function setColumn(el: Element | ComponentPublicInstance | null): void {
    const element = el instanceof HTMLElement ? el : undefined
    if (element === column) return
    detach()
    if (!element) return
    column = element
    column.addEventListener('focusin', onFocusIn)
    column.addEventListener('focusout', onFocusOut)
    boxObserver?.observe(column)
    update()
  }

  /** The ref of the card drawn for `index`, so its height is measured. */
  const cardRef = (index: number) => cards.refFor(index)

  watch(options.items, setItems, { immediate: true })

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      detach()
      cardObserver?.disconnect()
    })
  }

  return { slots, height, setColumn, cardRef }
}
