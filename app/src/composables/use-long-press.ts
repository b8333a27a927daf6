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
 *
 * Bound once on a list, `pick` names the element within it that a press is for (a message's bubble), or nothing
 * for a press elsewhere, which then is left to the browser; `onLongPress` receives what `pick` named.
 */
export function useLongPress<T = undefined>(onLongPress: (picked: T) => void, pick?: (target: EventTarget | null) => T | undefined) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let startX = 0
  let startY = 0
  let fired = false
  let picked: T | undefined
  const choose = (event: Event): boolean => {
    picked = pick ? pick(event.target) : undefined
    return !pick || picked !== undefined
  }
  const fire = () => onLongPress(picked as T)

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
      if (!choose(event)) return
      startX = event.clientX
      startY = event.clientY
      timer = setTimeout(() => {
        timer = undefined
        fired = true
        fire()
      }, LONG_PRESS_MS)
    },
    onPointermove(event: PointerEvent) {
      if (Math.hypot(event.clientX - startX, event.clientY - startY) > MOVE_TOLERANCE_PX) cancel()
    },
    onPointerup: cancel,
    onPointercancel: cancel,
    onContextmenu(event: Event) {
      const held = fired
      if (!held && !choose(event)) return
      event.preventDefault()
      cancel()
      // The system asks for its menu after the press already counted: one long press, not two.
      if (held) return
      fired = true
      fire()
    },
    onKeydown(event: KeyboardEvent) {
      // A click that a key makes is a tap, whatever a pointer did before.
      fired = false
      if (!isMenuKey(event) || !choose(event)) return
      // Spent here, so the browser sends no menu request of its own after it.
      event.preventDefault()
      cancel()
      fire()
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
