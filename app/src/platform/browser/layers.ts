import type { LayerFacility, LayerOptions } from '../layers'
import { preparePickerColumns } from './picker-keys'

interface Layer extends LayerOptions {
  returnTo: Element | null
  stopPickers?: () => void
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

/** Makes the root a named modal dialog that takes focus itself without being a Tab stop. */
function prepareRoot(root: HTMLElement, name: string | undefined): void {
  if (!root.hasAttribute('role')) root.setAttribute('role', 'dialog')
  if (root.getAttribute('role') === 'dialog') root.setAttribute('aria-modal', 'true')
  if (name && !root.hasAttribute('aria-label') && !root.hasAttribute('aria-labelledby')) root.setAttribute('aria-label', name)
  root.setAttribute('tabindex', '-1')
}

/** Registers a layer that has just opened; call the returned function once it has closed. */
export function openLayer(options: LayerOptions): () => void {
  const layer: Layer = { ...options, returnTo: typeof document === 'undefined' ? null : document.activeElement }
  open.push(layer)
  if (open.length === 1) tellWatchers(true)
  let closed = false
  // After the layer's own render, so its elements exist.
  queueMicrotask(() =>
    requestFrame(() => {
      if (closed) return
      const root = layer.root?.()
      if (root) {
        prepareRoot(root, layer.name)
        layer.stopPickers = preparePickerColumns(root, root.getAttribute('aria-label') ?? layer.name ?? '')
      }
      ;(layer.focus?.() ?? root)?.focus({ preventScroll: true })
    }),
  )
  return () => {
    if (closed) return
    closed = true
    layer.stopPickers?.()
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

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(',')

/** The controls Tab stops at inside `root`, in document order: drawn, enabled, not taken out of the order. */
function tabStopsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (element) => element.tabIndex >= 0 && !element.closest('[inert]') && (element.checkVisibility?.({ visibilityProperty: true }) ?? true),
  )
}

/** Tab from the last control (or the layer itself) goes to the first, Shift+Tab from the first to the last. */
function keepTabInside(event: KeyboardEvent): void {
  const root = open.at(-1)?.root?.()
  if (!root) return
  const stops = tabStopsIn(root)
  const active = document.activeElement
  const inside = active instanceof Node && root.contains(active)
  let target: HTMLElement | undefined
  if (stops.length === 0) target = root
  else if (!inside) target = event.shiftKey ? stops.at(-1) : stops[0]
  else if (active === root) target = event.shiftKey ? stops.at(-1) : stops[0]
  else if (event.shiftKey && active === stops[0]) target = stops.at(-1)
  else if (!event.shiftKey && active === stops.at(-1)) target = stops[0]
  if (!target) return
  event.preventDefault()
  target.focus()
}

/** Escape closes the top layer, as back does, and Tab stays inside it. Installed once by the app. */
export function listenForLayerKeys(target: Document = document): () => void {
  const onKeydown = (event: KeyboardEvent) => {
    if (!hasOpenLayer()) return
    if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) return keepTabInside(event)
    if (event.key !== 'Escape') return
    event.preventDefault()
    event.stopPropagation()
    dismissTopLayer()
  }
  // Capturing, so a component's own Escape handling does not close the layer a second time.
  target.addEventListener('keydown', onKeydown, true)
  return () => target.removeEventListener('keydown', onKeydown, true)
}

/** The layers of this page, as the platform hands them out. */
export function createBrowserLayers(): LayerFacility {
  return { open: openLayer, dismissTop: dismissTopLayer, watch: watchLayers }
}
