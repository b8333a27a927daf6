import { getCurrentScope, nextTick, onScopeDispose, shallowRef, watch, type ComponentPublicInstance } from 'vue'
import { ColumnWindow, followRange, type ViewportBox } from '@/lib/column-window'
import { onBatchedScroll, type ScrollJob } from '@/lib/batched-scroll'
import { afterNextFrame } from '@/lib/after-next-frame'
import { createMeasuredRefs } from './measured-refs'
import type { WindowSlot } from './use-column-window'

export interface MessageWindowOptions<T> {
  /** The messages, oldest first; older ones come in at the front, newer ones at the end, any may go. */
  items: () => readonly T[]
  /** What identifies a message for its life, whatever its index. */
  key: (item: T) => string
  /** Height of a message not yet drawn, at the list's width. */
  predict: (item: T, width: number) => number
  /** Told of every drawn height, so later guesses can learn from it. */
  onMeasure?: (item: T, width: number, height: number) => void
  /** The list's width before it has been laid out. */
  fallbackWidth: () => number
  /** How far past each edge of the viewport messages are kept drawn, in viewport heights. */
  overscan?: number
  /** Newer messages than the last one are still to come: reading to the end then keeps the reader where they are. */
  openEnd?: () => boolean
}

// Before the list has been laid out: as if it began at the top of a phone's screen.
const FALLBACK_VIEWPORT: ViewportBox = { top: 0, height: 844 }
/** Closer than this to the end, px, the list counts as read to its end. */
const AT_END_PX = 4

/** Where the list's content starts in its scrolling element, leaving out transforms (a pull-down moving it). */
function contentTop(element: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  for (let node: HTMLElement | null = element; node; node = node.offsetParent as HTMLElement | null) {
    if (node.offsetParent === scroller) return top + node.offsetTop
    if (!node.offsetParent || !scroller.contains(node.offsetParent)) break
    top += node.offsetTop
  }
  return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
}

/**
 * A conversation drawn only near the screen. Every message keeps its place (its height guessed until drawn and
 * measured, then known by its key), and what the reader looks at stays where it is on screen whatever changes
 * around it: older messages coming in above, a message above measured taller than guessed, one taken out. Only
 * the reader's own scrolling moves it, or `toEnd` and `show`. Once at the end, the list stays at its end as it
 * grows, until the reader scrolls away. The message holding focus stays drawn wherever the window goes.
 */
