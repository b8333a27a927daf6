import { getCurrentScope, onScopeDispose } from 'vue'

export const LONG_PRESS_MS = 500
/** A finger that moves further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10

/**
 * Long-press handlers for an element, bound whole with `v-bind="press"`: a press held still for half a second, or
 * the system's own long-press menu request (a touch held on Android, a right click with a mouse), which it replaces.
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
    /** A click that ends a long press is not also a tap. */
    onClickCapture(event: Event) {
      if (!fired) return
      fired = false
      event.stopPropagation()
      event.preventDefault()
    },
  }
}
