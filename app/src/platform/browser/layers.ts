/**
 * Dialogs, sheets and pickers open over a screen. While one is open, the system back button and Escape are about
 * it, not about the screen: they close it when a tap outside would, and otherwise do nothing, so a back press never
 * closes the screen under a dialog. Focus moves into a layer when it opens and returns to whatever had it before.
 */
export interface LayerOptions {
  /** Closes the layer; absent for a layer that stays until it is answered (an update, a closed system). */
  dismiss?: () => void
  /** Receives focus once the layer is open. */
  focus?: () => HTMLElement | null | undefined
}

interface Layer extends LayerOptions {
  returnTo: Element | null
}

const open: Layer[] = []
const watchers = new Set<(anyOpen: boolean) => void>()

/** Hears when the first layer opens (true) and when the last one closes (false). */
export function watchLayers(listener: (anyOpen: boolean) => void): () => void {
  watchers.add(listener)
  return () => watchers.delete(listener)
}

function tellWatchers(anyOpen: boolean): void {
  for (const listener of [...watchers]) listener(anyOpen)
}

/** Whether a layer is open; back and Escape go to it then. */
export function hasOpenLayer(): boolean {
  return open.length > 0
}

/** Back or Escape: the top layer closes if it can be dismissed; either way the press is spent on it. */
export function dismissTopLayer(): boolean {
  const top = open.at(-1)
  if (!top) return false
  top.dismiss?.()
  return true
}

/** Registers a layer that has just opened; call the returned function once it has closed. */
export function openLayer(options: LayerOptions): () => void {
  const layer: Layer = { ...options, returnTo: typeof document === 'undefined' ? null : document.activeElement }
  open.push(layer)
  if (open.length === 1) tellWatchers(true)
  // After the layer's own render, so the element to focus exists.
  queueMicrotask(() => requestFrame(() => layer.focus?.()?.focus({ preventScroll: true })))
  let closed = false
  return () => {
    if (closed) return
    closed = true
    const at = open.indexOf(layer)
    if (at >= 0) open.splice(at, 1)
    if (at >= 0 && open.length === 0) tellWatchers(false)
    const target = layer.returnTo
    if (target instanceof HTMLElement && target.isConnected) target.focus({ preventScroll: true })
  }
}

function requestFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run)
  else run()
}

/** Escape closes the top layer, as back does. Installed once by the app. */
export function listenForEscape(target: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !hasOpenLayer()) return
    event.preventDefault()
    event.stopPropagation()
    dismissTopLayer()
  }
  // Capturing, so a component's own Escape handling does not close the layer a second time.
  target.addEventListener('keydown', onKeydown, true)
  return () => target.removeEventListener('keydown', onKeydown, true)
}
