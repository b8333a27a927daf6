/**
 * Focus follows the screens: an opened screen's title takes it, so a screen reader starts reading there; a screen
 * that comes back to the top returns it to the control that opened the screen above it.
 */
const TITLE = '[data-screen-title], h1'
function focusQuietly(element: HTMLElement): void {
  element.focus({ preventScroll: true })
}

/** Focuses the frame's title once it is drawn, unless the person has already moved focus into the frame. */
export function focusTitleOf(frame: HTMLElement): () => void {
  const tryFocus = (): boolean => {
    if (frame.contains(document.activeElement) && document.activeElement !== frame) return true
    const title = frame.querySelector<HTMLElement>(TITLE)
    if (!title) return false
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
    focusQuietly(title)
    return true
  }
  if (tryFocus()) return () => {}
  // Until the title is drawn (a screen fetched on first opening draws it a little later) the frame itself, named
  // after the route, holds focus; the caller stops the watch when the screen is covered or closed.
  focusQuietly(frame)
  const observer = new MutationObserver(() => {
    if (tryFocus()) observer.disconnect()
  })
  observer.observe(frame, { childList: true, subtree: true })
  return () => observer.disconnect()
}

/** The control inside the frame that has focus as another screen covers it. */
export function focusedWithin(frame: HTMLElement): HTMLElement | undefined {
  const active = document.activeElement
  return active instanceof HTMLElement && active !== frame && frame.contains(active) ? active : undefined
}

/** Gives focus back to `control` when it is still there; otherwise to the frame's title. */
export function restoreFocus(frame: HTMLElement, control: HTMLElement | undefined): () => void {
  if (control?.isConnected && frame.contains(control)) {
    focusQuietly(control)
    return () => {}
  }
  return focusTitleOf(frame)
}
