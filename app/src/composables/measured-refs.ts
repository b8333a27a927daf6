import type { ComponentPublicInstance } from 'vue'

export type MeasuredRef = (el: Element | ComponentPublicInstance | null) => void

/**
 * One template ref per key, kept while the key is listed, that keeps the element drawn for the key under the
 * resize observer (so its height is measured) and tells which key an observed element stands for.
 */
export function createMeasuredRefs<K>(observer: ResizeObserver | undefined) {
  const refs = new Map<K, MeasuredRef>()
  const keyOf = new Map<Element, K>()

  function refFor(key: K): MeasuredRef {
    let ref = refs.get(key)
    if (!ref) {
      let current: Element | undefined
      ref = (el) => {
        const element = el instanceof Element ? el : undefined
        if (current === element) return
        if (current) {
          observer?.unobserve(current)
          keyOf.delete(current)
        }
        current = element
        if (!element) return
        keyOf.set(element, key)
        observer?.observe(element)
      }
      refs.set(key, ref)
    }
    return ref
  }

  return {
    refFor,
    /** The key an observed element is drawn for. */
    keyOf: (element: Element) => keyOf.get(element),
    /** The elements drawn now. */
    drawn: () => keyOf.keys(),
    /** Forgets a key's ref (its element, if still drawn, stays observed until it goes). */
    forget: (key: K) => void refs.delete(key),
    /** Forgets every ref; with `elements`, every drawn element too. */
    clear(elements = false) {
      refs.clear()
      if (elements) keyOf.clear()
    },
  }
}
