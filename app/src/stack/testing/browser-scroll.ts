/**
 * Gives an element a browser's scrolling: scrollTop stays within the content, reads 0 and ignores writes while
 * the element is display:none, and is lost when the element is hidden. The test DOM keeps the value through
 * hiding, which would hide a frame that forgets to keep its own offset.
 */
export function browserScroll(element: HTMLElement, size: { clientHeight: number; scrollHeight: number }) {
  let offset = 0
  const hidden = () => element.style.display === 'none'
  const metrics = { ...size }
  Object.defineProperty(element, 'clientHeight', { configurable: true, get: () => metrics.clientHeight })
  Object.defineProperty(element, 'scrollHeight', { configurable: true, get: () => metrics.scrollHeight })
  Object.defineProperty(element, 'scrollTop', {
    configurable: true,
    get: () => (hidden() ? 0 : offset),
    set: (value: number) => {
      if (!hidden()) offset = Math.min(Math.max(0, value), metrics.scrollHeight - metrics.clientHeight)
    },
  })
  new MutationObserver(() => {
    if (hidden()) offset = 0
  }).observe(element, { attributes: true, attributeFilter: ['style'] })
  return {
    /** The user scrolls to `top`. */
    scrollTo(top: number) {
      element.scrollTop = top
      element.dispatchEvent(new Event('scroll'))
    },
    /** More content arrived below. */
    grow(scrollHeight: number) {
      metrics.scrollHeight = scrollHeight
    },
  }
}
