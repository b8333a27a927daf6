function touch(target: Element, type: string, clientY: number) {
  const event = new Event(type, { bubbles: true, cancelable: true })
  Object.defineProperty(event, 'touches', { value: [{ clientX: 0, clientY }] })
  target.dispatchEvent(event)
}

/** A finger pulls `element` down by `distance` px and lets go. */
export function pullDown(element: Element, distance = 150) {
  touch(element, 'touchstart', 0)
  touch(element, 'touchmove', 20)
  touch(element, 'touchmove', distance)
  touch(element, 'touchend', distance)
}