export function useMessageWindow<T>(options: MessageWindowOptions<T>) {
  const model = new ColumnWindow(0)
  const slots = shallowRef<WindowSlot<T>[]>([])
  const height = shallowRef(0)
  /** The last message's foot is in view. */
  const endInView = shallowRef(true)
  const overscan = options.overscan ?? 1
  let overscanNow = 0
  let filling = false
  let disposed = false

  let items: readonly T[] = []
  let keys: string[] = []
  const indexByKey = new Map<string, number>()
  /** Drawn heights by key, at the list's width now. */
  const measured = new Map<string, number>()
  let list: HTMLElement | undefined
  let scroller: HTMLElement | undefined
  let width = 0
  let viewport = FALLBACK_VIEWPORT
  /** The first message in view and how far its top stands below the viewport's top. */
  let anchor: { key: string; delta: number } | undefined
  let atEnd = false
  let focusedKey: string | undefined
  let drawn = { start: 0, end: 0, pinned: -1 }
  let restoring = false
  const cardObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onCardsResized)
  const cards = createMeasuredRefs<string>(cardObserver)
  const boxObserver = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(onBoxResized)

  const widthNow = () => width || options.fallbackWidth()
  const sizeOf = (index: number) => measured.get(keys[index]!) ?? options.predict(items[index]!, widthNow())

  function shown(element: Element): boolean {
    return element.isConnected && element.getClientRects().length > 0
  }

  function rebuild(): void {
    model.resize(0, sizeOf)
    model.resize(items.length, sizeOf)
  }

  /** Reads where the list stands; answers whether it could (a hidden screen keeps what it had). */
  function readViewport(): boolean {
    if (!list || !shown(list)) return false
    if (!scroller) attachScroller()
    if (!scroller) return false
    const listWidth = list.clientWidth
    if (listWidth > 0 && listWidth !== width) {
      width = listWidth
      // Heights taken at another width no longer hold; the drawn messages are measured again.
      measured.clear()
      rebuild()
      for (const element of cards.drawn()) {
        cardObserver?.unobserve(element)
        cardObserver?.observe(element)
      }
    }
    viewport = { top: scroller.scrollTop - contentTop(list, scroller), height: scroller.clientHeight || FALLBACK_VIEWPORT.height }
    return true
  }

  function takeAnchor(): void {
    if (model.count === 0) return void (anchor = undefined)
    const { start } = model.range({ top: viewport.top, height: 0 }, 0)
    const index = Math.min(start, model.count - 1)
    anchor = { key: keys[index]!, delta: model.offsetOf(index) - viewport.top }
  }

  /** The scroll offset that keeps the anchor (or the end) where the reader saw it. */
  function targetTop(): number | undefined {
    if (!list || !scroller) return undefined
    const top = contentTop(list, scroller)
    if (atEnd) return Math.max(0, top + model.height + endPadding() - scroller.clientHeight)
    const index = anchor ? indexByKey.get(anchor.key) : undefined
    if (anchor === undefined || index === undefined) return undefined
    return Math.max(0, top + model.offsetOf(index) - anchor.delta)
  }

  /** What the scrolling element holds below the list (the room kept for the input bar). */
  function endPadding(): number {
    if (!list || !scroller) return 0
    return Math.max(0, scroller.scrollHeight - contentTop(list, scroller) - list.offsetHeight)
  }

  function draw(force = false): void {
    if (overscanNow === 0 && model.count > 0) fillAfterFrame()
    const needed = model.range(viewport, viewport.height * overscanNow)
    const range = force ? needed : followRange(drawn, needed)
    const focused = focusedKey === undefined ? -1 : (indexByKey.get(focusedKey) ?? -1)
    const pinned = focused >= range.start && focused < range.end ? -1 : focused
    endInView.value = model.count === 0 || viewport.top + viewport.height >= model.height - AT_END_PX
    if (!force && range.start === drawn.start && range.end === drawn.end && pinned === drawn.pinned) return
    drawn = { ...range, pinned }
    const next: WindowSlot<T>[] = []
    if (pinned >= 0 && pinned < range.start) next.push(slotOf(pinned))
    for (let index = range.start; index < range.end; index += 1) next.push(slotOf(index))
    if (pinned >= range.end && pinned < model.count) next.push(slotOf(pinned))
    slots.value = next
    height.value = model.height
  }

  function slotOf(index: number): WindowSlot<T> {
    return { item: items[index]!, index, key: keys[index]!, top: model.offsetOf(index) }
  }

  function fillAfterFrame(): void {
    if (filling) return
    filling = true
    afterNextFrame(() => {
      overscanNow = overscan
      if (!disposed) draw()
    })
  }

  /**
   * After anything moved the messages: the window is drawn where the reader will be, and once it is on the page
   * the scrolling element goes there, in the same task, so no frame shows the messages jumped.
   */
  function settle(): void {
    // A screen beneath the top is not laid out: it keeps its offset, and draws where it was.
    if (!scroller?.clientHeight) return draw(true)
    const target = targetTop()
    if (target !== undefined && list && scroller) viewport = { ...viewport, top: target - contentTop(list, scroller) }
    draw(true)
    if (target === undefined) return
    restoring = true
    void nextTick(() => {
      restoring = false
      if (disposed || !scroller) return
      const again = targetTop()
      if (again !== undefined && Math.abs(scroller.scrollTop - again) > 0.5) scroller.scrollTop = again
    })
  }

  function onScrolled(): void {
    if (restoring || !readViewport() || !scroller) return
    atEnd = !options.openEnd?.() && scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight <= AT_END_PX
    takeAnchor()
  }

  // Scrolling moves the window; the lists in one scrolling element all read before any of them draws.
  const scrolled: ScrollJob = { read: onScrolled, write: () => draw() }
  let stopScroll: (() => void) | undefined

  function onBoxResized(): void {
    const before = width
    if (!readViewport()) return
    if (width !== before || atEnd) settle()
    else draw()
  }

  function onCardsResized(entries: ResizeObserverEntry[]): void {
    let moved = false
    for (const entry of entries) {
      const key = cards.keyOf(entry.target)
      const index = key === undefined ? undefined : indexByKey.get(key)
      // A message inside a screen beneath reads as zero high; what it measured while shown stays.
      if (key === undefined || index === undefined || !shown(entry.target)) continue
      const box = entry.borderBoxSize?.[0]
      const drawnHeight = box ? box.blockSize : (entry.target as HTMLElement).offsetHeight
      measured.set(key, drawnHeight)
      if (model.measure(index, drawnHeight)) moved = true
      options.onMeasure?.(items[index]!, widthNow(), drawnHeight)
    }
    if (moved) settle()
  }

  function setItems(next: readonly T[]): void {
    const before = new Set(keys)
    items = next
    keys = next.map(options.key)
    indexByKey.clear()
    keys.forEach((key, index) => indexByKey.set(key, index))
    for (const key of before) {
      if (indexByKey.has(key)) continue
      measured.delete(key)
      cards.forget(key)
    }
    // The first message in view went: the one after it takes its place.
    if (anchor && !indexByKey.has(anchor.key)) anchor = undefined
    rebuild()
    readViewport()
    settle()
  }

  function onFocusIn(event: FocusEvent): void {
    const slot = (event.target as Element | null)?.closest?.('[data-window-index]')
    const index = slot ? Number(slot.getAttribute('data-window-index')) : -1
    focusedKey = index >= 0 ? keys[index] : undefined
    draw()
  }

  function onFocusOut(event: FocusEvent): void {
    const next = event.relatedTarget as Node | null
    if (next && list?.contains(next)) return
    focusedKey = undefined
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
    if (!list) return
    scroller = nearestScroller(list)
    if (!scroller) return
    stopScroll = onBatchedScroll(scroller, scrolled)
    boxObserver?.observe(scroller)
  }

  function detach(): void {
    if (!list) return
    list.removeEventListener('focusin', onFocusIn)
    list.removeEventListener('focusout', onFocusOut)
    boxObserver?.disconnect()
    stopScroll?.()
    stopScroll = undefined
    list = undefined
    scroller = undefined
  }

  /** The list element's ref. */
  function setList(el: Element | ComponentPublicInstance | null): void {
    const element = el instanceof HTMLElement ? el : undefined
    if (element === list) return
    detach()
    if (!element) return
    list = element
    list.addEventListener('focusin', onFocusIn)
    list.addEventListener('focusout', onFocusOut)
    boxObserver?.observe(list)
    readViewport()
    settle()
  }

  /** The ref of the drawn message `key`, so its height is measured. */
  const cardRef = (key: string) => cards.refFor(key)

  /** Goes to the end of the list and stays there as it grows, until the reader scrolls away. */
  function toEnd(): void {
    atEnd = true
    readViewport()
    settle()
  }

  /** Brings message `key` into the middle of the screen; answers whether it is in the list. */
  function show(key: string): boolean {
    const index = indexByKey.get(key)
    if (index === undefined) return false
    atEnd = false
    readViewport()
    const middle = Math.max(0, (viewport.height - model.sizeOf(index)) / 2)
    anchor = { key, delta: Math.min(middle, model.offsetOf(index)) }
    settle()
    return true
  }

  watch(options.items, setItems, { immediate: true })

  if (getCurrentScope()) {
    onScopeDispose(() => {
      disposed = true
      detach()
      cardObserver?.disconnect()
      cards.clear(true)
    })
  }

  return { slots, height, endInView, setList, cardRef, toEnd, show }
}
