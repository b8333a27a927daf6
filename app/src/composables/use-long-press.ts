import { getCurrentScope, onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

/** The keys that ask for an element's menu: the context-menu key, and Shift+F10 where a keyboard has none. */
function isMenuKey(event: KeyboardEvent): boolean {
  if (event.altKey || event.ctrlKey || event.metaKey) return false
  return (event.key === 'ContextMenu' && !event.shiftKey) || (event.key === 'F10' && event.shiftKey)
}

/**
 * Long-press handlers for an element, bound whole with `v-bind="press"`: a press held still for half a second,
 * the system's own long-press menu request (a touch held on Android, a right click with a mouse), which it
 * replaces, or from the keyboard the menu keys on the element while it has focus.
 */
export function useLongPress(onLongPress: () => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  if (getCurrentScope()) onScopeDispose(cancel)

  return {
    onPointerdown(event: PointerEvent) {
      if (event.button !== 0) return
      cancel()
      fired = false
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    onPointermove(event: PointerEvent) {
      if (Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onContextmenu(event: Event) {
      event.preventDefault()
      const held = fired
      cancel()
      // The system asks for its menu after the press already counted: one long press, not two.
      if (held) return
      fired = true
      onLongPress()
    },
    onKeydown(event: KeyboardEvent) {
      // A click that a key makes is a tap, whatever a pointer did before.
      fired = false
      if (!isMenuKey(event)) return
      // Spent here, so the browser sends no menu request of its own after it.
      event.preventDefault()
      cancel()
      onLongPress()
    },
    /** A click that ends a long press is not also a tap. */
    onClickCapture(event: Event) {
      if (!fired) return
      fired = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
